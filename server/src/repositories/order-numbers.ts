import { repository } from './repository';

export interface OrderNumberCounter {
  /** Unix second of the time in the latest number */
  second: number;
  /** numbers given in that second */
  issued: number;
}

/** The counter of order numbers (`order_number_counter`) and the numbers already taken. */
export const orderNumberRepository = repository((db) => {
  const counter = db.prepare<[], OrderNumberCounter>('SELECT second, issued FROM order_number_counter WHERE id = 1');
  const move = db.prepare<[number, number]>('UPDATE order_number_counter SET second = ?, issued = ? WHERE id = 1');
  const taken = db.prepare<[string], number>('SELECT 1 FROM orders WHERE order_no = ?').pluck();
  return {
    counter: () => counter.get()!,
    move: (to: OrderNumberCounter) => void move.run(to.second, to.issued),
    isTaken: (orderNo: string) => taken.get(orderNo) !== undefined,
  };
});
