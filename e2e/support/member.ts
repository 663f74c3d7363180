import type { Page } from 'playwright-core';
import { topScreen } from './browser';
import { DEMO_SMS_CODE, type RunningShop } from './shop';

/** Logs a shopper in through the login screen with the demo SMS code; resolves once the home tab is shown. */
export async function logIn(page: Page, shop: RunningShop, mobile: string): Promise<void> {
  await page.goto(`${shop.url}pages/auth/login`);
  await fillLogin(page, mobile);
  await page.waitForURL((url) => url.pathname === '/pages/index/index');
}

/** Fills and sends the login screen on show, with the demo SMS code. */
export async function fillLogin(page: Page, mobile: string): Promise<void> {
  const screen = topScreen(page);
  const field = screen.getByPlaceholder('请输入手机号');
  await field.waitFor();
  await field.fill(mobile);
  await screen.getByText('获取验证码').click();
  await screen.getByText(/重新获取\(\d+\)/).waitFor();
  await screen.getByPlaceholder('请输入验证码').fill(DEMO_SMS_CODE);
  await screen.locator('.m-checkbox').click();
  await screen.getByText('登录', { exact: true }).last().click();
}

/** True once every picture of the visible screen that lies in the viewport has loaded (none broken). */
export function picturesInViewLoaded(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const screen = Array.from(document.querySelectorAll<HTMLElement>('.q-screen')).find((s) => s.offsetParent !== null);
    if (!screen) return false;
    const inView = Array.from(screen.querySelectorAll('img')).filter((img) => {
      const r = img.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    });
    return inView.every((img) => img.complete && img.naturalWidth > 0);
  });
}
