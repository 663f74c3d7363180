/*
 * Mounts the option sheet under a small parent and drives it by taps on the drawn elements,
 * checking what it shows, what it reports and what it sends. Each test calls `open` first, which
 * mounts the parent, calls the sheet's `show` with a mode and a SKU configuration, and returns the
 * shared refs, the recorded events and the helpers. A tap runs through the sheet to the parent's
 * handlers, and the changed refs come back to the sheet as props. The first group covers the
 * purchase modes, the second the bag, where confirming goes to the server.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import type { AllOptions, SkuConfig, SkuEntry } from '@contract/catalog';
import { widgetHarness } from '../../../test/widget';
import MGoodsAttr from './MGoodsAttr.vue';
import type { AttrGoodsInfo, AttrMode, OptionData } from './types';

/**
 * Two options with two values each. Value 12 alone carries a picture, so choosing it is what
 * changes the head image from "goods.png" to "blue.png".
 */
const all: AllOptions = {
  options: [
    { goods_option_id: 1, name: '颜色' },
    { goods_option_id: 2, name: '尺码' },
  ],
  option_values: {
    1: {
      11: { goods_option_value_id: 11, goods_option_id: 1, name: '红', image: '' },
      12: { goods_option_value_id: 12, goods_option_id: 1, name: '蓝', image: 'blue.png' },
    },
    2: {
      21: { goods_option_value_id: 21, goods_option_id: 2, name: 'S', image: '' },
      22: { goods_option_value_id: 22, goods_option_id: 2, name: 'M', image: '' },
    },
  },
};
const entry = (id: number, price: string, stock: number, can_add_to_cart = true): SkuEntry => ({
  goods_option_combine_id: id,
  price,
  stock,
  promotion: {},
  can_add_to_cart,
});
/**
 * Keys join the value ids with a comma in option order. Just two of the four possible pairs exist
 * and neither contains 22, so "M" cannot complete a choice.
 */
const config: SkuConfig = { sku_data: { '11,21': entry(101, '10.00', 3), '12,21': entry(103, '12.50', 1, false) }, selected: [], all_options: all };

const widget = widgetHarness();

const ok = (data: unknown) => ({ statusCode: 200, body: { code: 200, data, status: 'success' } });

/** A parent that owns the option record and the quantity, as the goods detail and the bag do. */
async function open(mode: AttrMode, start: OptionData, goodsInfo: AttrGoodsInfo | null, cfg: SkuConfig = config) {
  // The parent holds the record and the quantity, so a tap becomes visible in the sheet after the
  // update handlers below have written these refs.
  const optionData = ref<OptionData>(start);
  const num = ref(1);
  const events: { change: unknown[][]; confirm: unknown[][] } = { change: [], confirm: [] };
  const attr = ref<InstanceType<typeof MGoodsAttr> | null>(null);
  const Host = defineComponent(
    () => () =>
      h(MGoodsAttr, {
        ref: attr,
        optionData: optionData.value,
        num: num.value,
        hasPromotion: false,
        goodsInfo,
        'onUpdate:optionData': (v: OptionData) => (optionData.value = v),
        'onUpdate:num': (v: number) => (num.value = v),
        // The change arguments are recorded but not applied: the combination id and the flag never
        // reach `optionData` here, so a test that needs them there sets them itself.
        onChange: (...args: unknown[]) => events.change.push(args),
        // Vue builds a listener prop from "on" plus the capitalised event name, so the event
        // `onConfirm` is heard as `onOnConfirm`.
        onOnConfirm: (...args: unknown[]) => events.confirm.push(args),
      }),
  );
  const wrapper = await widget.mountWidget(Host, {
    shell: { handler: (call) => (call.method === 'PUT' ? ok({ total: 1 }) : ok({})) },
    start: '/pages/nofound/index?message=x',
    inShell: true,
    settle: false,
  });
  // Starting with a hidden tab bar lets the saving test see it come back once the sheet has
  // closed.
  widget.shell.platform.tabBar.hide();
  await attr.value!.show(mode, cfg);
  await widget.shell.flush();
  // Looked up anew on each call and from the parent of the mounted element, so the helpers read
  // the current markup and get null when no sheet is drawn.
  const el = () => wrapper.element.parentElement!.querySelector('.m-goods-attr') as HTMLElement | null;
  const tap = async (selector: string) => {
    (el()!.querySelector(selector) as HTMLElement).click();
    await widget.shell.flush();
  };
  return { optionData, num, events, attr, el, tap };
}

const goodsInfo: AttrGoodsInfo = { promotion: {}, price: '9.90', stock: 20, can_add_to_cart: true };
const start: OptionData = { title: '围巾', image: 'goods.png', price: '9.90', stock: 20, is_show_stock: true, promotion: {} };

