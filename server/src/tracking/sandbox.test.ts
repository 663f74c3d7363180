/*
 * Pins down the courier events made up from a parcel alone: their order, the moments they appear,
 * and how they are squeezed to fit an earlier receipt. `parcel` supplies a fixed consignment that
 * a test varies by a field or two, and the current time is passed in as a number, so no test waits
 * on a real clock.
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
 * Turned round to oldest first, since `sandboxEvents` answers the latest first.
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
    // A week covers the slowest cross-border way: 61 step hours at 1.49 times are about 91, plus
    // at most 8 × 59 minutes and 14 minutes to the collection, so about 99 hours.
    expect(stages(parcel({ cross_border: crossBorder }), 24 * 7)).toEqual(expected);
  });

  it('reveals events only as their moments pass, the same ones each time', () => {
    const p = parcel();
    expect(sandboxEvents(p, p.sent_at)).toEqual([]);
    const counts = [1, 6, 12, 24, 48, 72, 120].map((h) => sandboxEvents(p, p.sent_at + h * HOUR).length);
    expect(counts).toEqual([...counts].sort((x, y) => x - y));
    expect(sandboxEvents(p, p.sent_at + 30 * HOUR)).toEqual(sandboxEvents(p, p.sent_at + 30 * HOUR));
    const later = sandboxEvents(p, p.sent_at + 200 * HOUR);
    // The latest come first, so the events known at 30 hours must be the tail of the longer list.
    expect(later.slice(-sandboxEvents(p, p.sent_at + 30 * HOUR).length)).toEqual(sandboxEvents(p, p.sent_at + 30 * HOUR));
  });

  it.each([
    ['a duty-paid parcel', false],
    ['a cross-border parcel', true],
  ])('has %s collected within a quarter of an hour of its leaving', (_case, crossBorder) => {
    for (const no of ['SF1400012345678', 'SF1400099999999', 'YT7788990011', 'JD0011223344']) {
      const p = parcel({ no, cross_border: crossBorder });
      const first = sandboxEvents(p, p.sent_at + 15 * 60);
      // The second step needs at least 4 hours more, so 15 minutes can show the collection alone.
      expect(first.map((e) => e.stage)).toEqual(['已揽收']);
      expect(first[0]!.at - p.sent_at).toBeGreaterThanOrEqual(5 * 60);
    }
  });

  it.each([
    ['two days', 2 * 24 * HOUR],
    ['half a day', 12 * HOUR],
    ['an hour', HOUR],
  ])('ends a parcel its receiver had after %s with the signing, by then', (_case, after) => {
    const p = parcel({ cross_border: true });
    const received = { ...p, delivered_by: p.sent_at + after };
    const events = sandboxEvents(received, p.sent_at + 30 * 24 * HOUR);
    // Thirty days on, each step is shown: the fit shortens the gaps between moments but drops no
    // stage.
    expect(events.map((e) => e.stage).reverse()).toEqual(stages(p, 24 * 7));
    expect(events[0]).toMatchObject({ stage: '已签收' });
    expect(events[0]!.at).toBeLessThanOrEqual(received.delivered_by);
    expect(events.map((e) => e.at)).toEqual([...events.map((e) => e.at)].sort((x, y) => y - x));
  });

  it('keeps the way of a parcel its receiver had after the signing as it was', () => {
    const p = parcel();
    // Twenty days lies past the computed signing, so the factor stays 1 and no moment shifts.
    expect(sandboxEvents({ ...p, delivered_by: p.sent_at + 20 * 24 * HOUR }, p.sent_at + 30 * 24 * HOUR)).toEqual(sandboxEvents(p, p.sent_at + 30 * 24 * HOUR));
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
