/*
 * Checks that `chinaTime` writes the same text whatever zone the process is set to, changing TZ
 * for each case and putting it back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chinaTime } from './china-time';

const zone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an entry of process.env would store the text "undefined", so an unset
  // TZ is deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('chinaTime', () => {
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Kolkata', 'Pacific/Kiritimati'])('writes China time on a server in %s', (tz) => {
    process.env.TZ = tz;
    // 2026-12-31 16:30:05 UTC is already New Year's Day in China
    const t = Date.UTC(2026, 11, 31, 16, 30, 5) / 1000;
    expect(chinaTime(t, 'YYYY-MM-DD HH:mm:ss')).toBe('2027-01-01 00:30:05');
    expect(chinaTime(t, 'YYYYMMDDHHmmss')).toBe('20270101003005');
    expect(chinaTime(t, 'YYYY-MM-DD')).toBe('2027-01-01');
    // midnight is hour 00, never 24
    expect(chinaTime(Date.UTC(2026, 5, 30, 16, 0, 0) / 1000, 'HH:mm')).toBe('00:00');
  });
});