describe('mGoodsAttr in a purchase mode', () => {
  it('greys out values that cannot be combined and reports each accepted tap to its parent', async () => {
    const s = await open('join_cart', start, goodsInfo);
    expect(s.el()!.textContent).toContain('加入购物车');
    await s.tap('[data-id="12"]');
    expect(s.el()!.querySelector('[data-id="22"]')!.className).toContain('m-sku__value--disabled');
    // `slice(1)` drops the option record and leaves the flag and the combination id. With a colour
    // but no size the choice is incomplete, so the flag comes from `goodsInfo` and the id is 0.
    expect(s.events.change.at(-1)!.slice(1)).toEqual([true, 0]);
    expect(s.optionData.value.image).toBe('blue.png');
    await s.tap('[data-id="22"]');
    // The refused tap on 22 leaves the count at the one change reported for 12.
    expect(s.events.change).toHaveLength(1);
    await s.tap('[data-id="21"]');
    // "12,21" is now complete and matches entry 103, whose flag is false; its price of "12.50" and
    // stock of 1 replace the goods values in the head.
    expect(s.events.change.at(-1)!.slice(1)).toEqual([false, 103]);
    expect(s.el()!.querySelector('.m-goods-attr__price')!.textContent).toBe('¥12.5');
    expect(s.el()!.textContent).toContain('剩余1件');
    await s.tap('.m-goods-attr__confirm');
    expect(s.events.confirm).toEqual([[]]);
  });

  it('steps the quantity between 1 and the stock of the choice without lowering it later', async () => {
    const s = await open('buy_now', { ...start, stock: 2 }, goodsInfo);
    // The quantity starts at 1, so minus would propose 0 and is refused. The first plus gives 2,
    // and the second would give 3, above the stock of 2.
    await s.tap('.van-stepper__minus');
    expect(s.num.value).toBe(1);
    await s.tap('.van-stepper__plus');
    await s.tap('.van-stepper__plus');
    expect(s.num.value).toBe(2);
    await s.tap('[data-id="12"]');
    await s.tap('[data-id="21"]');
    expect(s.optionData.value.stock).toBe(1);
    // Combination 103 has one piece left, yet the quantity stays at 2. The next plus proposes 3
    // against a stock of 1 and is refused without a toast.
    expect(s.num.value).toBe(2);
    await s.tap('.van-stepper__plus');
    expect(s.num.value).toBe(2);
    expect(widget.shell.toasts).toHaveLength(0);
  });

  it('shows head, quantity and button for a goods without options and never reports a change', async () => {
    const s = await open('buy_now', start, goodsInfo, { sku_data: {}, selected: [], all_options: {} });
    expect(s.el()!.querySelectorAll('.m-sku__value')).toHaveLength(0);
    expect(s.el()!.textContent).toContain('购买数量：');
    expect(s.el()!.textContent).toContain('立即购买');
    expect(s.events.change).toHaveLength(0);
  });

  it('resets the marks to the configuration on every opening without reporting', async () => {
    const s = await open('buy_now', start, goodsInfo);
    await s.tap('[data-id="12"]');
    await s.attr.value!.show('buy_now', { ...config, selected: ['11', '21'] });
    await widget.shell.flush();
    const chosen = Array.from(s.el()!.querySelectorAll('.m-sku__value--chosen')).map((e) => e.getAttribute('data-id'));
    expect(chosen).toEqual(['11', '21']);
    // The single change is the tap on 12 before the second opening; setting the marks to 11 and 21
    // adds none.
    expect(s.events.change).toHaveLength(1);
  });
});

describe('mGoodsAttr in the bag ("in_cart")', () => {
  // The bag's record carries its own key, goods id and combination id: the key ends up in the PUT
  // path, the goods id in the detail address.
  const line: OptionData = {
    key: 'k9',
    goods_id: 5,
    title: '围巾',
    image: 'line.png',
    price: '10.00',
    promotion: {},
    goods_option_combine_id: 101,
    can_add_to_cart: true,
  };

  it('keeps the last price on an incomplete choice and refuses to save it', async () => {
    const s = await open('in_cart', line, null, { ...config, selected: ['11', '21'] });
    expect(s.el()!.textContent).not.toContain('购买数量');
    // Tapping a value that is already chosen takes the mark off again, which leaves colour 11
    // alone.
    await s.tap('[data-id="21"]');
    expect(s.events.change.at(-1)!.slice(1)).toEqual([true, 0]);
    // Without a goods record there is no price to fall back to, so the "10.00" of the last
    // complete choice stays.
    expect(s.el()!.querySelector('.m-goods-attr__price')!.textContent).toBe('¥10');
    // the bag takes the reported id into its record, as its change handler does
    s.optionData.value = { ...s.optionData.value, goods_option_combine_id: 0 };
    // The sheet has to receive the record with id 0 before the tap, or it would still confirm
    // combination 101.
    await widget.shell.flush();
    await s.tap('.m-goods-attr__confirm');
    expect(widget.shell.lastToast()).toBe('请选择规格');
    expect(widget.shell.calls.filter((c) => c.method === 'PUT')).toHaveLength(0);
  });

  it('offers the goods detail for a combination that must be ordered alone', async () => {
    const s = await open('in_cart', { ...line, can_add_to_cart: false, goods_option_combine_id: 103 }, null);
    await s.tap('.m-goods-attr__confirm');
    expect(widget.shell.dialogs.map((d) => [d.title, d.content])).toEqual([['提示', '此商品规格必须独立下单，点击确定去查看?']]);
    await widget.shell.dialogs[0]!.answer(true);
    // the goods screen loads on demand
    await vi.waitFor(() => expect(widget.shell.stack.state.stack.at(-1)!.queryText).toBe('goods_id=5'));
    expect(widget.shell.calls.filter((c) => c.method === 'PUT')).toHaveLength(0);
  });

  it('saves the line with PUT and hands the new bag record over, then closes and shows the tab bar', async () => {
    // No value is marked in this configuration, so the id 101 that gets saved comes from the
    // line's record and not from the marks.
    const s = await open('in_cart', line, null);
    expect(widget.shell.tabBar.visible).toBe(false);
    await s.tap('.m-goods-attr__confirm');
    const put = widget.shell.calls.find((c) => c.method === 'PUT')!;
    expect([put.path, put.data]).toEqual(['/app/cart/k9', { goods_option_combine_id: 101 }]);
    expect(s.events.confirm).toEqual([[{ total: 1 }]]);
    expect(widget.shell.tabBar.visible).toBe(true);
  });
});
