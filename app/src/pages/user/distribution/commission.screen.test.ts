/*
 * Checks the commission and the withdrawal records, which behave alike, with one shared set of
 * paging tests run for each list, and then the lines each kind of record draws. There is no shop
 * server: every test hands over a handler whose answers are built by the record makers below.
 * Paging is judged by three things together: the pages asked for, the blocks drawn and the status
 * of the load-more indicator.
 */
import { describe, expect, it } from 'vitest';
import type { CommissionRecord, WithdrawalRecord } from '@contract/distribution';
import type { MemoryCall } from '../../../platform/memory/http';
import { ok } from '../../../../test/fixtures';
import { memberRoutes, openAsMember } from '../../../../test/member';
import { screenHarness } from '../../../../test/screen';

const screen = screenHarness({ server: 'none' });

// 2026-01-02 03:04 in China, where the shop keeps its times
const AT = Date.UTC(2026, 0, 1, 19, 4) / 1000;

/**
 * The number given shows up in the order number, so 1 makes order 1001 and the records can be told
 * apart.
 */
const commission = (i: number, remark: string[] = []): CommissionRecord => ({ order_id: 1000 + i, statusDesc: '已结算', amount: 12.5, created_at: AT, remark });
const withdrawal = (i: number): WithdrawalRecord => ({
  created_at: AT,
  amount: 100,
  statusDesc: '审核中',
  bank_name: '招商银行',
  bank_card: `62258801370650${i}`,
  realname: '李小叶',
  remark: '',
});

/** A list whose pages hold `sizes[page - 1]` records each; a missing page throws (no answer). */
function pages<T>(path: string, sizes: number[], make: (i: number) => T) {
  // Pages count from 1 and the list from 0. With sizes [15, 4], page 2 makes records 100 to 103,
  // numbers that page 1 has not used. A size of 0 answers with an empty list, while a page past
  // the end of the list throws.
  return memberRoutes({
    [path]: (call: MemoryCall) => {
      const page = Number(call.data?.page);
      const size = sizes[page - 1];
      if (size === undefined) throw new Error('offline');
      return ok(Array.from({ length: size }, (_, i) => make((page - 1) * 100 + i)));
    },
  });
}

const blocks = () => screen.all('.records__item');
/**
 * Null means that no indicator is drawn at all, which differs from one drawn with the status
 * "noMore".
 */
const indicator = () => screen.shell.el().querySelector('.m-load-more')?.getAttribute('data-status') ?? null;

// Each row gives a list's name, screen address, request path, empty text and record maker; the
// tests inside run once per row.
describe.each([
  ['commission records', '/pages/user/distribution/commission', 'distribut/commission', '您还没有佣金记录', (i: number) => commission(i)],
  ['withdrawal records', '/pages/user/distribution/withdraw', 'distribut/withdraw', '您还没有提现记录', withdrawal],
] as const)('%s', (_name, url, path, emptyText, make) => {
  // Opening waits only until the list's frame is drawn, so the tests still have to wait for the
  // records themselves.
  const open = (sizes: number[]) => openAsMember(screen, url, { handler: pages<unknown>(path, sizes, make), drawn: '.records' });

  // The two sizes lie on either side of the rule: 15 records are a full page and may have a
  // successor, 7 are not.
  it.each([
    ['a first page of 15 allows a second', [15, 4], 'more'],
    ['a first page of 7 is the last', [7], 'noMore'],
  ])('%s', async (_case, sizes, status) => {
    await open(sizes);
    await screen.until(() => blocks().length === sizes[0]);
    expect(indicator()).toBe(status);
    expect(screen.shell.text()).not.toContain(emptyText);
    // Counted once the first page is drawn, so any indicator the second page brought up would make
    // the log longer.
    const indicatorsShown = screen.shell.loading.log.length;
    await screen.shell.reachBottom();
    const asked = screen.callsMade(path).map((c) => c.data);
    if (status === 'more') {
      expect(asked).toEqual([{ page: 1 }, { page: 2 }]);
      // The second page is added to the first, 15 + 4 = 19, and being short it ends the paging.
      expect(blocks()).toHaveLength(19);
      expect(indicator()).toBe('noMore');
      // the first page comes with the loading indicator, a further one without
      expect(screen.shell.loading.log).toHaveLength(indicatorsShown);
    } else expect(asked).toEqual([{ page: 1 }]);
  });

  it('an empty first page shows the picture and its text, and no indicator', async () => {
    // A size of 0 is an answer without records, not a missing page, so the handler does not throw
    // here.
    await open([0]);
    await screen.until(() => screen.shell.text().includes(emptyText));
    expect(screen.shell.el().querySelector('.records-empty__image')?.getAttribute('src')).toMatch(/no-results\.png$/);
    expect(indicator()).toBeNull();
  });

  it('a further page that gets no answer asks for no more', async () => {
    // Only page 1 has a size, so the request for page 2 throws.
    await open([15]);
    await screen.until(() => blocks().length === 15);
    await screen.shell.reachBottom();
    // The second scroll must not repeat page 2 or go on to page 3; the indicator is left at
    // "loading" by the unanswered request.
    await screen.shell.reachBottom();
    expect(screen.callsMade(path).map((c) => c.data)).toEqual([{ page: 1 }, { page: 2 }]);
    expect(indicator()).toBe('loading');
  });
});

describe('the lines of a record', () => {
  it('commission: order and state, amount, time, then one line per remark text', async () => {
    await openAsMember(screen, '/pages/user/distribution/commission', {
      handler: memberRoutes({ 'distribut/commission': ok([commission(1, ['一级分销', '订单金额 ¥125', '比例 10%']), commission(2)]) }),
    });
    await screen.until(() => blocks().length === 2);
    // One array of trimmed texts per record, so the comparison also fixes the order and the number
    // of lines.
    const lines = blocks().map((b) => Array.from(b.querySelectorAll('.records__line')).map((l) => l.textContent?.trim()));
    // The first record's three remark texts add three lines; the second has no remarks and ends
    // after its time. The time is 19:04 UTC moved on by eight hours, hence the next day.
    expect(lines).toEqual([
      ['订单号：1001 - 已结算', '金额：¥12.5', '时间：2026-01-02 03:04', '一级分销', '订单金额 ¥125', '比例 10%'],
      ['订单号：1002 - 已结算', '金额：¥12.5', '时间：2026-01-02 03:04'],
    ]);
  });

  it('withdrawal: applied at, amount, state, bank, card, name and note', async () => {
    await openAsMember(screen, '/pages/user/distribution/withdraw', {
      handler: memberRoutes({ 'distribut/withdraw': ok([{ ...withdrawal(1), remark: '卡号有误' }]) }),
    });
    await screen.until(() => blocks().length === 1);
    // The card number is the maker's fixed digits followed by the 1 passed in, and the note
    // replaces its empty remark.
    expect(Array.from(blocks()[0]!.querySelectorAll('.records__line')).map((l) => l.textContent?.trim())).toEqual([
      '申请时间：2026-01-02 03:04',
      '金额：¥100',
      '状态：审核中',
      '银行名称：招商银行',
      '银行卡号：622588013706501',
      '真实姓名：李小叶',
      '备注：卡号有误',
    ]);
    // each typed text in a direction of its own: a bank name cannot turn the card number after it around
    expect(Array.from(blocks()[0]!.querySelectorAll('.records__line bdi')).map((b) => b.textContent)).toEqual([
      '招商银行',
      '622588013706501',
      '李小叶',
      '卡号有误',
    ]);
  });
});
