/*
 * Mounts the button and checks its text lines, its look for each type and size, its native markup
 * and its tap. The component's raw source is parsed once into selectors and declarations, and
 * looks() merges those that match a mounted element. Looks are compared between drawn buttons, so
 * no colour or width is written down here.
 */
import { describe, expect, it, vi } from 'vitest';
import { widgetHarness } from '../../../test/widget';
import MButton from './MButton.vue';
import source from './MButton.vue?raw';
import type { ButtonSize, ButtonType } from './types';

const { mountWidget } = widgetHarness();

// the widget's own style rules; the test shell applies no styles, so a look is read as the declarations of the
// rules that match the drawn element, whatever its classes are called
const rules = [...(/<style scoped>([\s\S]*?)<\/style>/.exec(source)?.[1] ?? '').matchAll(/([^{}]+)\{([^}]*)\}/g)].map(([, selector, body]) => ({
  selector: selector!.trim(),
  declarations: Object.fromEntries(
    body!
      .split(';')
      .map((d) => d.split(':').map((part) => part.trim()))
      .filter((d) => d.length >= 2 && d[0])
      .map(([name, ...value]) => [name!, value.join(':')]),
  ),
}));
/**
 * Matching rules merge in source order, a later one overwriting an earlier one; selector
 * specificity is not weighed. A property that no matching rule sets reads as undefined.
 */
const looks = (element: Element): Record<string, string> =>
  Object.assign({}, ...rules.filter((rule) => element.matches(rule.selector)).map((rule) => rule.declarations));

describe('mButton', () => {
  // A price loses its trailing zeros, "278.00" giving "¥278". Without a price there is no second
  // line, and without a label the default text stands.
  it.each([
    [{ label: '拼团购买', price: '278.00' }, ['拼团购买', '¥278']],
    [{ label: '单独购买', price: 12.5 }, ['单独购买', '¥12.5']],
    [{ label: '加入购物车' }, ['加入购物车']],
    [{}, ['按鈕']],
  ])('draws %j as the lines %j', async (props, lines) => {
    const w = await mountWidget(MButton, { props });
    expect([...w.element.children].map((line) => line.textContent)).toEqual(lines);
  });

  const types: ButtonType[] = ['light', 'dark', 'dark-gra'];
  const sizes: ButtonSize[] = ['small', 'medium', 'lag'];
  it('has a background of its own for each type and a width of its own for each size; light and medium by default', async () => {
    const drawn = async (props: { type?: ButtonType; size?: ButtonSize }) => looks((await mountWidget(MButton, { props })).element);
    const backgrounds: (string | undefined)[] = [];
    for (const type of types) backgrounds.push((await drawn({ type })).background);
    const widths: (string | undefined)[] = [];
    for (const size of sizes) widths.push((await drawn({ size })).width);
    // The every() check matters because one undefined counts as a distinct value: two backgrounds
    // and a missing one would still make a set of three.
    expect(backgrounds.every(Boolean) && new Set(backgrounds).size).toBe(types.length);
    expect(widths.every(Boolean) && new Set(widths).size).toBe(sizes.length);
    expect(await drawn({})).toEqual(await drawn({ type: 'light', size: 'medium' }));
    // The indexes follow the order of the arrays above: backgrounds[1] belongs to "dark",
    // widths[0] to "small".
    expect(await drawn({ type: 'dark', size: 'small' })).toMatchObject({ background: backgrounds[1], width: widths[0] });
  });

  it('is a native button, which the keyboard presses and which submits no form around it', async () => {
    const w = await mountWidget(MButton, { props: { label: '提交' } });
    expect(w.element.tagName).toBe('BUTTON');
    // Inside a form, a button without this attribute defaults to submit.
    expect(w.element.getAttribute('type')).toBe('button');
    expect(w.element.hasAttribute('role')).toBe(false);
  });

  it('passes the tap to the handler its caller attaches', async () => {
    const onClick = vi.fn();
    await (await mountWidget(MButton, { props: { label: '去参团' }, attrs: { onClick } })).trigger('click');
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
