import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { phone, screenshot, topScreen } from './support/browser';
import { picturesInViewLoaded } from './support/member';
import { type RunningShop } from './support/shop';
import { withShopAndBrowser } from './support/journey';

let shop: RunningShop;
let browser: Browser;
withShopAndBrowser((s, b) => {
  shop = s;
  browser = b;
});

describe('personal centre', () => {
  it('as a guest: the login prompt, no counts, the recommended goods, and order entries that ask for a login', async () => {
    const { page, context } = await phone(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(shop.url);
    await page.locator('.q-tabbar__item').nth(3).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/user/index');

    const centre = topScreen(page);
    await centre.locator('.centre__recommend .m-goods-item').first().waitFor();
    await expect.poll(() => picturesInViewLoaded(page)).toBe(true);
    expect(await centre.locator('.centre__login').innerText()).toBe('请登录');
    expect(await centre.locator('.centre__badge').count()).toBe(0);
    expect(await centre.locator('.centre__orders .centre__label').allInnerTexts()).toEqual(['待付款', '待发货', '待收货', '待评价', '售后']);
    await screenshot(page, 'centre-guest');

    await centre.getByText('待付款', { exact: true }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/auth/login');
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/user/index');
    expect(errors).toEqual([]);
    await context.close();
  });
});
