/*
 * Checks the form that rates the goods of an order and the list of the member's own evaluations.
 * No shop server runs: each opening brings its own routes, so an answer is exactly what the test
 * gave. For the form, openSubmit draws two order lines, the test changes some fields, and submit
 * sends them and waits for the list page; the sent body is read from the recorded calls after
 * that. For the list, openMine takes the pages to serve, and the tests count which of them were
 * asked for.
 */
import { describe, expect, it } from 'vitest';
import type { EvaluationRecord } from '@contract/evaluation';
import { ok, routes } from '../../../../test/fixtures';
import { orderLine } from '../../../../test/order-lines';
import { screenHarness } from '../../../../test/screen';

const screen = screenHarness({ server: 'none' });

/**
 * The same bytes serve as the content of each picture; the tests tell pictures apart by file name.
 */
const png = new Uint8Array([137, 80, 78, 71]);

async function openSubmit(pictures: string[] = []) {
  // The upload route puts the file's path into the address it returns, so a.png becomes
  // /uploads/a.png and the order of the pictures can be followed into the sent body. The route for
  // user_comment/index is there because a submit ends on the page that loads it.
  const shell = await screen.openScreen('/pages/order/evaluate/submit-evaluate?order_id=500', {
    pictures: Object.fromEntries(pictures.map((p) => [p, png])),
    handler: routes({
      'order_comment/index': ok([orderLine(1), orderLine(2)]),
      'images/upload_images': (call: { upload?: { filePath: string } }) => ok({ url: `/uploads/${call.upload!.filePath}` }),
      'order_comment/create': ok(null),
      'user_comment/index': ok([]),
    }),
  });
  // Two blocks for the two order lines served; before that there is no form to work on.
  await screen.until(() => screen.all('.submit-evaluate__block').length === 2);
  shell.runtime.store.commit('user/setToken', 'member-token');
  return shell;
}

const blocks = () => screen.all('.submit-evaluate__block');
/**
 * The data-field names are the same as the rating fields of the sent body.
 */
const rating = (block: number, field: string) => blocks()[block]!.querySelector<HTMLElement>(`[data-field="${field}"]`)!;
const sentComments = () => screen.callsMade('order_comment/create', 'POST').map((c) => c.data);

/**
 * The form leaves for the evaluations page once it is done, so arriving there is the sign that the
 * sent comment can be read.
 */
async function submit() {
  await screen.shell.tap('.submit-evaluate__submit');
  await screen.until(() => screen.shell.top()?.path === '/pages/order/evaluate/index');
}

describe('evaluation submission', () => {
  it('gives one block per line with five stars each, and sends them untouched before opening my evaluations', async () => {
    await openSubmit();
    // The id is passed on as the string from the page's address here, while the submit below sends
    // it as the number 500.
    expect(screen.callsMade('order_comment/index').map((c) => c.data)).toEqual([{ order_id: '500' }]);
    expect(blocks().map((b) => b.querySelector('.goods-box__name')?.textContent)).toEqual(['商品1', '商品2']);
    expect(screen.all('.goods-box__price, .goods-box__num')).toHaveLength(0);
    expect(
      screen
        .all('.submit-evaluate__rating')
        .map((r) => [r.querySelector('.submit-evaluate__rating-label')?.textContent, r.querySelector('.submit-evaluate__rating-text')?.textContent]),
    ).toEqual(
      [0, 1].flatMap(() => [
        ['描述相符', '非常好'],
        ['物流服务', '非常好'],
        ['服务态度', '非常好'],
      ]),
    );
    expect(screen.all('.submit-evaluate__content').map((t) => t.getAttribute('maxlength'))).toEqual(['50', '50']);
    await submit();
    // What an untouched form sends: five stars in all three ratings, no text and no pictures. The
    // shopper need not fill in anything.
    const five = { images: [], goods_rating: 5, delivery_rating: 5, service_rating: 5, content: '' };
    expect(sentComments()).toEqual([
      {
        order_id: 500,
        goods_comment: [
          { order_goods_id: 1, goods_id: 10, ...five },
          { order_goods_id: 2, goods_id: 20, ...five },
        ],
      },
    ]);
    // my evaluations replaces the form
    expect(screen.shell.stack.state.stack.map((s) => s.path)).not.toContain('/pages/order/evaluate/submit-evaluate');
  });

  it('two stars for "物流服务" read "差" and are sent for that line only, with its text and pictures in the order picked', async () => {
    await openSubmit(['a.png', 'b.png']);
    // The stars are indexed from 0, so index 1 is the second star and gives a rating of 2.
    rating(1, 'delivery_rating').querySelectorAll<HTMLElement>('.star-rating__star')[1]!.click();
    await screen.shell.flush();
    expect(rating(1, 'delivery_rating').querySelector('.submit-evaluate__rating-text')?.textContent).toBe('差');
    expect(rating(0, 'delivery_rating').querySelector('.submit-evaluate__rating-text')?.textContent).toBe('非常好');
    const second = blocks()[1]!;
    const text = second.querySelector<HTMLTextAreaElement>('.submit-evaluate__content')!;
    text.value = '包装很好';
    // Setting value from code fires no event, so without this the form would not learn of the
    // text.
    text.dispatchEvent(new Event('input'));
    // One tap on the add button brings in both pictures; the wait is for the two of them, as a
    // submit before that could send fewer.
    second.querySelector<HTMLElement>('.m-picture-upload__add')!.click();
    await screen.until(() => second.querySelectorAll('.m-picture-upload__image').length === 2);
    expect(blocks()[0]!.querySelectorAll('.m-picture-upload__image')).toHaveLength(0);
    await submit();
    const [first, other] = (sentComments()[0] as { goods_comment: Record<string, unknown>[] }).goods_comment;
    expect(first).toMatchObject({ delivery_rating: 5, content: '', images: [] });
    // The body holds the addresses the upload returned and not the local file names, in the order
    // picked.
    expect(other).toMatchObject({ goods_rating: 5, delivery_rating: 2, service_rating: 5, content: '包装很好', images: ['/uploads/a.png', '/uploads/b.png'] });
  });

  it('marks the chosen star for a screen reader, and moves it with the arrow keys', async () => {
    await openSubmit();
    // Queried again on each call, so the result shows the page as it then is.
    const stars = () => Array.from(rating(0, 'service_rating').querySelectorAll('.star-rating__star'));
    expect(stars().map((s) => [s.getAttribute('aria-label'), s.getAttribute('aria-checked')])).toEqual([
      ['1星', 'false'],
      ['2星', 'false'],
      ['3星', 'false'],
      ['4星', 'false'],
      ['5星', 'true'],
    ]);
    // One step left from the preset five gives four stars, whose text is "好". The event is sent to
    // the group and not to a single star.
    rating(0, 'service_rating')
      .querySelector('.star-rating')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    await screen.shell.flush();
    expect(rating(0, 'service_rating').querySelector('.submit-evaluate__rating-text')?.textContent).toBe('好');
  });
});

