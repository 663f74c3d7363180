/*
 * Checks how the two forms of tracking answer become the same list of rows, without a screen. Both
 * builders get equal events, so one set of expectations covers them.
 */
import { describe, expect, it } from 'vitest';
import type { TrackingEvent } from '@contract/order';
import { eventTime, orderTrack, returnTrack } from './logistics-track';

/**
 * `status` is filled only along with `statusText`, which is what decides whether a row gets a
 * heading.
 */
const event = (n: number, statusText = ''): TrackingEvent => ({
  time: `2026-12-2${n} 09:15:42`,
  content: `事件${n}`,
  status: statusText ? `状态${n}` : '',
  statusText,
});
const delivery = { company: '顺丰速运', no: 'SF100' };

describe('tracking events', () => {
  it('puts the current event first, marked, then the others in the order sent, for both answer forms', () => {
    const fromOrder = orderTrack({ statu: 1, response: { cur: event(4, '已签收'), it: [event(3), event(2), event(1)] }, delivery });
    const fromReturn = returnTrack({ statu: 1, response: event(4, '已签收'), it: [event(3), event(2), event(1)], delivery });
    for (const track of [fromOrder, fromReturn]) {
      expect(track.noResults).toBe(false);
      expect(track.delivery).toEqual(delivery);
      expect(track.records.map((r) => [r.time, r.heading, r.content, r.current])).toEqual([
        ['2026-12-24 09:15', '状态4', '事件4', true],
        ['2026-12-23 09:15', '', '事件3', false],
        ['2026-12-22 09:15', '', '事件2', false],
        ['2026-12-21 09:15', '', '事件1', false],
      ]);
    }
  });

  it.each([
    ['the number 2', 2],
    ['the text "2"', '2'],
  ])('has no events when statu is %s, and keeps the courier of the caller', (_name, statu) => {
    // The event sent along is dropped, and the result has no `delivery`, which leaves the caller's
    // courier in place.
    expect(orderTrack({ statu, response: { cur: event(1), it: [] }, delivery })).toEqual({ noResults: true, records: [] });
  });

  it('takes the text "1" as events, and an answer without others as the current one alone', () => {
    // "1" converts to 1, which is not the "no events" value 2. The cast passes a missing list that
    // the type forbids; it counts as empty, leaving one row.
    const track = orderTrack({ statu: '1', response: { cur: event(1), it: undefined as unknown as TrackingEvent[] }, delivery });
    expect(track.records).toHaveLength(1);
  });

  // The first 16 characters are kept: the 23 of the first row lose seconds and fraction, while the
  // five of "09:15" stay whole.
  it.each([
    ['2026-12-21 09:15:42.123', '2026-12-21 09:15'],
    ['09:15', '09:15'],
    ['', ''],
    [undefined, ''],
  ])('shows the time %j as %j', (time, shown) => {
    expect(eventTime(time)).toBe(shown);
  });
});
