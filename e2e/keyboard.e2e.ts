/*
 * Drives the shop in a browser with key presses alone and checks that focus goes where a keyboard
 * user needs it. Three journeys share one shop and one browser: putting goods in the bag, buying
 * as a new member, and looking for a focus ring on the controls met. The first two move with
 * tabTo, which asks focusIs about the focused element before each press, then act with Enter,
 * Space, arrows or Escape and poll for the outcome. Steps build on the focus the previous one
 * left, so their order matters. Uncaught page errors are collected in those two and must be none
 * at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { a11y } from './support/a11y';
import { phone, screenshot, topScreen } from './support/browser';
import { logIn } from './support/member';
import { logInByApi, shopApi } from './support/orders';
import { DEMO_SMS_CODE } from './support/shop';
import { idCheckChar } from '../server/src/identity/payer';

/**
 * The card number typed at checkout is these 17 digits followed by what idCheckChar computes from
 * them, so changing a digit here keeps the check character in step.
 */
const FIRST_17 = '11010119900307123';
import { journey } from './support/journey';

const { shop, browser } = journey();

/**
 * Leaves out the query, so a goods page compares equal whatever its goods_id is.
 */
const pathname = (page: Page) => new URL(page.url()).pathname;

/** Whether the focused element matches `selector` (and, when given, holds `text`). */
const focusIs = (page: Page, selector: string, text?: string) =>
  page.evaluate(
    ([sel, t]) => {
      // Runs inside the page, which is why both arguments are handed over as a tuple. The text is
      // matched as a substring, and leaving it out accepts any element that fits the selector.
      const el = document.activeElement;
      return !!el && el.matches(sel!) && (!t || (el.textContent ?? '').includes(t));
    },
    [selector, text] as const,
  );

