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
    expect(out).toContain('坏链接');
  });

  it.each([null, undefined, 12, ''])('draws nothing for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});
