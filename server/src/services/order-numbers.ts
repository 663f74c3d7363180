import type { Db } from '../db/types';
import { orderNumberRepository } from '../repositories/order-numbers';
import { chinaTime } from '../time/china-time';

/** Numbers one second of time can give: the six digits after the time. */
export const NUMBERS_PER_SECOND = 1_000_000;
// n → (n × FACTOR + OFFSET) mod 10⁶ is one-to-one (FACTOR shares no factor with 10⁶), so the numbers of one second
// are all different, and an order's number does not give away the next one's by adding one
const FACTOR = 738_539;
const OFFSET = 271_828;

/** "20261223120000": the second in Beijing time. */
export const orderNoTime = (second: number) => chinaTime(second, 'YYYYMMDDHHmmss');

/** The `n`-th number of a second: its time and six digits. */
export const orderNoOf = (second: number, n: number) => `${orderNoTime(second)}${String((n * FACTOR + OFFSET) % NUMBERS_PER_SECOND).padStart(6, '0')}`;

/**
 * The next order number, inside the caller's writing transaction: "20261223120000" and six digits, sortable by
 * time, different from every number before it by construction. The counter never goes back in time, so a clock
 * set back continues from the latest second given; a second that has given all its numbers passes on to the next.
 * A number written by other means (an imported or seeded order) is passed over.
 */
export function newOrderNo(db: Db, now: number): string {
  const numbers = orderNumberRepository(db);
  const last = numbers.counter();
  let second = Math.max(now, last.second);
  let n = second === last.second ? last.issued : 0;
  let orderNo: string;
  for (;;) {
    if (n >= NUMBERS_PER_SECOND) {
      second += 1;
      n = 0;
    }
    orderNo = orderNoOf(second, n);
    n += 1;
    if (!numbers.isTaken(orderNo)) break;
  }
  numbers.move({ second, issued: n });
  return orderNo;
}
