import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningShop } from './shop';

/** The first administrator's password in the journeys: start the shop with `{ ADMIN_PASSWORD: CONSOLE_PASSWORD }`; the account is "admin". */
export const CONSOLE_PASSWORD = 'console demo password';

export interface ConsoleAccount {
  name: string;
  password: string;
}

export const FIRST_ADMINISTRATOR: ConsoleAccount = { name: 'admin', password: CONSOLE_PASSWORD };

export interface ConsolePage {
  context: BrowserContext;
  page: Page;
  /** what the content policy refused on the back office's pages, and what failed in them; a journey expects none */
  refused: string[];
}

/** Opens the back office in a desktop window of its own and signs an operator in; resolves on the first page of their menu. */
export async function openConsole(browser: Browser, shop: RunningShop, account: ConsoleAccount = FIRST_ADMINISTRATOR): Promise<ConsolePage> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/.test(m.text())) refused.push(m.text());
  });
  page.on('pageerror', (error) => refused.push(`page error: ${error.message}`));
  await page.goto(`${shop.url}admin/`);
  await page.getByLabel('用户名').fill(account.name);
  await page.getByLabel('密码').fill(account.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('navigation', { name: '后台菜单' }).waitFor();
  return { context, page, refused };
}

/** Opens an order's page in the back office. */
export async function consoleOrder(page: Page, shop: RunningShop, orderId: number): Promise<void> {
  await page.goto(`${shop.url}admin/orders/${orderId}`);
  await page.getByRole('heading', { name: `订单 ${orderId}` }).waitFor();
}

/** Waits for the note the back office shows once a change is done. */
const doneNote = (page: Page, text: string) => page.locator('.el-message').filter({ hasText: text }).first().waitFor();

/** Picks an option of an Element Plus select named by its label. */
export async function pickOption(page: Page, label: string, option: string): Promise<void> {
  // the select's placeholder lies over its input; a click on it opens the list all the same
  const item = page.locator('.el-select-dropdown__item:visible').filter({ hasText: option }).first();
  await page.getByRole('combobox', { name: label, exact: true }).click({ force: true });
  // a click that lands while the page still settles may leave the list closed
  if (!(await item.isVisible().catch(() => false)))
    await item.waitFor({ timeout: 2000 }).catch(() => page.getByRole('combobox', { name: label, exact: true }).click({ force: true }));
  await item.click();
}

/** Ships the order open in the back office; resolves once it says it is shipped. */
export async function shipInConsole(page: Page, courier = '顺丰速运', trackingNo = 'SF1234567890'): Promise<void> {
  await pickOption(page, '快递公司', courier);
  await page.getByLabel('快递单号').fill(trackingNo);
  await page.getByRole('button', { name: '确认发货' }).click();
  await doneNote(page, '已发货');
  await page.getByRole('heading', { name: '发货' }).waitFor({ state: 'detached' });
}

/** Decides the refund application of the order open in the back office; a refusal needs the reply as its reason. */
export async function decideRefundInConsole(page: Page, approve: boolean, reply = ''): Promise<void> {
  if (reply) await page.locator('#refund-reply').fill(reply);
  await page.getByRole('button', { name: approve ? '同意退款' : '拒绝退款' }).click();
  await doneNote(page, approve ? '已同意退款' : '已拒绝退款');
}

/** Decides the (first) line return waiting on the order open in the back office. */
export async function decideReturnInConsole(page: Page, approve: boolean, reply = ''): Promise<void> {
  if (reply) await page.locator('[id^="return-reply-"]').first().fill(reply);
  await page
    .getByRole('button', { name: approve ? '同意退货' : '拒绝退货' })
    .first()
    .click();
  await doneNote(page, approve ? '已同意退货' : '已拒绝退货');
}

/** Confirms receipt of the (first) returned goods on the order open in the back office, which refunds them. */
export async function receiveReturnInConsole(page: Page): Promise<void> {
  await page.getByRole('button', { name: '确认收到退货并退款' }).first().click();
  await doneNote(page, '已确认收到退货并退款');
}
