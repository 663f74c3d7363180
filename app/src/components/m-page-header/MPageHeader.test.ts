/*
 * Checks the page header's measurements and where its back arrow leads, on a test shell with a
 * real screen stack. The navigation cases first arrange the stack, then spy on the platform's
 * navigation and click, so that the spies see the click's calls and not those of the setup.
 */
import { describe, expect, it, vi } from 'vitest';
import { widgetHarness } from '../../../test/widget';
import MPageHeader from './MPageHeader.vue';

const widget = widgetHarness();

/**
 * The status bar height of 24 given here is what the layout case expects of the status band.
 */
async function place(props: { title?: string; color?: string; back?: boolean } = {}) {
  return widget.mountWidget(MPageHeader, { props, shell: { systemInfo: { statusBarHeight: 24 } }, start: '/pages/index/index' });
}

describe('mPageHeader', () => {
  it('draws the status band, the 44 px bar and equal 50 px sides around the title', async () => {
    const w = await place({ title: '我的拼团', color: '#ffffff' });
    expect(w.find('.m-page-header__status').attributes('style')).toContain('height: 24px');
    expect(w.find('.m-page-header__bar').attributes('style')).toContain('height: 44px');
    expect(w.findAll('.m-page-header__side').map((s) => s.attributes('style'))).toEqual(['width: 50px;', 'width: 50px;']);
    expect(w.find('.m-page-header__title').text()).toBe('我的拼团');
    expect(w.find('.m-page-header__title').attributes('style')).toContain('color: rgb(255, 255, 255)');
    expect(w.find('.m-page-header__back svg').attributes('stroke')).toBe('currentColor');
    expect(w.find('.m-page-header__back').attributes('style')).toContain('color: rgb(255, 255, 255)');
  });

  it('leaves out the back arrow when back is off', async () => {
    const w = await place({ back: false });
    expect(w.find('.m-page-header__back').exists()).toBe(false);
    // Both sides stay in place without the arrow, which keeps the title in the middle.
    expect(w.findAll('.m-page-header__side')).toHaveLength(2);
  });

  it('switches to the home tab from the first screen of the stack', async () => {
    const w = await place();
    // Leaves the cart as the only screen, so there is nothing to go back to and the arrow has to
    // fall to the home tab.
    await widget.shell.stack.switchTab('/pages/cart/index');
    expect(widget.shell.stack.state.stack).toHaveLength(1);
    const back = vi.spyOn(widget.shell.platform.nav, 'back');
    const switchTab = vi.spyOn(widget.shell.platform.nav, 'switchTab');
    await w.find('.m-page-header__back').trigger('click');
    await widget.shell.flush();
    expect(back).not.toHaveBeenCalled();
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
  });

  it('goes back one screen when there is one below', async () => {
    const w = await place();
    await widget.shell.stack.push('/pages/nofound/index?message=a');
    await widget.shell.stack.push('/pages/nofound/index?message=b');
    // Taken after both pushes, so the click must lower it by exactly one. The two screens share a
    // path, and only their `message` tells that the upper one, `b`, has gone.
    const depth = widget.shell.stack.state.stack.length;
    const back = vi.spyOn(widget.shell.platform.nav, 'back');
    await w.find('.m-page-header__back').trigger('click');
    await widget.shell.flush();
    expect(back).toHaveBeenCalledWith(1);
    expect(widget.shell.stack.state.stack).toHaveLength(depth - 1);
    expect(widget.shell.top()?.queryText).toBe('message=a');
  });
});
