import type { Migration } from '../types';

const COURIERS: [code: string, name: string][] = [
  ['SF', '顺丰速运'],
  ['JD', '京东物流'],
  ['EMS', '中国邮政EMS'],
  ['YZPY', '邮政快递包裹'],
  ['ZTO', '中通快递'],
  ['YTO', '圆通速递'],
  ['STO', '申通快递'],
  ['YD', '韵达快递'],
  ['JTSD', '极兔速递'],
  ['DBL', '德邦快递'],
];

/**
 * The couriers a parcel can go with (shipments and returns), where returned goods are sent, and the return address
 * a return carries once the shop has agreed to it (copied, so that a later move of the warehouse does not rewrite
 * what the shopper was told).
 */
const m: Migration = {
  id: 12,
  name: 'returns',
  up(db) {
    db.exec(`
      CREATE TABLE couriers (
        code TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL
      );

      -- store_id NULL: the shop's own after-sale warehouse, for stores without one of their own
      CREATE TABLE return_addresses (
        return_address_id INTEGER PRIMARY KEY,
        store_id INTEGER UNIQUE REFERENCES stores(store_id),
        consignee TEXT NOT NULL,
        phone TEXT NOT NULL,
        address TEXT NOT NULL
      );

      ALTER TABLE order_goods_returns ADD COLUMN consignee TEXT NOT NULL DEFAULT '';
      ALTER TABLE order_goods_returns ADD COLUMN consignee_phone TEXT NOT NULL DEFAULT '';
      ALTER TABLE order_goods_returns ADD COLUMN consignee_address TEXT NOT NULL DEFAULT '';
    `);
    const courier = db.prepare('INSERT INTO couriers (code, name, sort) VALUES (?, ?, ?)');
    COURIERS.forEach(([code, name], i) => courier.run(code, name, i + 1));
    db.prepare('INSERT INTO return_addresses (store_id, consignee, phone, address) VALUES (NULL, ?, ?, ?)').run(
      'Quenlix售后中心',
      '021-60881234',
      '上海市 浦东新区 外高桥保税区 富特北路288号 Quenlix退货仓',
    );
  },
};
export default m;
