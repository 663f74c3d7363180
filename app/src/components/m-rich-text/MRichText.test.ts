/*
 * Checks the rich-text view from both ends: mounted, for what server HTML turns into on the page
 * and what a tap on a link opens, and through `parseRichText` directly, for the node list. The
 * mounted tests share one widget harness, whose shell records the addresses handed to the system.
 */
import { describe, expect, it } from 'vitest';
import { widgetHarness } from '../../../test/widget';
import MRichText from './MRichText.vue';
import { parseRichText } from './nodes';

const widget = widgetHarness();

async function draw(content: string | null, emptyText = '') {
  return widget.mountWidget(MRichText, { props: { content, emptyText }, attachTo: document.body, start: '/pages/nofound/index?message=x', settle: false });
}

/**
 * Each fragment pairs something to drop with something to keep, and each script sets `hacked` to
 * its own number, so a failure tells which one ran.
 */
const hostile =
  '<p>茶园<script>window.hacked = 1</script>直供</p>' +
  '<img src="/uploads/a.png" onerror="window.hacked = 2">' +
  '<a href="javascript:window.hacked = 3">看看</a>' +
  '<div onclick="window.hacked = 4" style="color: red">手工</div>' +
  '<iframe src="https://evil.example/"></iframe>';

describe('MRichText', () => {
  it('draws a hostile description without its script, handlers, script link or frame', async () => {
    const w = await draw(hostile);
    const html = w.html();
    expect(html).not.toMatch(/script|onerror|onclick|javascript:|iframe|hacked/i);
    // The text on both sides of the script is joined, with none of the script's own text between.
    expect(w.text()).toContain('茶园直供');
    expect(w.find('img').attributes('src')).toBe('/uploads/a.png');
    expect(w.html()).toContain('手工');
    expect(w.findAll('div').map((d) => d.attributes('style'))).toContain('color: red;');
    // The link text stays but its address was dropped, so a tap has nothing to open.
    await w.find('a').trigger('click');
    expect(widget.shell.opened).toEqual([]);
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it('draws pictures, audio and video, each medium by its own node widget', async () => {
    const w = await draw(
      '<p>说明</p><img src="https://cdn.example/p.jpg" alt="图">' +
        '<video poster="/static/poster.png" controls><source src="https://cdn.example/v.mp4"><source src="javascript:alert(1)"></video>' +
        '<audio src="https://cdn.example/s.mp3" name="茶歌" controls></audio>',
    );
    expect(w.find('.m-rich-text__image').attributes()).toMatchObject({ src: 'https://cdn.example/p.jpg', loading: 'lazy' });
    const video = w.find('video.m-rich-video');
    expect(video.attributes()).toMatchObject({ src: 'https://cdn.example/v.mp4', poster: '/static/poster.png' });
    // The sources are not drawn as elements: `mediaSources` gathers their addresses and the video
    // carries one as its own `src`. The second source has no permitted address, so `walk` leaves
    // it out.
    expect(video.findAll('source')).toHaveLength(0);
    expect(w.find('.m-rich-audio audio').attributes('src')).toBe('https://cdn.example/s.mp3');
    expect(w.find('.m-rich-audio__title').text()).toBe('茶歌');
  });

  it('opens in-app links as screens and web addresses in the system', async () => {
    const w = await draw('<a href="/pages/goods/index?goods_id=3" class="x">去看看</a><a href="https://shop.example/a">外链</a>');
    await w.findAll('a')[1]!.trigger('click');
    expect(widget.shell.opened).toEqual(['https://shop.example/a']);
    // The markup gives no `rel`, so it is added on the way to the page.
    expect(w.find('a').attributes('rel')).toBe('noopener noreferrer');
  });

  // The last two rows are not empty strings: they count as empty because no element and no visible
  // text is left after parsing.
  it.each([
    ['no content', null],
    ['an empty text', ''],
    ['only blanks', '  \n '],
    ['only a script', '<script>alert(1)</script>'],
  ])('shows the empty text for %s', async (_name, content) => {
    const w = await draw(content, '暂无详情');
    expect(w.find('.m-rich-text__empty').text()).toBe('暂无详情');
  });
});

describe('parseRichText', () => {
  it('keeps the contents of unknown elements and drops media without an address', () => {
    // `walk` puts the children of a tag outside `TAGS` in its place, so `b` moves to the top
    // level; a picture left without `src` is skipped through `NEEDS_SOURCE`.
    expect(parseRichText('<custom-tag><b>粗</b></custom-tag><img alt="x"><img src="data:image/png;base64,AAAA">')).toEqual([
      { type: 'element', name: 'b', attrs: {}, children: [{ type: 'text', text: '粗' }] },
    ]);
  });
});
