/*
 * Mounts the slide carousel in the widget harness and checks its pictures, indicator, accessible
 * names and taps. `slides` builds the records and `place` mounts them and waits for the lazily
 * loaded carousel; the opening test mounts without that wait to see the still first picture. Taps
 * are judged by the harness shell: in-app jumps show up on its screen stack, web addresses in its
 * `opened` list.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { widgetHarness } from '../../../test/widget';
import { lazyLoadsSettled } from '../../common/lazy';
import MSwiperTab from './MSwiperTab.vue';
import type { SwiperSlide } from './types';

const widget = widgetHarness();

/**
 * Ids and picture names count from 1 while the array counts from 0: `slides([undefined, '/x'])`
 * gives ids 1 and 2, and only the second slide has a jump.
 */
const slides = (jumps: (string | undefined)[]): SwiperSlide[] =>
  jumps.map((jump, i) => ({ id: i + 1, type: 'image', url: `/uploads/banner-${i + 1}.png`, jump }));

async function place(props: { swiperList: SwiperSlide[]; type?: 'dots' | 'number'; jump?: boolean }) {
  const w = await widget.mountWidget(MSwiperTab, { props, attachTo: document.body, start: '/pages/nofound/index?message=start' });
  // The carousel's code has to arrive before the drawing that uses it can be flushed, so this wait
  // comes before `flushPromises`.
  await lazyLoadsSettled();
  await flushPromises();
  return w;
}

