/*
 * Opens the group-buy showcase with a handler that answers only the shop settings, and checks that
 * the sample cards are drawn and stay inert. Tapping and typing come last, after a count of the
 * requests so far, so that anything they set off would stand out.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok, routes } from '../../../test/fixtures';
import { screenHarness } from '../../../test/screen';

const screen = screenHarness({ server: 'none' });

describe('group-buy showcase', () => {
  it('shows its fixed sample content with the shop logo, and leads nowhere', async () => {
    await screen.openScreen('/pages/collage/index', {
      handler: routes({ 'config/get_store_config': ok({ mobile_logo: '/static/logo/mobile_logo.png' }) }),
      drawn: '.collage',
    });
    await screen.until(() => screen.shell.el().querySelector('.collage__logo'));
    // Taken once the logo is there, so requests made while opening are not blamed on the taps.
    const callsAtOpen = screen.shell.calls.length;
    expect(screen.shell.el().querySelector('.m-page-header__title')?.textContent).toBe('拼团优惠');
    expect(screen.shell.el().querySelector('.m-page-header__back')).toBeNull();
    expect(screen.shell.el().querySelector('.collage__logo')?.getAttribute('src')).toBe('/static/logo/mobile_logo.png');
    expect(screen.shell.el().querySelector('input')?.getAttribute('placeholder')).toBe('抢好物');
    const cards = screen.all('.collage__card');
    expect(cards).toHaveLength(2);
    for (const card of cards) {
      // White space is dropped, so the parts match however the markup breaks the text.
      const text = card.textContent!.replace(/\s+/g, '');
      expect(text).toMatch(/爆款拼团/);
      for (const part of ['已拼10W+件', '美国|', '规格:250ml', '178', '278', '立即抢购']) expect(text).toContain(part);
    }
    // Watches without replacing the call; it must be set before the tap.
    const push = vi.spyOn(screen.shell.platform.nav, 'push');
    await screen.shell.tap('立即抢购');
    await screen.shell.input('input', '面霜');
    expect(push).not.toHaveBeenCalled();
    expect(screen.shell.calls.slice(callsAtOpen)).toEqual([]);
  });
});