/**
 * An empty reply with a reply_time of 0 stands for an evaluation the shop has not answered; a test
 * that wants a reply overrides both.
 */
const evaluation = (n: number, over: Partial<EvaluationRecord> = {}): EvaluationRecord => ({
  order_goods: orderLine(n),
  content: `评价${n}`,
  images: [],
  created_at: 1_766_000_000,
  reply: '',
  reply_time: 0,
  ...over,
});

async function openMine(pages: EvaluationRecord[][]) {
  // Pages are asked for from 1 and the array counts from 0, so page 1 gets pages[0]. A page past
  // the end gets an empty list instead of an error.
  await screen.openScreen('/pages/order/evaluate/index', {
    handler: routes({ 'user_comment/index': (call: { data?: { page?: number } }) => ok(pages[Number(call.data?.page) - 1] ?? []) }),
  });
  // Both conditions are needed: before the call is made the loading sign is not shown either, so
  // waiting for that alone could end too early.
  await screen.until(() => screen.callsMade('user_comment/index').length && !screen.shell.loading.shown);
  await screen.shell.flush();
}

const items = () => screen.all('.my-evaluate__item');
const pagesAsked = () => screen.callsMade('user_comment/index').map((c) => c.data?.page);

describe('my evaluations', () => {
  it('shows each evaluation under its goods, pictures and the reply only where there are any', async () => {
    await openMine([[evaluation(1, { images: ['/uploads/1.jpg', '/uploads/2.jpg'], reply: '感谢支持', reply_time: 1_766_100_000 }), evaluation(2)]]);
    expect(items()).toHaveLength(2);
    const [withAll, bare] = items();
    expect(withAll!.querySelector('.goods-box__name')?.textContent).toBe('商品1');
    expect(withAll!.querySelector('.goods-box__options')?.textContent).toBe('颜色：红');
    expect(withAll!.querySelectorAll('.goods-box__price, .goods-box__num')).toHaveLength(0);
    expect(withAll!.querySelectorAll('.my-evaluate__image')).toHaveLength(2);
    expect(withAll!.querySelector('.my-evaluate__reply-text')?.textContent?.trim()).toBe('商家回复：感谢支持');
    // The containers themselves must be absent, not merely empty.
    expect(bare!.querySelector('.my-evaluate__images')).toBeNull();
    expect(bare!.querySelector('.my-evaluate__reply')).toBeNull();
    expect(bare!.textContent).toContain('评价2');
  });

  it('a tap on the goods opens its detail', async () => {
    await openMine([[evaluation(3)]]);
    await screen.shell.tap('.goods-box__row');
    await screen.until(() => screen.shell.top()?.path === '/pages/goods/index');
    expect(screen.shell.top()?.query).toEqual({ goods_id: '30' });
  });

  it('exactly 15: the next page comes back empty and no further page is asked for', async () => {
    // With fifteen items on the first page, the list cannot tell yet that it is complete, so it
    // has to ask once more.
    await openMine([Array.from({ length: 15 }, (_, i) => evaluation(i + 1))]);
    expect(pagesAsked()).toEqual([1]);
    await screen.shell.reachBottom();
    await screen.shell.reachBottom();
    await screen.shell.reachBottom();
    // Of three arrivals at the bottom only the first asks for a page; the empty page 2 marks the
    // end, and the other two send nothing.
    expect(pagesAsked()).toEqual([1, 2]);
    expect(items()).toHaveLength(15);
  });

  it('an empty first page shows the no-results picture and asks for nothing more', async () => {
    await openMine([]);
    expect(screen.shell.text()).toContain('没有找到您的评价');
    expect(screen.shell.el().querySelector('.my-evaluate__empty-image')?.getAttribute('src')).toMatch(/no-results\.png$/);
    await screen.shell.reachBottom();
    // An empty first page already ends the list, so unlike the case of fifteen there is no second
    // call.
    expect(pagesAsked()).toEqual([1]);
  });
});
