/*
 * Drives one shopper on a phone page through the address book, from an empty list to two saved
 * addresses. The form is filled twice, once with a region of two levels and once with one of
 * three, and each save leads back to the list. Listeners set before login gather page errors and
 * script requests, which later steps check. The second half builds on the address saved in the
 * first, so the order of the steps matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { a11y, describeFindings, failing } from './support/a11y';
import { phone, screenshot, topScreen } from './support/browser';
import { logIn } from './support/member';
import { journey } from './support/journey';

const { shop, browser } = journey();

const pathname = (page: Page) => new URL(page.url()).pathname;

/** Scans what the page shows now (a popup over the screen) and fails on a serious or critical finding. */
async function scanned(page: Page, label: string) {
  const bad = failing(await a11y(page).check(label));
  expect(bad, describeFindings(bad)).toEqual([]);
}

describe('address book', () => {
  it('adds an address in Hong Kong through the region picker and an address in Hebei, then makes the second the default', async () => {
    const { page, context } = await phone(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const scripts: string[] = [];
    // Listening starts before login, so scripts requested on the way in count as well. The same
    // array is read twice: after login it must hold no region-table script, and after the picker
    // has been used it must hold one.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });

    await logIn(page, shop, '13977770001');
    // the region table is the address form's alone
    expect(scripts.some((s) => s.includes('region-table'))).toBe(false);

    await page.goto(`${shop.url}pages/address/index`);
    let screen = topScreen(page);
    await expect.poll(() => screen.innerText()).toContain('您还没有添加过地址');
    await screenshot(page, 'address-list-empty');

    await screen.getByText('新增收货地址').click();
    await expect.poll(() => pathname(page)).toBe('/pages/address/form');
    screen = topScreen(page);
    await screen.getByPlaceholder('请填写收货人姓名').fill('陈大文');
    await screen.getByPlaceholder('请填写收货人手机号').fill('13900001234');
    await screen.getByText('请选择').click();
    // Nothing in scanned waits for the popup, so its options have to be on the page before the
    // scan starts.
    await page.locator('.van-cascader__option', { hasText: '香港特别行政区' }).waitFor();
    await scanned(page, 'region picker');
    await page.locator('.van-cascader__option', { hasText: '香港特别行政区' }).click();
    // hasText with a plain string matches any part of the text, so 香港 would also find 香港特别行政区. The
    // anchored pattern matches the second-level option alone.
    await page.locator('.van-cascader__option', { hasText: /^香港$/ }).click();
    await expect.poll(() => screen.locator('.address-form__area-texts').innerText()).toBe('香港特别行政区 香港');
    expect(scripts.some((s) => s.includes('region-table'))).toBe(true);
    await screen.getByPlaceholder('街道、小区、楼栋、单元等').fill('皇后大道中99号');
    await screenshot(page, 'address-form-hong-kong');
    await scanned(page, 'address form, region chosen');
    // The wait starts before the click; a request sent before anyone listens would be missed and
    // the test would time out.
    const created = page.waitForRequest((r) => r.url().includes('/app/user/address/create'));
    await screen.getByText('保存', { exact: true }).click();
    // The region travels as ids, one per level picked, so the two picks give two numbers while the
    // street text stays separate.
    expect((await created).postDataJSON()).toEqual({ name: '陈大文', phone: '13900001234', area: [47502, 47504], address: '皇后大道中99号' });

    await expect.poll(() => pathname(page)).toBe('/pages/address/index');
    screen = topScreen(page);
    await expect.poll(() => screen.innerText()).toContain('香港特别行政区 香港 皇后大道中99号');

    await screen.getByText('新增收货地址').click();
    await expect.poll(() => pathname(page)).toBe('/pages/address/form');
    screen = topScreen(page);
    await screen.getByPlaceholder('请填写收货人姓名').fill('张三');
    await screen.getByPlaceholder('请填写收货人手机号').fill('13900005678');
    await screen.getByText('请选择').click();
    await page.locator('.van-cascader__option', { hasText: '河北省' }).click();
    await page.locator('.van-cascader__option', { hasText: '石家庄市' }).click();
    await page.locator('.van-cascader__option', { hasText: '长安区' }).click();
    await screen.getByPlaceholder('街道、小区、楼栋、单元等').fill('中山东路1号');
    await screen.getByText('保存', { exact: true }).click();

    await expect.poll(() => pathname(page)).toBe('/pages/address/index');
    screen = topScreen(page);
    const rows = screen.locator('.m-address-row');
    // Both rows must be drawn before nth(1) is used, since the index counts from zero and means
    // the second address.
    await expect.poll(() => rows.count()).toBe(2);
    await rows.nth(1).getByText('设为默认').click();
    // Polling for the second row's mark waits out the change; only then does a single read of the
    // first row prove that one default remains.
    await expect.poll(() => rows.nth(1).locator('.m-address-row__default').count()).toBe(1);
    expect(await rows.nth(0).locator('.m-address-row__default').count()).toBe(0);
    await screenshot(page, 'address-list-two');
    await scanned(page, 'address list, default moved');

    expect(errors).toEqual([]);
    await context.close();
  });
});
