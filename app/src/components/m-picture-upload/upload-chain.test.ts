/*
 * Runs the upload chain against in-memory upload functions that log what they are sent, so order
 * and stopping can be checked without a component or a server.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../../common/api';
import { uploadInTurn, uploadedUrl } from './upload-chain';

const stored = (url: unknown): ApiResult<unknown> => ({ code: 200, data: { url }, status: 'success' });

describe('uploadInTurn', () => {
  it('sends each file only after the one before has answered, and keeps the order picked', async () => {
    const log: string[] = [];
    const urls = await uploadInTurn(['a.png', 'b.png', 'c.png'], async (path) => {
      log.push(`start ${path}`);
      // The first file is the slowest, 15 ms against 1 ms: sent in parallel, b.png would end
      // before a.png and the log would differ.
      await new Promise((r) => setTimeout(r, path === 'a.png' ? 15 : 1));
      log.push(`end ${path}`);
      return stored(`/uploads/${path}`);
    });
    expect(urls).toEqual(['/uploads/a.png', '/uploads/b.png', '/uploads/c.png']);
    expect(log).toEqual(['start a.png', 'end a.png', 'start b.png', 'end b.png', 'start c.png', 'end c.png']);
  });

  it.each([
    ['a transport failure', { errMsg: 'uploadFile:fail timeout' }],
    ['another code', { code: 404, data: '没有找到', status: 'error' }],
    ['an answer without an address', stored('')],
    ['an address that is no text', stored(7)],
  ] as [string, ApiResult<unknown>][])('stops at %s and sends nothing after it', async (_name, failure) => {
    // Records each path before its answer, so c.png would show up here if the chain went on after
    // b.png.
    const sent: string[] = [];
    const urls = await uploadInTurn(['a.png', 'b.png', 'c.png'], async (path) => {
      sent.push(path);
      return path === 'b.png' ? failure : stored(`/uploads/${path}`);
    });
    // The address already gained for a.png is given up too; the caller gets null, not a partial
    // list.
    expect(urls).toBeNull();
    expect(sent).toEqual(['a.png', 'b.png']);
  });

  it('reads the address only from a successful answer', () => {
    expect(uploadedUrl({ code: 200, data: { url: '/u/1.jpg' }, status: 'success' })).toBe('/u/1.jpg');
    // The address is the same as above, so only the failed code and status can make this null.
    expect(uploadedUrl({ code: 500, data: { url: '/u/1.jpg' }, status: 'error' })).toBeNull();
  });
});
