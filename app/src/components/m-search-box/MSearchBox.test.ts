/*
 * Drives the search box as a user would, by typing, pressing Enter and tapping the button, and as
 * a parent would, through the exposed `setKeyword`, and checks which events come out and with what
 * text.
 */
import { describe, expect, it } from 'vitest';
import { widgetHarness } from '../../../test/widget';
import MSearchBox from './MSearchBox.vue';

const { mountWidget } = widgetHarness();

describe('mSearchBox', () => {
  it('shows its placeholder, the given one or "请输入关键词"', async () => {
    expect((await mountWidget(MSearchBox)).find('input').attributes('placeholder')).toBe('请输入关键词');
    expect((await mountWidget(MSearchBox, { props: { placeholder: '搜索订单' } })).find('input').attributes('placeholder')).toBe('搜索订单');
  });

  it('raises input with the trimmed text, and search with it from the keyboard and from "搜索"', async () => {
    const w = await mountWidget(MSearchBox);
    await w.find('input').setValue('  面霜 ');
    // The whole list is compared, so typing raises one event and the blanks around the text are
    // gone.
    expect(w.emitted('input')).toEqual([['面霜']]);
    await w.find('input').trigger('keydown', { key: 'Enter' });
    await w.find('.m-search-box__button').trigger('click');
    expect(w.emitted('search')).toEqual([['面霜'], ['面霜']]);
  });

  it('raises search with the empty text when "搜索" is tapped on an empty field', async () => {
    const w = await mountWidget(MSearchBox);
    await w.find('.m-search-box__button').trigger('click');
    // An empty search is still reported, so a parent can take it as a request for the unfiltered
    // list.
    expect(w.emitted('search')).toEqual([['']]);
  });

  it('setKeyword fills the field silently, and a later search sends it', async () => {
    const w = await mountWidget(MSearchBox);
    (w.vm as unknown as { setKeyword(t: string): void }).setKeyword('口红');
    // Vue writes the new text to the input on its next tick; read earlier, the field would still
    // be empty.
    await w.vm.$nextTick();
    expect((w.find('input').element as HTMLInputElement).value).toBe('口红');
    expect(w.emitted('input')).toBeUndefined();
    expect(w.emitted('search')).toBeUndefined();
    await w.find('.m-search-box__button').trigger('click');
    expect(w.emitted('search')).toEqual([['口红']]);
  });
});
