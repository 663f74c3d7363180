/*
 * Checks that the sandbox courier derives a parcel's events from the parcel and the asked moment
 * alone: stages in order, nothing shown early, equal answers to equal questions, and one log line
 * from the constructor.
 */
import { describe, expect, it } from 'vitest';
import type { Parcel } from './provider';
import { SandboxTrackingProvider, sandboxEvents } from './sandbox';

const HOUR = 3600;
const parcel = (extra: Partial<Parcel> = {}): Parcel => ({
  courier_code: 'SF',
  courier_name: '顺丰速运',
  no: 'SF1400012345678',
  sent_at: 1_780_000_000,
  cross_border: false,
  from: '上海市',
  to: '北京市',
  ...extra,
});
/**
 * Reversed, since sandboxEvents answers the latest event first, while the expected lists read from
 * collection to signature.
 */
const stages = (p: Parcel, hours: number) =>
  sandboxEvents(p, p.sent_at + hours * HOUR)
    .map((e) => e.stage)
    .reverse();

describe('the sandbox courier', () => {
  it.each([
    ['a duty-paid parcel', false, ['已揽收', '运输中', '运输中', '运输中', '运输中', '派送中', '已签收']],
    ['a cross-border parcel', true, ['已揽收', '运输中', '运输中', '清关中', '清关中', '运输中', '运输中', '派送中', '已签收']],
  ])('takes %s from collected to signed, in order', (_case, crossBorder, expected) => {
    // Seven days are enough for the slowest cross-border parcel: 62 hours of steps stretched by at
    // most 1.49, plus nine times 59 minutes, come to about 101 hours.
    expect(stages(parcel({ cross_border: crossBorder }), 24 * 7)).toEqual(expected);
  });

  it('reveals events only as their moments pass, the same ones each time', () => {
    const p = parcel();
    expect(sandboxEvents(p, p.sent_at)).toEqual([]);
    const counts = [1, 6, 12, 24, 48, 72, 120].map((h) => sandboxEvents(p, p.sent_at + h * HOUR).length);
    expect(counts).toEqual([...counts].sort((x, y) => x - y));
    expect(sandboxEvents(p, p.sent_at + 30 * HOUR)).toEqual(sandboxEvents(p, p.sent_at + 30 * HOUR));
    const later = sandboxEvents(p, p.sent_at + 200 * HOUR);
    // The earlier answer is the tail of the later one. slice(-n) needs n above zero, which 30
    // hours ensure: the first event comes within two and a half hours.
    expect(later.slice(-sandboxEvents(p, p.sent_at + 30 * HOUR).length)).toEqual(sandboxEvents(p, p.sent_at + 30 * HOUR));
  });

  it('gives two parcels their own timings', () => {
    const one = sandboxEvents(parcel(), 1_790_000_000).map((e) => e.at - parcel().sent_at);
    const two = sandboxEvents(parcel({ no: 'SF1400099999999' }), 1_790_000_000).map((e) => e.at - parcel().sent_at);
    expect(one).not.toEqual(two);
  });

  it('says in the log that its events are made up', () => {
    const lines: string[] = [];
    new SandboxTrackingProvider({ info: (message) => lines.push(message) });
    expect(lines).toEqual([expect.stringContaining('sandbox')]);
  });
});
