/**
 * The shop's times as people read them: in China's time (Asia/Shanghai), whatever the zone of the machine the
 * server runs on. Every time the server writes as text (tracking events, order numbers, the providers' times,
 * coupon dates, the console's pages, the payer's age) goes through `chinaTime`.
 */
const FORMAT = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

export interface ChinaTimeParts {
  YYYY: string;
  MM: string;
  DD: string;
  HH: string;
  mm: string;
  ss: string;
}

/** The parts of a moment (Unix seconds) on a clock in China, each in its fixed number of digits. */
export function chinaTimeParts(unixSeconds: number): ChinaTimeParts {
  const found: Record<string, string> = {};
  for (const p of FORMAT.formatToParts(new Date(unixSeconds * 1000))) found[p.type] = p.value;
  return { YYYY: found.year!.padStart(4, '0'), MM: found.month!, DD: found.day!, HH: found.hour!, mm: found.minute!, ss: found.second! };
}

/** A moment (Unix seconds) written by a pattern of YYYY, MM, DD, HH, mm, ss: "YYYY-MM-DD HH:mm" gives "2026-12-23 12:00". */
export function chinaTime(unixSeconds: number, pattern: string): string {
  const parts = chinaTimeParts(unixSeconds);
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (token) => parts[token as keyof ChinaTimeParts]);
}
