/*
 * Feeds shop HTML to the sanitizer and checks the markup that comes out. Content and harmless
 * looks must survive, while scripts, handlers, script links and styles that move or overlay
 * content must go.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('sanitizeHtml', () => {
  it('keeps text, pictures, audio and video and drops scripts, handlers and script links', () => {
    const out = sanitizeHtml(
      '<p>好茶<script>alert(1)</script></p><img src="/static/a.png" onerror="alert(2)">' +
        '<a href="javascript:alert(3)">坏链接</a><a href="https://shop.example/x">好链接</a>' +
        '<video src="/static/v.mp4" controls></video><audio src="https://a.example/s.mp3" controls></audio>',
    );
    expect(out).not.toMatch(/script|onerror|javascript:/i);
    expect(out).toContain('<img src="/static/a.png">');
    expect(out).toContain('href="https://shop.example/x"');
    expect(out).toContain('<video');
    expect(out).toContain('<audio');
    // The link loses its script address but keeps its text.
    expect(out).toContain('坏链接');
  });

  it('keeps inline looks but nothing that could cover the screen', () => {
    const out = sanitizeHtml('<div style="position:fixed;inset:0;z-index:9999;color:red">盖住</div><img src="/static/a.png" style="width:100%">');
    expect(out).not.toMatch(/position|z-index|inset/);
    expect(out).toContain('color: red');
    // The space after the colon is optional, so the check does not depend on how the style is
    // written back.
    expect(out).toMatch(/width: ?100%/);
  });

  // The shorthand row looks for the negative value rather than the property name, so it does not
  // settle whether the rest of the margin stays.
  it.each([
    ['a transform', 'transform: translateY(-400px)', /transform|translate/],
    ['a translate', 'translate: 0 -400px', /translate/],
    ['a rotation', 'rotate: 180deg', /rotate/],
    ['a negative margin', 'margin-top: -300px', /margin/],
    ['a negative side of a margin shorthand', 'margin: -300px 0 0 0', /-300px/],
    ['a negative logical margin', 'margin-block-start: -3em', /margin/],
    ['a computed margin', 'margin-left: calc(0px - 500px)', /margin/],
  ])('drops %s, which moves shop HTML over other content', (_name, style, dropped) => {
    // The added colour shows that only the offending declaration goes, not the whole style
    // attribute.
    const out = sanitizeHtml(`<p style="${style}; color: red">文字</p>`);
    expect(out).not.toMatch(dropped);
    expect(out).toContain('color: red');
  });

  it('keeps margins at or above zero', () => {
    const out = sanitizeHtml('<p style="margin: 12px 0 4px">文字</p>');
    expect(out).toMatch(/margin/);
    expect(out).toContain('12px');
  });

  // Values that are not text give an empty string instead of being converted, so 12 does not
  // appear as "12".
  it.each([null, undefined, 12, ''])('draws nothing for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});
