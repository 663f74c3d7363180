import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningShop } from './shop';

/** The console's password in the journeys: start the shop with `{ ADMIN_PASSWORD: CONSOLE_PASSWORD }`. */
export const CONSOLE_PASSWORD = 'console demo password';

export interface ConsolePage {
  context: BrowserContext;
  page: Page;
  /** what the content policy refused on the console's pages; a journey expects none */
  refused: string[];
}

/** Opens the operator console in a desktop window of its own and signs an operator in; resolves on the order list. */
export async function openConsole(browser: Browser, shop: RunningShop, operator = '小王'): Promise<ConsolePage> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/.test(m.text())) refused.push(m.text());
  });
  await page.goto(`${shop.url}admin/`);
  await page.getByLabel('操作员').fill(operator);
  await page.getByLabel('密码').fill(CONSOLE_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('heading', { name: '订单', exact: true }).waitFor();
  return { context, page, refused };
}

/** Opens an order's page in the console. */
export async function consoleOrder(page: Page, shop: RunningShop, orderId: number): Promise<void> {
  await page.goto(`${shop.url}admin/orders/${orderId}`);
  await page.getByRole('heading', { name: /^订单 / }).waitFor();
}

/** Ships the order open in the console; resolves once the console says it is shipped. */
export async function shipInConsole(page: Page, courier = '顺丰速运', trackingNo = 'SF1234567890'): Promise<void> {
  await page.getByLabel('快递公司').selectOption({ label: courier });
  await page.getByLabel('快递单号').fill(trackingNo);
  await page.getByRole('button', { name: '确认发货' }).click();
  await page.getByRole('status').filter({ hasText: '已发货' }).waitFor();
}

/** Decides the refund application of the order open in the console. */
export async function decideRefundInConsole(page: Page, approve: boolean, reply = ''): Promise<void> {
  if (reply) await page.locator('#refund-title ~ form').getByLabel('回复').fill(reply);
  await page.getByRole('button', { name: approve ? '同意退款' : '拒绝退款' }).click();
  await page
    .getByRole('status')
    .filter({ hasText: approve ? '已同意退款' : '已拒绝退款' })
    .waitFor();
}

/** Decides the (first) line return waiting on the order open in the console. */
export async function decideReturnInConsole(page: Page, approve: boolean): Promise<void> {
  await page
    .getByRole('button', { name: approve ? '同意退货' : '拒绝退货' })
    .first()
    .click();
  await page
    .getByRole('status')
    .filter({ hasText: approve ? '已同意退货' : '已拒绝退货' })
    .waitFor();
}

/** Confirms receipt of the (first) returned goods on the order open in the console, which refunds them. */
export async function receiveReturnInConsole(page: Page): Promise<void> {
  await page.getByRole('button', { name: '确认收到退货并退款' }).first().click();
  await page.getByRole('status').filter({ hasText: '已确认收到退货并退款' }).waitFor();
}
