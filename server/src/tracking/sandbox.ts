import crypto from 'node:crypto';
import type { CourierEvent, Parcel, TrackingProvider } from './provider';

interface Step {
  stage: string;
  opens_stage: boolean;
  /** hours after the previous step, before the parcel's own variation */
  after: number;
  content: (p: Parcel, v: Variation) => string;
  cross_border_only?: boolean;
}

interface Variation {
  hub_from: string;
  hub_to: string;
  courier_phone: string;
}

const HUBS = ['华东转运中心', '华南转运中心', '华北转运中心', '西南转运中心', '华中转运中心'];

const STEPS: Step[] = [
  { stage: '已揽收', opens_stage: true, after: 0, content: (p) => `【${p.from}】${p.courier_name}快递员已揽收，运单号${p.no}` },
  { stage: '运输中', opens_stage: true, after: 4, content: (p, v) => `快件已到达【${p.from}${v.hub_from}】` },
  { stage: '运输中', opens_stage: false, after: 3, content: (p, v) => `快件已从【${p.from}${v.hub_from}】发出，下一站【${v.hub_to}】` },
  { stage: '清关中', opens_stage: true, after: 10, content: () => '跨境包裹已到达海关监管仓库，正在申报清关', cross_border_only: true },
  { stage: '清关中', opens_stage: false, after: 14, content: () => '海关已放行，清关完成', cross_border_only: true },
  { stage: '运输中', opens_stage: true, after: 8, content: (p, v) => `快件已到达【${v.hub_to}】，正发往【${p.to}】` },
  { stage: '运输中', opens_stage: false, after: 12, content: (p) => `快件已到达【${p.to}营业部】` },
  { stage: '派送中', opens_stage: true, after: 6, content: (_p, v) => `快递员正在为您派送，如有疑问请联系${v.courier_phone}` },
  { stage: '已签收', opens_stage: true, after: 4, content: () => '您的快件已签收，签收人：本人，感谢使用，期待再次为您服务' },
];

/**
 * No courier is asked here: the events are made up from the parcel alone (its number, its sending time, whether it
 * crosses a border, when its receiver had it), the same every time they are asked for, and revealed as their moments
 * pass, so that a parcel is collected within minutes and moves on to signed over three to five days, or by the time
 * its receiver had it.
 */
export class SandboxTrackingProvider implements TrackingProvider {
  constructor(log?: { info(message: string): void }) {
    log?.info('tracking: sandbox provider; courier events are made up from the shipping time, no courier is asked');
  }

  async track(parcel: Parcel, now: number): Promise<CourierEvent[]> {
    return sandboxEvents(parcel, now);
  }
}

/** The sandbox's events of a parcel up to `now`, the latest first. */
export function sandboxEvents(parcel: Parcel, now: number): CourierEvent[] {
  const seed = crypto.createHash('sha256').update(`${parcel.courier_code}|${parcel.no}|${parcel.sent_at}`).digest();
  const variation: Variation = {
    hub_from: HUBS[seed[0]! % HUBS.length]!,
    hub_to: HUBS[(seed[0]! + 1 + (seed[1]! % (HUBS.length - 1))) % HUBS.length]!,
    courier_phone: `1${String(30 + (seed[2]! % 60))}${String(seed.readUInt32BE(3) % 100_000_000).padStart(8, '0')}`,
  };
  const steps = STEPS.filter((step) => parcel.cross_border || !step.cross_border_only);
  // the courier collects the parcel within a quarter of an hour of its leaving
  const collected = parcel.sent_at + (5 + (seed[20]! % 10)) * 60;
  let at = collected;
  const moments = steps.map((step, i) => {
    if (i === 0) return at;
    // each later step takes its hours and up to half as much again, by the parcel's own bytes, and some minutes
    const hours = step.after * (1 + (seed[8 + i]! % 50) / 100);
    at += Math.round(hours * 3600) + (seed[20 + i]! % 60) * 60;
    return at;
  });
  // a parcel its receiver already has was signed for by then: its way is shortened to fit
  const last = moments[moments.length - 1]!;
  const by = parcel.delivered_by;
  const fit = by !== undefined && last > by ? Math.max(0, by - collected) / (last - collected) : 1;
  const events: CourierEvent[] = [];
  steps.forEach((step, i) => {
    const when = collected + Math.floor((moments[i]! - collected) * fit);
    if (when <= now) events.push({ at: when, stage: step.stage, opens_stage: step.opens_stage, content: step.content(parcel, variation) });
  });
  return events.reverse();
}