describe('mSwiperTab', () => {
  it('draws the first slide at once, with its dots, and the carousel once its code has come', async () => {
    const list = slides(['/pages/nofound/index?message=first', undefined, undefined]);
    // Mounted without `place`, whose waits would skip the state under test: slides present,
    // carousel code not yet there.
    const w = await widget.mountWidget(MSwiperTab, {
      props: { swiperList: list, type: 'dots' },
      attachTo: document.body,
      start: '/pages/nofound/index?message=start',
      settle: false,
    });
    // One picture but three dots: the dots follow the length of the list and do not wait for the
    // carousel.
    expect(w.findAll('.m-swiper-tab__image').map((e) => e.attributes('src'))).toEqual(['/uploads/banner-1.png']);
    expect(w.findAll('.m-swiper-tab__dots i')).toHaveLength(3);
    expect(w.find('.van-swipe').exists()).toBe(false);
    // The still picture has to answer a tap too. The flush after it also gives the carousel time
    // to appear, so the checks below see the second state.
    await w.find('.m-swiper-tab__image').trigger('click');
    await widget.shell.flush();
    // The start screen has the same path, so only the query tells the opened screen
    // (`message=first`) from it (`message=start`).
    expect(widget.shell.top()!.queryText).toBe('message=first');
    expect(w.findAll('.m-swiper-tab__image')).toHaveLength(3);
    expect(w.find('.van-swipe').exists()).toBe(true);
    expect(w.find('.m-swiper-tab__still').exists()).toBe(false);
  });

  it('places the carousel when the slides come after it was drawn empty', async () => {
    const w = await place({ swiperList: [] });
    expect(w.find('.m-swiper-tab__swipe').exists()).toBe(false);
    // With an empty list the waits in `place` brought no carousel, so the change of props has to
    // bring it, and the two waits are repeated for it.
    await w.setProps({ swiperList: slides([undefined, undefined]) });
    await lazyLoadsSettled();
    await flushPromises();
    expect(w.findAll('.van-swipe-item')).toHaveLength(2);
  });

  it('shows the counter 1/5 with the number indicator, and no dots', async () => {
    // No `type` is given, so this also fixes the counter as the default indicator.
    const w = await place({ swiperList: slides([undefined, undefined, undefined, undefined, undefined]) });
    expect(w.find('.m-swiper-tab__count').text()).toBe('1/5');
    expect(w.findAll('.m-swiper-tab__image')).toHaveLength(5);
    // This is the class of Vant's own indicator row, which must stay off beside the counter.
    expect(w.find('.van-swipe__indicators').exists()).toBe(false);
  });

  it('counts the slide on show after the carousel moves', async () => {
    const w = await place({ swiperList: slides([undefined, undefined, undefined]) });
    // The event is emitted by hand in place of a swipe. Its index counts from 0, so 2 is shown as
    // 3 of 3.
    w.findComponent({ name: 'van-swipe' }).vm.$emit('change', 2);
    await flushPromises();
    expect(w.find('.m-swiper-tab__count').text()).toBe('3/3');
  });

  it('shows dots instead of the counter with type dots', async () => {
    const w = await place({ swiperList: slides([undefined, undefined]), type: 'dots' });
    expect(w.find('.m-swiper-tab__count').exists()).toBe(false);
    // each dot a button named by its slide
    expect(w.findAll('.m-swiper-tab__dot').map((d) => d.attributes('aria-label'))).toEqual(['第1张，共2张', '第2张，共2张']);
    // `find` returns the first dot, the one that belongs to the slide on show after mounting.
    expect(w.find('.m-swiper-tab__dot').attributes('aria-current')).toBe('true');
  });

  it('names each picture by the words it shows, a linked one without them by its place, an unlinked one not at all', async () => {
    // Four linked slides have words, an empty title, a blank one and none; two unlinked ones have
    // words and none. The blank title has to count as no words.
    const list: SwiperSlide[] = [
      { id: 1, url: '/b/1.png', jump: '/pages/search/index', title: '年终狂欢节 全场低至5折' },
      { id: 2, url: '/b/2.png', jump: '/pages/search/index', title: '' },
      { id: 3, url: '/b/3.png', jump: '/pages/search/index', title: '  ' },
      { id: 4, url: '/b/4.png', jump: '/pages/search/index' },
      { id: 5, url: '/b/5.png', title: '进口好物 年货节' },
      { id: 6, url: '/b/6.png' },
    ];
    const w = await place({ swiperList: list, type: 'dots' });
    const images = w.findAll('.m-swiper-tab__image');
    // A link needs a name, so slide 2 of 6 without words becomes `第2张，共6张`. An unlinked picture
    // without words gets an empty `alt`, which tells screen readers to pass over it.
    expect(images.map((e) => [e.attributes('alt'), e.attributes('role')])).toEqual([
      ['年终狂欢节 全场低至5折', 'link'],
      ['第2张，共6张', 'link'],
      ['第3张，共6张', 'link'],
      ['第4张，共6张', 'link'],
      ['进口好物 年货节', undefined],
      ['', undefined],
    ]);
  });

  it('raises click with the slide and opens its jump', async () => {
    const list = slides([undefined, '/pages/nofound/index?message=banner']);
    const w = await place({ swiperList: list });
    // Taken after mounting, so the start screen is already counted and the tap must add exactly
    // one.
    const depth = widget.shell.stack.state.stack.length;
    await w.findAll('.m-swiper-tab__image')[1]!.trigger('click');
    await widget.shell.flush();
    // The first index picks the first click raised, the second its first argument, which is
    // compared by content with the record passed in.
    expect(w.emitted('click')![0]![0]).toEqual(list[1]);
    expect(widget.shell.stack.state.stack).toHaveLength(depth + 1);
    expect(widget.shell.top()!.queryText).toBe('message=banner');
  });

  // The last column is the `jump` input. It is off only in the second row, where the slide itself
  // has a usable path; in the other rows the slide's own jump is what stops the opening.
  it.each([
    ['a slide without jump', [undefined], true],
    ['the jump input off', ['/pages/nofound/index?message=banner'], false],
    ['a jump that is no safe link', ['javascript:alert(1)'], true],
  ] as const)('opens nothing for %s, but still raises click', async (_name, jumps, jump) => {
    const w = await place({ swiperList: slides([...jumps]), jump });
    // Ids are compared instead of the depth, so a screen swapped for another at the same depth
    // would be noticed too.
    const before = widget.shell.stack.state.stack.map((s) => s.id);
    await w.find('.m-swiper-tab__image').trigger('click');
    await widget.shell.flush();
    expect(w.emitted('click')).toHaveLength(1);
    expect(widget.shell.stack.state.stack.map((s) => s.id)).toEqual(before);
    // The stack alone would not show a jump handed to the outside, so the list of opened addresses
    // is checked as well.
    expect(widget.shell.opened).toEqual([]);
  });

  it('opens a web address jump outside the app', async () => {
    const w = await place({ swiperList: slides(['https://example.com/sale']) });
    await w.find('.m-swiper-tab__image').trigger('click');
    expect(widget.shell.opened).toEqual(['https://example.com/sale']);
  });
});
