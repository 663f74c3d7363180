/*
 * Logs in through the login screen in a browser and checks that the session survives a reload. The
 * token kept in localStorage under quenlixtoken links the two halves: it is read after the login
 * and must be the same string after the reload, while get_user_info must answer with the same
 * mobile both times.
 */
import { describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { phone, screenshot, topScreen } from './support/browser';
import { DEMO_SMS_CODE } from './support/shop';
import { journey } from './support/journey';

const { shop, browser } = journey();

describe('logging in', () => {
  it('asks for a code, logs in with it and stays logged in after a reload', async () => {
    const { page, context } = await phone(browser);
    await page.goto(`${shop.url}pages/auth/login`);
    const screen = topScreen(page);
    await expect.poll(() => screen.innerText()).toContain('欢迎来到Quenlix');

    await screen.getByPlaceholder('请输入手机号').fill('13912345678');
    await screen.getByText('获取验证码').click();
    // The countdown, such as 重新获取(59), shows that the click on the send button took effect before
    // the code is filled in.
    await expect.poll(() => screen.innerText()).toMatch(/重新获取\(\d+\)/);
    await screen.getByPlaceholder('请输入验证码').fill(DEMO_SMS_CODE);
    await screen.locator('.m-checkbox').click();
    await screenshot(page, 'login-filled');

    // The wait is set up before the click, because a response that arrives with no listener in
    // place is missed.
    const userInfo = page.waitForResponse((r) => r.url().includes('/app/auth/get_user_info'));
    await screen.getByText('登录', { exact: true }).last().click();
    const first = await (await userInfo).json();
    expect(first.data.userInfo.mobile).toBe('13912345678');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');
    const token = await page.evaluate(() => localStorage.getItem('quenlixtoken'));
    expect(token).toBeTruthy();

    const again = page.waitForResponse((r: Response) => r.url().includes('/app/auth/get_user_info'));
    await page.reload();
    const answer = await (await again).json();
    expect(answer.code).toBe(200);
    expect(answer.data.userInfo.mobile).toBe('13912345678');
    expect(await page.evaluate(() => localStorage.getItem('quenlixtoken'))).toBe(token);
    await screenshot(page, 'login-after-reload');
    await context.close();
  });
});
