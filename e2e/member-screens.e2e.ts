/*
 * Walks a new member through the profile, account and distribution screens, and takes a screenshot
 * of each stop. Both tests share one shop and one browser but log in with different mobiles, so
 * neither sees the profile or the application left by the other. Most stops go through open(),
 * which loads an address directly; the steps that are themselves under test, such as saving a
 * nickname or sending the application, are clicked and then followed by their change of address.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, screenshot, topScreen } from './support/browser';
import { logIn } from './support/member';
import { journey } from './support/journey';

// the demo shop accepts every distribution application at once
const { shop, browser } = journey({ DISTRIBUT_AUTO_ACCEPT: '1' });

/**
 * Raised before use, so the first test logs in as 13500000101 and the second as 13500000102. A
 * test added here must raise it as well, or it reuses a member who already has a history.
 */
let phones = 13_500_000_100;

/**
 * The address is joined straight onto shop.url, so it is passed without a leading slash. The ready
 * selector proves that the wanted screen is drawn, and the idle network then gives its requests
 * time to finish before the screenshot.
 */
async function open(page: Page, address: string, ready: string, name: string) {
  await page.goto(`${shop.url}${address}`);
  await topScreen(page).locator(ready).first().waitFor({ timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  await screenshot(page, `member-${name}`);
}

/**
 * Takes the last toast, as an earlier one may still be in the document.
 */
const toast = (page: Page) => page.locator('.van-toast').last().innerText();

describe('the member screens in the browser', () => {
  it('changes the avatar and the nickname, shows the cancellation form, the points centre and customer service', async () => {
    const { page, context } = await phone(browser);
    await logIn(page, shop, String(++phones));
    await open(page, 'pages/user/setting', '.setting__logout', 'setting');
    await topScreen(page).getByText('个人信息').click();
    await page.waitForURL((url) => url.pathname === '/pages/user/setting/info');
    const avatar = topScreen(page).locator('.profile__avatar');
    const before = await avatar.getAttribute('src');
    // The chooser event fires during the click, so the listener has to exist first.
    const picker = page.waitForEvent('filechooser');
    await topScreen(page).locator('.profile__avatar-row').click();
    await (await picker).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: fs.readFileSync('server/public/static/no-results.png') });
    // The address changes only once the upload has been answered, hence the poll with a longer
    // limit.
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 15_000 }).toMatch(/\/static\/uploads\/[0-9a-f]+\.png$/);
    expect(await avatar.getAttribute('src')).not.toBe(before);
    // An image that failed to load also reports complete as true; a natural width above zero is
    // what tells a drawn picture from a broken one.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await topScreen(page).locator('.profile__nickname-row').click();
    await page.waitForURL((url) => url.pathname === '/pages/user/setting/edit-nickname');
    await topScreen(page).getByPlaceholder('请输入昵称').fill('海边的叶子');
    await screenshot(page, 'member-edit-nickname');
    await topScreen(page).getByText('保存').click();
    await page.waitForURL((url) => url.pathname === '/pages/user/setting/info');
    await expect.poll(() => topScreen(page).locator('.profile__nickname-row').innerText()).toContain('海边的叶子');
    await screenshot(page, 'member-info');

    await open(page, 'pages/user/setting/cancel-account', '.cancel-account__submit', 'cancel-account');
    // The counter still holds the number this test logged in with, so it doubles as the expected
    // value.
    expect(await topScreen(page).locator('.cancel-account__mobile input').inputValue()).toBe(String(phones));
    await open(page, 'pages/user/integral/index', '.points__figure', 'integral');
    await expect.poll(() => topScreen(page).innerText()).toContain('没有找到您的积分记录');
    await open(page, 'pages/jump/wechat-service', '.wechat-service__button', 'wechat-service');
    await context.close();
  });

  it('applies for distribution, is refused a withdrawal without commission, and saves the poster by a long press', async () => {
    const { page, context } = await phone(browser);
    await logIn(page, shop, String(++phones));
    // A member who has not applied yet meets a dialog here that leads to the application form.
    // That is why this visit does not use open(), whose wait for the distribution entries fits the
    // second visit, after the application.
    await page.goto(`${shop.url}pages/user/distribution/index`);
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await page.waitForURL((url) => url.pathname === '/pages/user/distribution/apply-form');
    await topScreen(page).getByPlaceholder('请输入申请理由').fill('我想把好物推荐给朋友');
    await screenshot(page, 'member-apply-form');
    await topScreen(page).getByText('提交').click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await page.waitForURL((url) => url.pathname === '/pages/user/index');

    await open(page, 'pages/user/distribution/index', '.distribution__entry', 'distribution');
    await expect.poll(() => topScreen(page).locator('.distribution__level').innerText()).not.toBe('');
    await topScreen(page).getByText('佣金提现').click();
    await page.waitForURL((url) => url.pathname === '/pages/user/distribution/commission-form');
    const form = topScreen(page);
    await form.getByPlaceholder('请输入银行名称').fill('招商银行');
    await form.getByPlaceholder('请输入银行卡号').fill('6225880137065083');
    await form.getByPlaceholder('请输入真实姓名').fill('李小叶');
    await form.getByPlaceholder('请输入提现金额').fill('10');
    await screenshot(page, 'member-commission-form');
    await form.getByText('提交').click();
    // The member has just joined and has earned no commission, so even 10 is more than can be
    // drawn.
    await expect.poll(() => toast(page)).toContain('可提现佣金不足');

    await open(page, 'pages/user/distribution/commission', '.records-empty', 'commission');
    await open(page, 'pages/user/distribution/withdraw', '.records-empty', 'withdraw');
    await open(page, 'pages/user/distribution/team', '.records-empty', 'team');
    await open(page, 'pages/user/distribution/poster', '.poster__image', 'poster');
    await expect
      .poll(() =>
        topScreen(page)
          .locator('.poster__image')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    const picture = topScreen(page).locator('.poster__picture');
    // Listens for the download before the touch begins, since the long press may start it while
    // the finger is still down.
    const saved = page.waitForEvent('download');
    await picture.dispatchEvent('touchstart');
    // Holds the touch for 800 ms between touchstart and touchend, so that it counts as a long
    // press and not as a tap.
    await page.waitForTimeout(800);
    await picture.dispatchEvent('touchend');
    const file = await (await saved).path();
    // A PNG file starts with one non-text byte followed by the letters PNG; subarray(1, 4) takes
    // bytes 1, 2 and 3, as its end is exclusive.
    expect(fs.readFileSync(file).subarray(1, 4).toString()).toBe('PNG');
    await expect.poll(() => toast(page)).toContain('保存图片到相册成功');
    await context.close();
  });
});
