/*
 * Checks the review list of a goods: paging, the loading indicator, the masked names and the
 * picture viewer. The first test reads seeded reviews from the shop server; the others go through
 * open, which answers the review request from pages given by the test and notes whether the
 * indicator was up at that moment. That record is cleared on each open, so it covers the current
 * screen alone.
 */
import { describe, expect, it } from 'vitest';
import type { CommentRecord } from '@contract/catalog';
import type { MemoryCall } from '../../platform/memory/http';
import { ok, routes } from '../../../test/fixtures';
import { screenHarness } from '../../../test/screen';
import { landmarks } from '../../../../server/test/helpers';

const screen = screenHarness();
const { until } = screen;

/**
 * A review with neither pictures nor reply; a test overrides just the fields it is about.
 */
const review = (n: number, extra: Partial<CommentRecord> = {}): CommentRecord => ({
  head_pic: `/static/head-${n}.png`,
  nickname: `买家${n}号`,
  created_at: 1622505600 + n,
  content: `第${n}条评价`,
  images: [],
  reply: '',
  ...extra,
});

/** Whether the loading indicator was up as each review page was asked for. */
let indicatorAtCall: boolean[] = [];

async function open(pages: CommentRecord[][], id = '5') {
  indicatorAtCall = [];
  return screen.openScreen(`/pages/goods-comment/index?id=${id}`, {
    handler: routes({
      'goods/comment': (call: MemoryCall) => {
        // Has to be read while the request is being made, as the indicator is gone again once the
        // answer is in.
        indicatorAtCall.push(screen.shell.loading.shown);
        // Page numbers start at 1. A page the test did not supply is an empty list, so an end
        // after a full page needs no extra entry.
        return ok(pages[Number(call.data?.page) - 1] ?? []);
      },
    }),
  });
}

const commentCalls = () => screen.callsMade('goods/comment').map((c) => c.data);

describe('review list', () => {
  it('reads the many reviews of a goods from the shop server in pages of 15', async () => {
    const { goodsId, comments } = landmarks.manyCommentsGoods;
    await screen.openScreen(`/pages/goods-comment/index?id=${goodsId}`);
    const items = () => screen.shell.el().querySelectorAll('.goods-comment__item').length;
    await until(() => items() === 15);
    await screen.shell.reachBottom();
    // The rest fits on the second page, which is short, so the next reach of the bottom asks for
    // nothing. The id is compared as text because it comes from the page address.
    expect(items()).toBe(comments);
    await screen.shell.reachBottom();
    expect(commentCalls()).toEqual([
      { id: String(goodsId), page: 1 },
      { id: String(goodsId), page: 2 },
    ]);
    const first = screen.shell.el().querySelector('.goods-comment__item')!;
    // First character, four stars, last character; the u flag lets a character outside the basic
    // plane, such as an emoji, count as one.
    expect(first.querySelector('.goods-comment__nickname')!.textContent).toMatch(/^.\*{4}.$/u);
    expect(first.querySelector('.goods-comment__date')!.textContent).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // Exactly 15 reviews look like a full page, so the screen cannot know the list has ended until
  // page 2 comes back empty.
  it('loads 15 reviews with the indicator, asks for the second page without it, and stops after an empty one', async () => {
    await open([Array.from({ length: 15 }, (_, i) => review(i + 1))]);
    expect(screen.shell.el().querySelectorAll('.goods-comment__item')).toHaveLength(15);
    await screen.shell.reachBottom();
    // The indicator belongs to the first load; further pages arrive without covering the list.
    expect(indicatorAtCall).toEqual([true, false]);
    expect(screen.shell.el().querySelectorAll('.goods-comment__item')).toHaveLength(15);
    await screen.shell.reachBottom();
    expect(commentCalls()).toEqual([
      { id: '5', page: 1 },
      { id: '5', page: 2 },
    ]);
    expect(screen.shell.el().querySelector('.m-load-more')).toBeNull();
  });

  // Two reviews are fewer than 15, which already marks the end.
  it('a short first page asks for nothing more', async () => {
    await open([[review(1), review(2)]]);
    await screen.shell.reachBottom();
    expect(commentCalls()).toHaveLength(1);
  });

  it('shows only the no-results picture for a goods without reviews', async () => {
    await open([[]]);
    // Compares the entire text, so a leftover heading or load-more line would fail it.
    expect(screen.shell.text()).toBe('没有找到评价');
    expect(screen.shell.el().querySelector<HTMLImageElement>('.goods-comment__empty-image')!.src).toMatch(/no-results\.png$/);
  });

  it('draws the head line, the text, the pictures and the reply of a review', async () => {
    // Month 5 is June, as months count from 0; noon keeps the date well away from midnight.
    await open([
      [
        review(1, { nickname: '王', images: ['/uploads/1.jpg'], reply: '感谢支持', created_at: new Date(2021, 5, 1, 12).getTime() / 1000 }),
        review(2, { nickname: '李小龙' }),
      ],
    ]);
    const [first, second] = Array.from(screen.shell.el().querySelectorAll('.goods-comment__item'));
    // A name of one character serves as both its first and its last.
    expect(first!.querySelector('.goods-comment__nickname')!.textContent).toBe('王****王');
    expect(first!.querySelector('.goods-comment__date')!.textContent).toBe('2021-06-01');
    expect(first!.querySelector('.goods-comment__reply')!.textContent?.trim()).toBe('[商家回复] 感谢支持');
    expect(first!.querySelectorAll('.goods-comment__image')).toHaveLength(1);
    // Always four stars, whatever the length: the one hidden character here is not given away by
    // their number.
    expect(second!.querySelector('.goods-comment__nickname')!.textContent).toBe('李****龙');
    // Without pictures or a reply their containers are left out, not drawn empty.
    expect(second!.querySelector('.goods-comment__images')).toBeNull();
    expect(second!.querySelector('.goods-comment__reply')).toBeNull();
  });

  // The first review has a picture too, so a viewer that mixed reviews would count five and not
  // four.
  it("opens the picture viewer on the tapped picture with the review's other pictures", async () => {
    const pictures = ['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg', '/uploads/d.jpg'];
    await open([[review(1, { images: ['/uploads/x.jpg'] }), review(2, { images: pictures })]]);
    const second = screen.shell.el().querySelectorAll('.goods-comment__item')[1]!;
    // Index 2 is the third picture, hence "3 / 4" below.
    (second.querySelectorAll('.goods-comment__image')[2] as HTMLElement).click();
    // the viewer's code loads with the first tap
    const viewer = await until(() => screen.shell.el().querySelector('.van-image-preview__index')?.closest('.van-image-preview'));
    expect(viewer.querySelector('.van-image-preview__index')!.textContent).toBe('3 / 4');
    expect(viewer.querySelectorAll('.van-image-preview__swipe-item')).toHaveLength(pictures.length);
  });
});
