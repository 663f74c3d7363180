/*
 * Opens the system document screen with different positions and checks three things: the title in
 * the bar, the content drawn, and the loading indicator being down again at the end. The first
 * tests use the documents the test server already holds, one inserts its own row, and the last
 * replaces the server with a handler that throws.
 */
import { describe, expect, it } from 'vitest';
import { screenHarness } from '../../../test/screen';

// a test adds a document of its own
const screen = screenHarness({ server: 'test' });
const open = (position: string) => screen.openScreen(`/pages/getSysPage/index?position=${position}`);

describe('system document screen', () => {
  it.each([
    ['1', '用户协议', 'Quenlix 用户协议'],
    ['11', '隐私协议', 'Quenlix 隐私协议'],
  ])('position %s is titled %s once its document has loaded', async (position, title, heading) => {
    await open(position);
    expect(screen.shell.top()!.title).toBe(title);
    expect(screen.shell.el().querySelector('h2')?.textContent).toBe(heading);
    const call = screen.shell.calls.find((c) => c.path.startsWith('/app/getSysPage/show'))!;
    // The position travels as the text from the query, not as a number.
    expect(call.data).toEqual({ position });
    expect(screen.shell.loading.log.at(-1)).toBe(false);
    expect(screen.shell.loading.shown).toBe(false);
  });

  it('titles any other position as the privacy policy and shows what the server sends for it', async () => {
    // The row's own title, 说明, differs from the expected bar title on purpose: the bar follows the
    // position, not the document.
    screen.server.db
      .prepare('INSERT INTO sys_pages (position, title, content, updated_at) VALUES (?, ?, ?, ?)')
      .run(5, '说明', '<p>配送说明</p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a>', 0);
    await open('5');
    expect(screen.shell.top()!.title).toBe('隐私协议');
    const content = screen.shell.el().querySelector('.sys-page__content')!;
    expect(content.textContent).toContain('配送说明');
    // Script, event handler and javascript: address must all be gone while the plain text stays.
    expect(content.innerHTML).not.toMatch(/onerror|script|javascript:/);
  });

  it('shows nothing for a position without a document', async () => {
    await open('7');
    expect(screen.shell.top()!.title).toBe('隐私协议');
    expect(screen.shell.el().querySelector('.sys-page__content')!.innerHTML).toBe('');
  });

  it('stays empty and untitled when the call gets no answer', async () => {
    await screen.openScreen('/pages/getSysPage/index?position=1', {
      handler: () => {
        throw new Error('offline');
      },
    });
    // The title is set only after an answer, so position 1 has none here.
    expect(screen.shell.top()!.title).toBe('');
    expect(screen.shell.el().querySelector('.sys-page__content')!.innerHTML).toBe('');
    expect(screen.shell.loading.shown).toBe(false);
  });
});
