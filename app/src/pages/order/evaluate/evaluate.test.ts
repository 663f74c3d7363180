/*
 * Checks the data side of the evaluation form without a screen: the wording of a star count, and
 * how blocks made from order lines turn into the records sent.
 */
import { describe, expect, it } from 'vitest';
import type { OrderGoods } from '@contract/order';
import { evaluationBlock, goodsComment, ratingText } from './evaluate';

/**
 * The goods id is ten times the line id, so a mix-up of the two would show in the records.
 */
const line = (id: number): OrderGoods => ({
  order_goods_id: id,
  order_id: 1,
  goods_id: id * 10,
  store_id: 0,
  name: `商品${id}`,
  image: '',
  tag: '',
  options: [],
  price: '1.00',
  num: 1,
  canReturn: false,
  canViewReturn: false,
});

describe('evaluation blocks', () => {
  // Counts outside 1 to 5, and fractions, read as an empty text.
  it.each([
    [1, '非常差'],
    [2, '差'],
    [3, '一般'],
    [4, '好'],
    [5, '非常好'],
    [0, ''],
    [6, ''],
    [2.5, ''],
  ])('%d stars read %j', (stars, text) => {
    expect(ratingText(stars)).toBe(text);
  });

  it('sends five stars, an empty text and no pictures for a block left as it was', () => {
    expect(goodsComment([evaluationBlock(line(1)), evaluationBlock(line(2))])).toEqual([
      { order_goods_id: 1, goods_id: 10, images: [], goods_rating: 5, delivery_rating: 5, service_rating: 5, content: '' },
      { order_goods_id: 2, goods_id: 20, images: [], goods_rating: 5, delivery_rating: 5, service_rating: 5, content: '' },
    ]);
  });

  it("takes each block's pictures in grid order into its own record only", () => {
    const blocks = [evaluationBlock(line(1)), evaluationBlock(line(2))];
    // "b" stands before "a" on purpose: sorting the pictures would break the expected order.
    blocks[1]!.images = [
      { url: '/u/b.jpg', name: '', extname: '' },
      { url: '/u/a.jpg', name: '', extname: '' },
    ];
    blocks[1]!.data.delivery_rating = 2;
    const sent = goodsComment(blocks);
    expect(sent.map((s) => [s.images, s.delivery_rating])).toEqual([
      [[], 5],
      [['/u/b.jpg', '/u/a.jpg'], 2],
    ]);
  });
});
