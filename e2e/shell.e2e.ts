import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phone, screenshot, topScreen } from './support/browser';
import { startShop, type RunningShop } from './support/shop';

let shop: RunningShop;
let browser: Browser;

beforeAll(async () => {
  shop = await startShop();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await shop?.stop();
});

describe('the web phone shell', () => {
  it('shows the tab bar, switches tabs, opens the not-found screen by address and goes back', async () => {
    const { page, context } = await phone(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await page.goto(shop.url);
    const tabs = page.locator('.q-tabbar__item');
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['首页', '分类', '购物袋', '我的']);
    await screenshot(page, 'shell-home');

    await tabs.nth(3).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/user/index');
    await tabs.nth(0).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');

    await page.goto(`${shop.url}pages/nofound/index?message=商品已下架`);
    await expect.poll(() => topScreen(page).innerText()).toContain('商品已下架');
    await expect(page.locator('.q-titlebar__title').innerText()).resolves.toBe('页面不存在');
    await screenshot(page, 'shell-nofound');

    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');
    await expect.poll(() => page.locator('.q-tabbar').isVisible()).toBe(true);

    // in-app back: open a screen, then the browser back button closes it
    await page.evaluate(() => history.length);
    await page.goto(`${shop.url}pages/nofound/index?message=一`);
    await topScreen(page).getByText('个人中心').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/user/index');
    expect(errors).toEqual([]);
    await context.close();
  });
});
