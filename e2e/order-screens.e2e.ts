/*
 * Walks one seeded member through the order screens: from the list to a paid order's detail, on to
 * the refund form, and back to the detail, where the refund is withdrawn. The steps form a chain,
 * as the withdrawal at the end needs the refund applied for in the middle. The screen locator is
 * taken anew with topScreen after a navigation, and texts that change after a tap are polled, not
 * read once.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { a11y, describeFindings, failing } from './support/a11y';
import { phone, screenshot, topScreen } from './support/browser';
import { journey } from './support/journey';
import { logIn } from './support/member';

const { shop, browser } = journey();

/** Answers the shell's dialog on top with its confirming button, once it shows the text. */
async function confirmDialog(page: Page, text: string) {
  // The text filter matters because two dialogs follow one another when a refund is withdrawn: the
  // question, then the result.
  const dialog = page.locator('.q-dialog:visible', { hasText: text });
  await dialog.waitFor();
  await dialog.locator('.van-dialog__confirm').click();
  // Waiting until it is gone keeps the next step from running while this dialog still covers the
  // screen.
  await dialog.waitFor({ state: 'hidden' });
}

/**
 * The findings are compared with an empty list, and their description becomes the failure message.
 */
async function scanned(page: Page, label: string) {
  const bad = failing(await a11y(page).check(label));
  expect(bad, describeFindings(bad)).toEqual([]);
}

describe('order screens', () => {
  it('the demo member finds the group order forming, applies for a refund of a paid one and withdraws it', async () => {
    const { page, context } = await phone(browser);
    // the seed gives the demo member a group still forming and a group that filled, its order paid
    await logIn(page, shop, '13800000000');

    await page.goto(`${shop.url}pages/order/index?flag=all_order`);
    const list = topScreen(page);
    await list.locator('.order-card').first().waitFor();
    const forming = list.locator('.order-card', { hasText: '拼团中' });
    // An order whose group is still forming is not cancelled by this tap; the toast awaited next
    // explains that it must run to its deadline.
    await forming.getByText('取消订单', { exact: true }).click();
    await page.locator('.van-toast__text', { hasText: '发起拼单，到截止时间，若未拼成功将自动取消订单并退款哦' }).waitFor();
    await screenshot(page, 'order-list');

    await list.getByRole('tab', { name: '待发货' }).click();
    // The active tab is polled first, so that the card below is looked for after the switch to
    // 待发货.
    await expect.poll(() => list.locator('.m-tab-bar__tab--active').innerText()).toBe('待发货');
    const paid = list.locator('.order-card', { hasText: '申请退款' }).first();
    await paid.waitFor();
    await paid.locator('.order-card__head').click();
    await page.waitForURL((url) => url.pathname === '/pages/order/order-detail');
    const detail = topScreen(page);
    await expect.poll(() => detail.locator('.order-detail__status').innerText()).toBe('待发货');
    await screenshot(page, 'order-detail-paid');

    await detail.locator('.order-detail__bar').getByText('申请退款', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/pages/order/order-refund');
    const refund = topScreen(page);
    // The total must have left ¥0 before the form is filled in and submitted.
    await expect.poll(() => refund.locator('.order-refund__total').innerText()).not.toBe('¥0');
    await refund.locator('.order-refund__reason').click();
    const wheel = page.locator('.m-picker-select .van-picker-column__item');
    await wheel.first().waitFor();
    await scanned(page, 'the refund reason picker');
    await screenshot(page, 'order-refund-reasons');
    await wheel.filter({ hasText: '不想买了' }).click();
    await page.locator('.m-picker-select .van-picker__confirm').click();
    await expect.poll(() => refund.locator('.order-refund__reason').innerText()).toContain('不想买了');
    await refund.locator('textarea').fill('拍错了尺码');
    // 拍错了尺码 has five characters, so the counter must read 5 of 50.
    await expect.poll(() => refund.locator('.order-refund__count').innerText()).toBe('5/50');
    await screenshot(page, 'order-refund');
    await refund.getByText('提交', { exact: true }).click();

    await page.waitForURL((url) => url.pathname === '/pages/order/order-detail');
    const applied = topScreen(page);
    await expect.poll(() => applied.locator('.order-detail__status').innerText()).toBe('退款中');
    expect(await applied.locator('.order-detail__refund').innerText()).toContain('拍错了尺码');
    await screenshot(page, 'order-detail-refund-applied');
    await scanned(page, 'the detail with its refund box');

    await applied.locator('.order-detail__bar').getByText('撤销退款', { exact: true }).click();
    await confirmDialog(page, '确定要撤销订单退款吗？');
    await confirmDialog(page, '撤销成功');
    await expect.poll(() => applied.locator('.order-detail__status').innerText()).toBe('待发货');
    // count() does not wait, so it is read after the status has returned to 待发货.
    expect(await applied.locator('.order-detail__refund').count()).toBe(0);
    await context.close();
  });
});
