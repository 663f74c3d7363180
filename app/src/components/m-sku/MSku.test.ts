/*
 * Mounts the option picker with one group of two values and checks its roles, labels and keyboard
 * handling, where one value can be chosen and the other cannot.
 */
import { describe, expect, it } from 'vitest';
import type { SkuConfig } from '@contract/catalog';
import { widgetHarness } from '../../../test/widget';
import { MSku } from './index';

const widget = widgetHarness();

// two colours, one of them in no combination with stock: it is drawn but cannot be chosen
const value = (id: number, name: string) => ({ goods_option_value_id: id, goods_option_id: 1, name, image: '' });
/**
 * Only 11 is a key of `sku_data`; 12 appears in no combination, which is what disables it.
 */
const config: SkuConfig = {
  all_options: { options: [{ goods_option_id: 1, name: '颜色' }], option_values: { 1: { 11: value(11, '黑'), 12: value(12, '白') } } },
  sku_data: { '11': { goods_option_combine_id: 5, price: '10.00', stock: 3, promotion: {}, can_add_to_cart: true } },
  selected: [],
};

describe('mSku', () => {
  it('draws each group as radios named by the group, and says which value cannot be chosen', async () => {
    const w = await widget.mountWidget(MSku, { props: { config } });
    const group = w.find('[role="radiogroup"]');
    // An attribute selector takes the id as it is, whatever characters it holds; a `#` selector
    // might need escaping.
    expect(w.find(`[id="${group.attributes('aria-labelledby')}"]`).text()).toBe('颜色');
    const [black, white] = w.findAll('[role="radio"]');
    expect(black!.attributes()).toMatchObject({ tabindex: '0', 'aria-checked': 'false' });
    // The disabled value is also taken out of the tab order.
    expect(white!.attributes()).toMatchObject({ tabindex: '-1', 'aria-disabled': 'true' });
    expect(white!.text()).toContain('不可选');
    // the keyboard chooses as a tap does
    await black!.trigger('keydown', { key: ' ' });
    expect(black!.attributes('aria-checked')).toBe('true');
    // One key press reports one change, not a second one for a click.
    expect(w.emitted('change')).toHaveLength(1);
  });
});
