import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phone, screenshot, topScreen } from './support/browser';
import { logIn, picturesInViewLoaded } from './support/member';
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

async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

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
    expect(await seriousFindings(page)).toEqual([]);

    const first = centre.locator('.m-coupon-item').first();
    const name = await first.locator('.m-coupon-item__name').innerText();
    await first.getByText('领取', { exact: true }).click();
    await expect.poll(() => first.locator('.m-coupon-item__button').innerText()).toBe('已领取');
    await screenshot(page, 'coupon-centre-collected');

    await page.goto(`${shop.url}pages/user/coupon/index`);
    const mine = topScreen(page);
    await mine.locator('.m-coupon-item').first().waitFor();
    expect(await mine.locator('.m-coupon-item__name').allInnerTexts()).toEqual([name]);
    expect(await mine.locator('.m-coupon-item__button').innerText()).toBe('去使用');
    await screenshot(page, 'my-coupons');
    expect(await seriousFindings(page)).toEqual([]);

    await mine.getByText('已使用', { exact: true }).click();
    await expect.poll(() => mine.innerText()).toContain('没有找到记录');
    await screenshot(page, 'my-coupons-used-empty');
    await context.close();
  });
});
