import { repository } from './repository';

/**
 * The stock of goods and of their combinations, taken by orders and given back when they end. A goods with
 * combinations keeps its stock per combination (`goods_option_combine_id` not 0); one without, on the goods.
 */
export const stockRepository = repository((db) => {
  const takeGoods = db.prepare<[number, number, number]>('UPDATE goods SET stock = stock - ? WHERE goods_id = ? AND stock >= ?');
  const takeCombine = db.prepare<[number, number, number, number]>(
    'UPDATE goods_option_combines SET stock = stock - ? WHERE goods_option_combine_id = ? AND goods_id = ? AND stock >= ?',
  );
  const returnGoods = db.prepare<[number, number]>('UPDATE goods SET stock = stock + ? WHERE goods_id = ?');
  const returnCombine = db.prepare<[number, number, number]>(
    'UPDATE goods_option_combines SET stock = stock + ? WHERE goods_option_combine_id = ? AND goods_id = ?',
  );
  const goodsStock = db.prepare<[number], number>('SELECT stock FROM goods WHERE goods_id = ?').pluck();
  const combineStock = db
    .prepare<[number, number], number>('SELECT stock FROM goods_option_combines WHERE goods_option_combine_id = ? AND goods_id = ?')
    .pluck();
  const addSales = db.prepare<[number, number]>('UPDATE goods SET sales = sales + ? WHERE goods_id = ?');

  return {
    /** Takes `num` pieces; false (nothing taken) when fewer are left. */
    take: (goodsId: number, combineId: number, num: number) =>
      (combineId === 0 ? takeGoods.run(num, goodsId, num) : takeCombine.run(num, combineId, goodsId, num)).changes === 1,
    give: (goodsId: number, combineId: number, num: number) =>
      void (combineId === 0 ? returnGoods.run(num, goodsId) : returnCombine.run(num, combineId, goodsId)),
    stockOf: (goodsId: number, combineId: number) => (combineId === 0 ? goodsStock.get(goodsId) : combineStock.get(combineId, goodsId)) ?? 0,
    addSales: (goodsId: number, num: number) => void addSales.run(num, goodsId),
  };
});