/** Presses Tab (or Shift+Tab) until the focus is on the element named, as a shopper on the keyboard would. */
async function tabTo(page: Page, selector: string, options: { text?: string; back?: boolean; max?: number } = {}) {
  // The focus is looked at before each press, so an element that already has it costs no key. The
  // last press is not followed by another look: with max 10 the target has to be reached within
  // nine presses. Callers pass a small max where the target should be close by, as inside a popup.
  const { text, back = false, max = 150 } = options;
  for (let i = 0; i < max; i++) {
    if (await focusIs(page, selector, text)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  // The start of the focused element's markup goes into the error, because a bare timeout would
  // not tell where the keyboard got stuck.
  const at = await page.evaluate(() => (document.activeElement?.outerHTML ?? '').slice(0, 160));
  throw new Error(`the keyboard never reached ${selector}${text ? ` "${text}"` : ''}; it is on ${at}`);
}

/** A picture once the popups have slid in: no transition of a popup runs any more. */
async function stillShot(page: Page, name: string) {
  // Animations outside popups and overlays are ignored, so an endless one elsewhere cannot hold
  // the picture up. After 3 seconds the wait gives up quietly and the picture is taken anyway: it
  // is an aid, not a check.
  await page
    .waitForFunction(
      () =>
        document.getAnimations().every((a) => a.playState !== 'running' || !(a.effect as KeyframeEffect | null)?.target?.closest?.('.van-popup, .van-overlay')),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  await screenshot(page, name);
}

/**
 * Waits until the sheet's bottom edge rests at 812. While it slides up the edge lies lower, for
 * instance y 500 plus height 512 gives 1012, and at rest y 300 gives 812. A sheet with no box
 * counts as 0, so polling goes on.
 */
const sheetSettled = async (page: Page, selector = '.m-goods-attr') => {
  const sheet = page.locator(selector);
  await expect
    .poll(async () => {
      const box = await sheet.boundingBox();
      return box ? Math.round(box.y + box.height) : 0;
    })
    .toBe(812);
};

describe('the keyboard alone', () => {
  it('goes from the home page to goods 1 and puts it in the bag with Tab, Enter, Space and Escape', async () => {
    const { page, context } = await phone(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // a member's bag: the login is not part of the keyboard journey
    await logIn(page, shop, '13911110009');
    // More than three cards means the home page has drawn its goods; tabbing sooner would walk a
    // page that is still changing.
    await expect.poll(() => topScreen(page).locator('.m-goods-item').count(), { timeout: 15_000 }).toBeGreaterThan(3);

    // the tab bar comes last on the page: back from the top reaches it soonest
    await tabTo(page, '.q-tabbar__item', { text: '分类', back: true });
    await page.keyboard.press('Enter');
    await expect.poll(() => pathname(page)).toBe('/pages/category/index');
    const category = topScreen(page);
    await expect.poll(() => category.locator('.category__nav-item').count()).toBeGreaterThan(5);

    await tabTo(page, '.category__nav-item', { text: '服饰箱包' });
    await page.keyboard.press('Enter');
    // Waiting for exactly these two branch names proves the chosen category has replaced the
    // earlier one before the leaf is looked for.
    await expect.poll(() => category.locator('.category__branch-name').allInnerTexts()).toEqual(['女装', '箱包']);
    await tabTo(page, '.category__leaf', { text: '羊绒衫' });
    await page.keyboard.press('Enter');
    await expect.poll(() => pathname(page)).toBe('/pages/category/goods-list');

    const list = topScreen(page);
    await expect.poll(() => list.locator('.m-goods-item').count()).toBeGreaterThan(1);
    // tabTo matches against the whole document, not a topScreen locator, so the selector itself
    // has to leave out screens hidden with display: none.
    await tabTo(page, '.q-screen:not([style*="display: none"]) .m-goods-item');
    await page.keyboard.press('Enter');
    await expect.poll(() => pathname(page)).toBe('/pages/goods/index');
    expect(new URL(page.url()).searchParams.get('goods_id')).toBe('1');

    const detail = topScreen(page);
    await expect.poll(() => detail.locator('.goods__name').innerText()).toContain('羊绒');
    const joinCart = '.goods__buy[data-mode="join_cart"]';
    await tabTo(page, joinCart);
    await page.keyboard.press('Enter');
    const sheet = page.locator('.m-goods-attr');
    await sheet.waitFor({ state: 'visible' });
    // Being visible is not enough, since the sheet is visible while still sliding; the keys that
    // follow should meet it at rest.
    await sheetSettled(page);
    // the sheet has the focus; Escape closes it and gives the focus back to the button that opened it
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.m-goods-attr'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await expect.poll(() => focusIs(page, joinCart)).toBe(true);

    // No tabbing here: the focus was just proved to be back on the button, so Space acts on it,
    // where Enter opened the sheet the first time.
    await page.keyboard.press('Space');
    await sheet.waitFor({ state: 'visible' });
    await sheetSettled(page);
    await a11y(page).check('the option sheet of goods 1');
    const groups = sheet.locator('.m-sku__group');
    await expect.poll(() => groups.count()).toBe(3);
    for (let g = 1; g <= 3; g++) {
      // Disabled and already chosen values are left out, so Space lands on a value that still has
      // to be chosen. nth-child counts from 1 and nth from 0, so group 1 here is nth(0) below.
      const free = `.m-sku__group:nth-child(${g}) .m-sku__value:not(.m-sku__value--disabled):not(.m-sku__value--chosen)`;
      await tabTo(page, free, { max: 40 });
      await page.keyboard.press('Space');
      await expect
        .poll(() =>
          groups
            .nth(g - 1)
            .locator('.m-sku__value--chosen')
            .count(),
        )
        .toBe(1);
      // The class only shows the choice to the eye; aria-checked is what assistive technology is
      // told, so both are checked.
      expect(
        await groups
          .nth(g - 1)
          .locator('.m-sku__value--chosen')
          .getAttribute('aria-checked'),
      ).toBe('true');
    }
    // Tab stays inside the open sheet: it comes round to its own controls, never to the page behind
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      // When the focus is outside, the element's markup is returned in place of a flag, so the
      // failed comparison names where it escaped to.
      const inside = await page.evaluate(() =>
        document.activeElement?.closest('.m-goods-attr') ? 'inside' : (document.activeElement?.outerHTML ?? '').slice(0, 120),
      );
      expect(inside).toBe('inside');
    }
    await screenshot(page, 'keyboard-sheet');

    // The wait is set up before Enter is pressed and awaited after it; set up later, it could miss
    // a quick answer.
    const added = page.waitForResponse((r) => r.url().includes('/app/cart/buy'));
    await tabTo(page, '.m-goods-attr__confirm', { max: 40 });
    await page.keyboard.press('Enter');
    // The code is read from the JSON body, so an answer that arrives but carries another code
    // fails here.
    expect((await (await added).json()).code).toBe(200);
    // heard, not only seen: the shell's live region reads the toast out
    await expect.poll(() => page.locator('[role="status"][aria-live="polite"]').innerText()).toBe('添加购物车成功');
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await expect.poll(() => detail.locator('.goods__bag .goods__badge').innerText()).toBe('1');
    await expect.poll(() => focusIs(page, joinCart)).toBe(true);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('buys as a new member from a goods card through adding an address to paying, with Tab, Enter, Space, arrows and Escape', async () => {
    const { page, context } = await phone(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${shop.url}pages/index/index`);
    const home = topScreen(page);
    await expect.poll(() => home.locator('.m-goods-item').count(), { timeout: 15_000 }).toBeGreaterThan(3);

    // the first goods card of the page; its ring shows where the keyboard is
    await tabTo(page, '.q-screen:not([style*="display: none"]) .m-goods-item');
    await screenshot(page, 'keyboard-buy-card');
    await page.keyboard.press('Enter');
    await expect.poll(() => pathname(page)).toBe('/pages/goods/index');
    const detail = topScreen(page);
    await detail.locator('.goods__name').waitFor();

    const buyNow = '.goods__buy[data-mode="buy_now"]';
    // the screen that opened the login keeps its sheet, out of sight, below the one it comes back to
    const shownSheet = '.m-goods-attr:visible';
    const sheet = page.locator(shownSheet);
    /** Opens the option sheet with "立即购买", chooses a value in every group left open and confirms. */
    const buyAtOnce = async () => {
      await tabTo(page, buyNow);
      await page.keyboard.press('Enter');
      await sheet.waitFor({ state: 'visible' });
      await sheetSettled(page, shownSheet);
      const groups = await sheet.locator('.m-sku__group').count();
      // A group that already has a chosen value is passed over. With three groups and a value
      // chosen in the second, only groups 1 and 3 are tabbed to.
      for (let g = 1; g <= groups; g++) {
        if (await sheet.locator(`.m-sku__group:nth-child(${g}) .m-sku__value--chosen`).count()) continue;
        await tabTo(page, `.m-sku__group:nth-child(${g}) .m-sku__value:not(.m-sku__value--disabled)`, { max: 60 });
        await page.keyboard.press('Space');
      }
      await tabTo(page, '.m-goods-attr__confirm', { max: 60 });
      await page.keyboard.press('Enter');
    };
    // This phone has not logged in, so confirming leads to the login screen and not to the
    // checkout.
    await buyAtOnce();

    // a shopper who is no member yet logs in first, and comes back to the goods
    await expect.poll(() => pathname(page), { timeout: 15_000 }).toBe('/pages/auth/login');
    await tabTo(page, '.login__mobile');
    // Typed keys go to whatever has the focus, so each field has to be reached with tabTo before
    // its text is typed.
    await page.keyboard.type('13911110077');
    await tabTo(page, '.login__send');
    await page.keyboard.press('Enter');
    // The resend countdown shows that the request for a code went through; only then is the code
    // typed.
    await topScreen(page)
      .getByText(/重新获取\(\d+\)/)
      .waitFor();
    // The code field is sought backwards from the send button, and further down the submit button
    // backwards from the consent box, which saves a trip round the page.
    await tabTo(page, '.login__code', { back: true });
    await page.keyboard.type(DEMO_SMS_CODE);
    await tabTo(page, '.login__consent');
    await page.keyboard.press('Space');
    await tabTo(page, '.login__submit', { back: true });
    await page.keyboard.press('Enter');
    await expect.poll(() => pathname(page), { timeout: 15_000 }).toBe('/pages/goods/index');
    await topScreen(page).locator('.goods__name').waitFor();

    // After the login the shopper is on the goods screen again, so the sheet is opened and
    // confirmed a second time, now as a member.
    await buyAtOnce();
    await expect.poll(() => pathname(page), { timeout: 15_000 }).toBe('/pages/checkout/checkout');
    const checkout = topScreen(page);
    await checkout.locator('.checkout__address').waitFor();

    // no address yet: the chooser offers a new one
    await tabTo(page, '.checkout__address', { back: true });
    await page.keyboard.press('Enter');
    const chooser = page.locator('.m-address');
    await chooser.waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.m-address'))).toBe(true);
    await a11y(page).check('the empty address chooser');
    // Escape closes it and gives the focus back
    await page.keyboard.press('Escape');
    await expect.poll(() => chooser.isVisible()).toBe(false);
    await expect.poll(() => focusIs(page, '.checkout__address')).toBe(true);
    // Relies on the focus having come back to the address row, and shows that Space opens the
    // chooser as Enter did.
    await page.keyboard.press('Space');
    await chooser.waitFor({ state: 'visible' });
    await tabTo(page, '.m-address__add', { max: 20 });
    await page.keyboard.press('Enter');
    await expect.poll(() => pathname(page)).toBe('/pages/address/form');

    const form = topScreen(page);
    await tabTo(page, '.address-form input[name="name"]');
    await page.keyboard.type('林小满');
    await tabTo(page, '.address-form input[name="phone"]');
    await page.keyboard.type('13911110077');
    await tabTo(page, '.address-form__area');
    await page.keyboard.press('Enter');
    const picker = page.locator('.address-form__picker');
    await picker.locator('.van-cascader__option').first().waitFor();
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.address-form__picker'))).toBe(true);
    // down into the provinces, three along, and each level after with the first of it
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusIs(page, '.van-cascader__option')).toBe(true);
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    await stillShot(page, 'keyboard-buy-region-picker');
    // Read before Enter, because choosing moves the focus on to the next level. The text is kept
    // to compare with the area shown once the picker has closed.
    const province = await page.evaluate(() => document.activeElement?.textContent ?? '');
    await page.keyboard.press('Enter');
    // each choice brings the next level, with the focus on its first option, until the last closes the picker
    const nextLevel = () =>
      page.evaluate(() => {
        // Focus outside the picker means closed. Focus on an unchecked option of a panel not
        // hidden means the next level is ready. Anything else, such as the option just chosen,
        // means waiting, and Enter pressed then could hit the old level.
        const at = document.activeElement;
        if (!at?.closest('.address-form__picker')) return 'closed';
        const fresh = at.matches('.van-cascader__option') && !at.closest('[aria-hidden="true"]') && at.getAttribute('aria-checked') !== 'true';
        return fresh ? 'next' : 'waiting';
      });
    // Goes on until the picker closes, four rounds at most. If two levels follow the province,
    // rounds one and two press Enter and round three finds it closed and stops.
    for (let level = 0; level < 4; level++) {
      await expect.poll(nextLevel).not.toBe('waiting');
      if ((await nextLevel()) === 'closed') break;
      await page.keyboard.press('Enter');
    }
    await expect.poll(() => picker.isVisible()).toBe(false);
    await expect.poll(() => focusIs(page, '.address-form__area')).toBe(true);
    await expect.poll(() => form.locator('.address-form__area-texts').innerText()).toContain(province.trim());
    await tabTo(page, '.address-form input[name="address"]');
    await page.keyboard.type('文一西路969号');
    await tabTo(page, '.address-form__save');
    await stillShot(page, 'keyboard-buy-address-form');
    await page.keyboard.press('Enter');
    await expect.poll(() => pathname(page)).toBe('/pages/checkout/checkout');

    // back on the confirmation, the chooser lists the new address, and a radio of it chooses it
    await expect.poll(() => chooser.locator('.m-address__radio').count()).toBe(1);
    // The count above also takes in hidden radios, so it does not tell whether the chooser is
    // open. It is opened only if it is not showing already.
    if (!(await chooser.isVisible())) {
      await tabTo(page, '.checkout__address', { back: true });
      await page.keyboard.press('Enter');
      await chooser.waitFor({ state: 'visible' });
    }
    {
      await tabTo(page, '.m-address__radio', { max: 20 });
      await page.keyboard.press('Space');
      await expect.poll(() => chooser.isVisible()).toBe(false);
    }
    await expect.poll(() => checkout.locator('.checkout__address-where').innerText()).toContain('文一西路969号');
    for (const [name, text] of [
      ['payer_name', '林小满'],
      ['payer_idcard', `${FIRST_17}${idCheckChar(FIRST_17)}`],
      ['payer_phone', '13911110077'],
    ] as const) {
      // A payer field that this checkout does not have is skipped, so the journey does not depend
      // on the goods asking for those details.
      if (!(await checkout.locator(`input[name="${name}"]`).count())) continue;
      await tabTo(page, `.checkout input[name="${name}"]`);
      await page.keyboard.type(text);
    }
    // the agreement comes ticked; Space takes the tick off and puts it back
    await tabTo(page, '.checkout__agreement .m-checkbox');
    const consent = checkout.locator('.checkout__agreement .m-checkbox');
    // Expecting 'false' first proves that the box started ticked, and ending on 'true' leaves the
    // agreement given for the submit.
    for (const ticked of ['false', 'true']) {
      await page.keyboard.press('Space');
      await expect.poll(() => consent.getAttribute('aria-checked')).toBe(ticked);
    }
    await tabTo(page, '.checkout__submit');
    await screenshot(page, 'keyboard-buy-checkout');
    await page.keyboard.press('Enter');

    // the payment popup: the methods are radios, moved between with the arrows
    const payment = page.locator('.m-payment');
    await payment.waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.m-payment'))).toBe(true);
    await tabTo(page, '.m-payment__radio', { max: 10 });
    // In a native radio group an arrow key moves the focus and checks the radio in one go, so
    // neither Space nor Enter is needed to choose.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => payment.locator('.m-payment__method[data-code="AlipayApp"] input').isChecked()).toBe(true);
    await stillShot(page, 'keyboard-buy-payment');
    await tabTo(page, '.m-payment__confirm', { max: 10 });
    await page.keyboard.press('Enter');
    const cashier = page.locator('.q-cashier');
    await cashier.waitFor({ state: 'visible' });
    await tabTo(page, '.q-cashier__confirm', { max: 10 });
    await page.keyboard.press('Enter');
    await expect.poll(() => pathname(page), { timeout: 30_000 }).toBe('/pages/order/order-detail');
    // The status reads "waiting to be shipped", so the order itself counts as paid, beyond the
    // cashier having closed.
    await expect.poll(() => topScreen(page).locator('.order-detail__status').innerText(), { timeout: 15_000 }).toBe('待发货');
    await screenshot(page, 'keyboard-buy-paid');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a ring on every control the keyboard reaches: native buttons, fields and links and Vant widgets alike', async () => {
    const { page, context } = await phone(browser);
    const token = await logInByApi(shop, '13911110088');
    // Fills the bag through the API so that the cart screen has a line to wait for and controls to
    // tab through.
    await shopApi(shop, 'POST', 'cart/buy', token, { goods_id: 16, num: 1, type: 'join_cart', t: 0.5 });
    const unringed: string[] = [];
    // Shared by all the screens: a control is known by its tag and classes, cut to 80 characters,
    // and is judged only the first time that name turns up.
    const seen = new Set<string>();
    /** Tabs through the screen on show and notes every control whose focus draws no ring of 2 px or more. */
    const tabThrough = async (where: string, presses = 40) => {
      for (let i = 0; i < presses; i++) {
        await page.keyboard.press('Tab');
        const focused = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          // Focus resting on the body, or on an element outside the tab order, is not a control
          // and is passed over.
          if (!el || el === document.body || el.tabIndex < 0) return null;
          const style = getComputedStyle(el);
          // Only an outline counts as a ring. A width of "1px" parses to 1 and fails, "2px"
          // passes, and a box shadow alone is reported as no ring.
          const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
          return { name: `${el.tagName.toLowerCase()}.${el.className}`.slice(0, 80), ring };
        });
        if (!focused || seen.has(focused.name)) continue;
        seen.add(focused.name);
        if (!focused.ring) unringed.push(`${where}: ${focused.name}`);
      }
    };
    await page.goto(`${shop.url}pages/auth/login`);
    await topScreen(page).locator('.login__mobile').waitFor();
    await tabThrough('login', 12);
    // Storage belongs to the shop's origin, so a page of it has to be open first. Doing this after
    // the login screen also means that screen is tabbed through without a token.
    await page.evaluate((t) => localStorage.setItem('quenlixtoken', JSON.stringify(t)), token);
    for (const [address, ready, presses] of [
      ['pages/index/index', '.m-goods-item', 30],
      ['pages/goods/index?goods_id=4', '.goods__name', 30],
      ['pages/cart/index', '.cart__line', 20],
      ['pages/address/form', '.address-form input', 10],
      ['pages/search/index', '.search__chip', 10],
    ] as const) {
      await page.goto(`${shop.url}${address}`);
      await topScreen(page).locator(ready).first().waitFor({ timeout: 15_000 });
      await tabThrough(address, presses);
    }
    await screenshot(page, 'keyboard-ring-search');
    // Guards against passing on nothing: the 112 presses in all must have met at least 31
    // different controls before an empty list of misses means anything.
    expect(seen.size).toBeGreaterThan(30);
    expect(unringed).toEqual([]);
    await context.close();
  });
});
