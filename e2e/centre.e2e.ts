/*
 * Drives the personal centre on a phone page, first as a guest and then as a logged-in member,
 * with the shop and browser both cases take from `journey()`. Each case opens a phone context of
 * its own, gathers uncaught page errors from before it visits a screen, and expects none at the
 * end. The member case goes from the group-buy list through a group's detail to its goods, then to
 * the centre, whose badges it follows into the order list and back. Moves between screens are
 * confirmed by polling the address, because a click can return before the app has changed it.
 */
import { describe, expect, it } from 'vitest';
import { phone, screenshot, topScreen } from './support/browser';
import { logIn, picturesInViewLoaded } from './support/member';
import { journey } from './support/journey';

const { shop, browser } = journey();

describe('personal centre', () => {
  it('as a guest: the login prompt, no counts, the recommended goods, and order entries that ask for a login', async () => {
    const { page, context } = await phone(browser);
    const errors: string[] = [];
    // Registered before the first `goto`, so an error thrown while the opening screen loads is
    // collected as well.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(shop.url);
    // `nth` counts from zero: this is the fourth tab.
    await page.locator('.q-tabbar__item').nth(3).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/user/index');

    const centre = topScreen(page);
    await centre.locator('.centre__recommend .m-goods-item').first().waitFor();
    await expect.poll(() => picturesInViewLoaded(page)).toBe(true);
    expect(await centre.locator('.centre__login').innerText()).toBe('请登录');
    // `count()` does not wait, so a zero means something here because the recommended goods have
    // already been waited for.
    expect(await centre.locator('.centre__badge').count()).toBe(0);
    expect(await centre.locator('.centre__orders .centre__label').allInnerTexts()).toEqual(['待付款', '待发货', '待收货', '待评价', '售后']);
    await screenshot(page, 'centre-guest');

    // Without `exact`, `getByText` would match any text that merely contains the label.
    await centre.getByText('待付款', { exact: true }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/auth/login');
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/user/index');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("as the demo member: group buys by state, a group's detail, then the centre's badges against the order list", async () => {
    const { page, context } = await phone(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await logIn(page, shop, '13800000000');

    await page.goto(`${shop.url}pages/user/group-buy/index`);
    const list = topScreen(page);
    await list.locator('.group-buys__card').first().waitFor();
    // The wait above is satisfied by one card; polling gives the rest time to appear.
    await expect.poll(() => list.locator('.group-buys__card').count()).toBe(3);
    const states = await list.locator('.group-buys__state').allInnerTexts();
    // Whitespace is removed first because `innerText` can break the sentence over several lines,
    // and the `.` in the pattern does not match a line break.
    expect(states.some((t) => /还差\d+人拼团成功，.*后结束/.test(t.replace(/\s+/g, '')))).toBe(true);
    expect(states.map((t) => t.replace(/\s+/g, ''))).toContain('时间已过，拼团失败');
    await screenshot(page, 'group-buys');

    await list.getByText('正在拼团', { exact: true }).click();
    await expect.poll(() => list.locator('.group-buys__card').count()).toBe(1);
    await list.locator('.group-buys__goods').first().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/user/group-buy/detail');
    const detail = topScreen(page);
    await detail.locator('.group-detail__state').waitFor();
    expect(await detail.locator('.m-page-header__title').innerText()).toBe('待成团');
    expect(await detail.locator('.group-detail__button').allInnerTexts()).toEqual(['邀请好友拼团', '查看订单']);
    await screenshot(page, 'group-buy-detail');

    await detail.locator('.group-detail__goods').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/goods/index');
    // the personal centre of the same member (one code a minute for a number)
    await page.goto(shop.url);
    await page.locator('.q-tabbar__item').nth(3).click();
    const centre = topScreen(page);
    await centre.locator('.centre__nickname').waitFor();
    await centre.locator('.centre__group').first().waitFor();
    await expect.poll(() => picturesInViewLoaded(page)).toBe(true);
    await screenshot(page, 'centre-member');

    const badges = await centre
      .locator('.centre__orders .centre__entry')
      .evaluateAll((entries) => entries.map((e) => [(e as HTMLElement).dataset.flag!, e.querySelector('.centre__badge')?.textContent ?? ''] as const));
    // "99+" is left out because `Number('99+')` is NaN and gives no count to compare with.
    const counted = badges.filter(([, badge]) => badge !== '' && badge !== '99+');
    // With no numbered badge the loop below would check nothing and still pass.
    expect(counted.length).toBeGreaterThan(0);
    // A badge of 3 expects 3 cards, one of 20 expects 15. Each round must end back on the centre,
    // since the next entry is clicked there.
    for (const [flag, badge] of counted) {
      await centre.locator(`.centre__entry[data-flag="${flag}"]`).click();
      await expect.poll(() => new URL(page.url()).search).toBe(`?flag=${flag}`);
      const orders = topScreen(page);
      // a badge above one page is compared with the first page's 15 only
      await expect.poll(() => orders.locator('.order-card').count()).toBe(Math.min(Number(badge), 15));
      await page.goBack();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/user/index');
    }

    await centre.getByText('去邀请').first().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/user/group-buy/detail');
    await topScreen(page).locator('.group-detail__state').waitFor();
    expect(await topScreen(page).locator('.m-page-header__title').innerText()).toBe('待成团');
    expect(errors).toEqual([]);
    await context.close();
  });
});
