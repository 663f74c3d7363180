import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp } from '../../../../server/test/helpers';
import { createMemoryShell, type MemoryShell } from '../../platform/memory/index';

let shell: MemoryShell;
let server: FastifyInstance | undefined;
afterEach(async () => {
  shell?.destroy();
  await server?.close();
  server = undefined;
});

async function open(position: string) {
  server = await buildTestApp();
  shell = createMemoryShell({ server });
  await shell.start(`/pages/getSysPage/index?position=${position}`);
  return shell;
}

describe('system document screen', () => {
  it.each([
    ['1', '用户协议', 'Quenlix 用户协议'],
    ['11', '隐私协议', 'Quenlix 隐私协议'],
  ])('position %s is titled %s once its document has loaded', async (position, title, heading) => {
    await open(position);
    expect(shell.top()!.title).toBe(title);
    expect(shell.el().querySelector('h2')?.textContent).toBe(heading);
    const call = shell.calls.find((c) => c.path.startsWith('/app/getSysPage/show'))!;
    expect(call.data).toEqual({ position });
    expect(shell.loading.log.at(-1)).toBe(false);
    expect(shell.loading.shown).toBe(false);
  });

  it('titles any other position as the privacy policy and shows what the server sends for it', async () => {
    server = await buildTestApp();
    server.db.prepare('INSERT INTO sys_pages (position, title, content, updated_at) VALUES (?, ?, ?, ?)').run(
      5,
      '说明',
      '<p>配送说明</p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a>',
      0,
    );
    shell = createMemoryShell({ server });
    await shell.start('/pages/getSysPage/index?position=5');
    expect(shell.top()!.title).toBe('隐私协议');
    const content = shell.el().querySelector('.sys-page__content')!;
    expect(content.textContent).toContain('配送说明');
    expect(content.innerHTML).not.toMatch(/onerror|script|javascript:/);
  });

  it('shows nothing for a position without a document', async () => {
    await open('7');
    expect(shell.top()!.title).toBe('隐私协议');
    expect(shell.el().querySelector('.sys-page__content')!.innerHTML).toBe('');
  });

  it('stays empty and untitled when the call gets no answer', async () => {
    shell = createMemoryShell({
      handler: () => {
        throw new Error('offline');
      },
    });
    await shell.start('/pages/getSysPage/index?position=1');
    expect(shell.top()!.title).toBe('');
    expect(shell.el().querySelector('.sys-page__content')!.innerHTML).toBe('');
    expect(shell.loading.shown).toBe(false);
  });
});
