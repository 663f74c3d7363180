import type { Migration } from '../types';

/**
 * The counter order numbers are drawn from: the second of the latest number's time and how many numbers that
 * second has given. One row, read and moved on inside the transaction that writes the order.
 */
const m: Migration = {
  id: 18,
  name: 'order_numbers',
  up(db) {
    db.exec(`
      CREATE TABLE order_number_counter (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        second INTEGER NOT NULL,
        issued INTEGER NOT NULL
      );
      INSERT INTO order_number_counter (id, second, issued) VALUES (1, 0, 0);
    `);
  },
};
export default m;
