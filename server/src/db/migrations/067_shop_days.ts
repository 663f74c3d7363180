import type { Migration } from '../types';

// the China day (Unix seconds at its midnight) of a moment: China keeps UTC+8 all year, without summer time
const day = (t: string) => `(${t} - ((${t} + 28800) % 86400))`;

/**
 * The shop's figures per China day, kept by triggers as payments are taken and refunds decided, so the dashboard
 * reads 30 rows and not 30 days of payments: what was taken (status 1) and how many orders it paid, the refunds, the
 * members who paid that day, and the goods lines of the orders paid that day. Each is filled from the books.
 */
const m: Migration = {
  id: 67,
  name: 'shop_days',
  up(db) {
    // a payment taken (`+`) or no longer counted (`-`): its day's takings, its member and its goods lines
    const paid = (p: 'NEW' | 'OLD', sign: '' | '-') => `
        INSERT INTO shop_days (day, sales, orders, refunds) VALUES (${day(`${p}.notified_at`)}, ${sign}${p}.amount, ${sign}1, 0)
          ON CONFLICT (day) DO UPDATE SET sales = sales + excluded.sales, orders = orders + excluded.orders;
        INSERT INTO shop_day_members (day, user_id, orders) SELECT ${day(`${p}.notified_at`)}, user_id, ${sign}1 FROM orders WHERE order_id = ${p}.order_id
          ON CONFLICT (day, user_id) DO UPDATE SET orders = orders + excluded.orders;
        INSERT INTO shop_day_goods (day, goods_id, pieces, paid)
          SELECT ${day(`${p}.notified_at`)}, goods_id, ${sign}SUM(num), ${sign}SUM(paid) FROM order_goods WHERE order_id = ${p}.order_id GROUP BY goods_id
          ON CONFLICT (day, goods_id) DO UPDATE SET pieces = pieces + excluded.pieces, paid = paid + excluded.paid;`;
    db.exec(`
      CREATE TABLE shop_days (
        day INTEGER PRIMARY KEY,
        sales INTEGER NOT NULL,
        orders INTEGER NOT NULL,
        refunds INTEGER NOT NULL
      );
      CREATE TABLE shop_day_members (
        day INTEGER NOT NULL,
        user_id INTEGER NOT NULL,
        orders INTEGER NOT NULL,
        PRIMARY KEY (day, user_id)
      ) WITHOUT ROWID;
      CREATE TABLE shop_day_goods (
        day INTEGER NOT NULL,
        goods_id INTEGER NOT NULL,
        pieces INTEGER NOT NULL,
        paid INTEGER NOT NULL,
        PRIMARY KEY (day, goods_id)
      ) WITHOUT ROWID;

      INSERT INTO shop_days (day, sales, orders, refunds)
        SELECT ${day('notified_at')}, SUM(amount), COUNT(*), 0 FROM payments WHERE status = 1 AND notified_at IS NOT NULL GROUP BY ${day('notified_at')};
      INSERT INTO shop_days (day, sales, orders, refunds)
        SELECT ${day('created_at')}, 0, 0, SUM(amount) FROM refunds WHERE true GROUP BY ${day('created_at')}
        ON CONFLICT (day) DO UPDATE SET refunds = excluded.refunds;
      INSERT INTO shop_day_members (day, user_id, orders)
        SELECT ${day('p.notified_at')}, o.user_id, COUNT(*) FROM payments p JOIN orders o ON o.order_id = p.order_id WHERE p.status = 1 AND p.notified_at IS NOT NULL
        GROUP BY ${day('p.notified_at')}, o.user_id;
      INSERT INTO shop_day_goods (day, goods_id, pieces, paid)
        SELECT ${day('p.notified_at')}, l.goods_id, SUM(l.num), SUM(l.paid) FROM payments p JOIN order_goods l ON l.order_id = p.order_id WHERE p.status = 1 AND p.notified_at IS NOT NULL
        GROUP BY ${day('p.notified_at')}, l.goods_id;

      CREATE TRIGGER payments_insert_days AFTER INSERT ON payments WHEN NEW.status = 1 AND NEW.notified_at IS NOT NULL BEGIN ${paid('NEW', '')} END;
      -- an update takes the payment as it was off (when it counted) and puts it on as it is (when it counts)
      CREATE TRIGGER payments_update_days_off AFTER UPDATE OF status, amount, notified_at, order_id ON payments
        WHEN OLD.status = 1 AND OLD.notified_at IS NOT NULL BEGIN ${paid('OLD', '-')} END;
      CREATE TRIGGER payments_update_days_on AFTER UPDATE OF status, amount, notified_at, order_id ON payments
        WHEN NEW.status = 1 AND NEW.notified_at IS NOT NULL BEGIN ${paid('NEW', '')} END;
      CREATE TRIGGER refunds_insert_days AFTER INSERT ON refunds BEGIN
        INSERT INTO shop_days (day, sales, orders, refunds) VALUES (${day('NEW.created_at')}, 0, 0, NEW.amount)
          ON CONFLICT (day) DO UPDATE SET refunds = refunds + NEW.amount;
      END;
    `);
  },
};
export default m;
