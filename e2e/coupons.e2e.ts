/*
 * Follows one logged-in shopper from collecting a coupon in the centre to finding it in their own
 * list. The name read from the card before collecting ties the two pages together. The screen is
 * looked up again after each page change.
 */
import { describe, expect, it } from 'vitest';
import { a11y, failing } from './support/a11y';
import { phone, screenshot, topScreen } from './support/browser';
import { logIn, picturesInViewLoaded } from './support/member';
import { journey } from './support/journey';

const { shop, browser } = journey();

describe('coupons', () => {
  it('collects a coupon in the centre and finds it among my coupons', async () => {
    const { page, context } = await phone(browser);
    await logIn(page, shop, '13911112222');

    await page.goto(`${shop.url}pages/coupon/index`);
    const centre = topScreen(page);
    await centre.locator('.m-coupon-item').first().waitFor();
    await expect.poll(() => picturesInViewLoaded(page)).toBe(true);
    expect(await centre.locator('.m-page-header__title').innerText()).toBe('领劵中心');
    await screenshot(page, 'coupon-centre');

    // A locator is resolved anew at each use, so after the click this reads the first card as it
    // then stands.
    const first = centre.locator('.m-coupon-item').first();
    const name = await first.locator('.m-coupon-item__name').innerText();
    await first.getByText('领取', { exact: true }).click();
    await expect.poll(() => first.locator('.m-coupon-item__button').innerText()).toBe('已领取');
    await screenshot(page, 'coupon-centre-collected');
    // the screens are scanned as they open; the collected card is a change within one
    expect(failing(await a11y(page).check('the coupon centre after collecting'))).toEqual([]);

    await page.goto(`${shop.url}pages/user/coupon/index`);
    const mine = topScreen(page);
    await mine.locator('.m-coupon-item').first().waitFor();
    // allInnerTexts does not wait, hence the waitFor above. Comparing with a one-element list also
    // proves that the shopper holds no other coupon here.
    expect(await mine.locator('.m-coupon-item__name').allInnerTexts()).toEqual([name]);
    expect(await mine.locator('.m-coupon-item__button').innerText()).toBe('去使用');
    await screenshot(page, 'my-coupons');

    await mine.getByText('已使用', { exact: true }).click();
    // The tab changes the list in place with no page load to wait for, so the text is polled.
    await expect.poll(() => mine.innerText()).toContain('没有找到记录');
    await screenshot(page, 'my-coupons-used-empty');
    await context.close();
  });
});
