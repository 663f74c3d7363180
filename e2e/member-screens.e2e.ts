import { describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { phone, screenshot, topScreen } from './support/browser';
import { logIn } from './support/member';
import type { RunningShop } from './support/shop';
import { withShopAndBrowser } from './support/journey';

let shop: RunningShop;
let browser: Browser;
withShopAndBrowser((s, b) => {
  shop = s;
  browser = b;
});

let phones = 13_500_000_100;

const envelope = (data: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, data, status: 'success' }) });

/**
 * The distribution calls as the programme answers them, for a distributor with a few records; the page asked
 * for beyond the first is empty.
 */
async function answerDistribution(page: Page) {
  const first = (route: Route) => new URL(route.request().url()).searchParams.get('page') === '1';
  await page.route('**/app/distribut/index', (route) => route.fulfill(envelope({ name: '金牌分销商', history_commission: 128.5, all_commission: 20 })));
  await page.route('**/app/distribut/commission?**', (route) =>
    route.fulfill(
      envelope(first(route) ? [{ order_id: 1001, statusDesc: '已结算', amount: 12.5, created_at: 1766400000, remark: ['一级分销', '比例 10%'] }] : []),
    ),
  );
  await page.route('**/app/distribut/withdraw?**', (route) =>
    route.fulfill(
      envelope(
        first(route)
          ? [
              {
                created_at: 1766400000,
                amount: '100.00',
                statusDesc: '审核中',
                bank_name: '招商银行',
                bank_card: '6225880137065086',
                realname: '李小叶',
                remark: '',
              },
            ]
          : [],
      ),
    ),
  );
  await page.route('**/app/distribut/team?**', (route) =>
    route.fulfill(envelope(first(route) ? [{ mobile: '138****0001', distribut_level: { name: '银牌' }, team_count: 2 }] : [])),
  );
  await page.route('**/app/user/poster', (route) => route.fulfill(envelope(`${shop.url}static/skin/orange/distribution/integral-bg.png`)));
}

async function open(page: Page, address: string, ready: string, name: string) {
  await page.goto(`${shop.url}${address}`);
  await topScreen(page).locator(ready).first().waitFor({ timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  await screenshot(page, `member-${name}`);
}

describe('the member screens in the browser', () => {
  it('settings, profile, nickname and the cancellation form, the points centre and customer service', async () => {
    const { page, context } = await phone(browser);
    await logIn(page, shop, String(++phones));
    await open(page, 'pages/user/setting', '.setting__logout', 'setting');
    await topScreen(page).getByText('个人信息').click();
    await page.waitForURL((url) => url.pathname === '/pages/user/setting/info');
    await topScreen(page).locator('.profile__avatar').waitFor();
    await screenshot(page, 'member-info');
    await topScreen(page).locator('.profile__nickname-row').click();
    await page.waitForURL((url) => url.pathname === '/pages/user/setting/edit-nickname');
    await topScreen(page).getByPlaceholder('请输入昵称').waitFor();
    await screenshot(page, 'member-edit-nickname');
    await open(page, 'pages/user/setting/cancel-account', '.cancel-account__submit', 'cancel-account');
    expect(await topScreen(page).locator('.cancel-account__mobile input').inputValue()).toBe(String(phones));
    await open(page, 'pages/user/integral/index', '.points__figure', 'integral');
    await expect.poll(() => topScreen(page).innerText()).toContain('没有找到您的积分记录');
    await open(page, 'pages/jump/wechat-service', '.wechat-service__button', 'wechat-service');
    await context.close();
  });

  it('the seven distribution screens, and a long press that saves the poster', async () => {
    const { page, context } = await phone(browser);
    await answerDistribution(page);
    await logIn(page, shop, String(++phones));
    await open(page, 'pages/user/distribution/index', '.distribution__available', 'distribution');
    await expect.poll(() => topScreen(page).locator('.distribution__available').innerText()).toBe('¥20');
    await open(page, 'pages/user/distribution/apply-form', '.apply-form__submit', 'apply-form');
    await open(page, 'pages/user/distribution/commission-form', '.withdraw-form__submit', 'commission-form');
    await open(page, 'pages/user/distribution/commission', '.records__item', 'commission');
    await open(page, 'pages/user/distribution/withdraw', '.records__item', 'withdraw');
    await open(page, 'pages/user/distribution/team', '.team__member', 'team');
    await open(page, 'pages/user/distribution/poster', '.poster__image', 'poster');
    const picture = topScreen(page).locator('.poster__picture');
    const saved = page.waitForEvent('download');
    await picture.dispatchEvent('touchstart');
    await page.waitForTimeout(800);
    await picture.dispatchEvent('touchend');
    expect((await saved).suggestedFilename()).toBe('picture.png');
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('保存图片到相册成功');
    await context.close();
  });
});
