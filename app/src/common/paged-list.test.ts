/*
 * Drives the paged loader against a fake server and checks the list's entries, status and next
 * page after each step. Where order matters, the server holds each request open until the test
 * answers it, so a reset can overtake a page still on its way. Loads are then started with void,
 * since awaiting one would wait for an answer the test has yet to give. The last block checks how
 * a server result becomes a page.
 */
import { describe, expect, it } from 'vitest';
import { createPagedList, indicatorStatus, pagedLoader, pageOf, type PagedParams } from './paged-list';

/** A server whose answers the test releases one by one. */
function pendingServer() {
  // Requests in the order they were sent; calls[0] is the first, and an unanswered one stays
  // pending.
  const calls: { params: PagedParams; loading: boolean; answer(entries: number[] | null): Promise<void> }[] = [];
  const fetch = (params: PagedParams, loading: boolean) =>
    new Promise<number[] | null>((resolve) => {
      calls.push({
        params,
        loading,
        answer: async (entries) => {
          resolve(entries);
          // A timer runs after the queued promise callbacks, so the loader has stored the page by
          // the time answer() resolves.
          await new Promise((r) => setTimeout(r, 0));
        },
      });
    });
  return { calls, fetch };
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('paged list', () => {
  it.each([
    ['a full page', 12, 'more', false],
    ['a longer page', 13, 'more', false],
    ['a short page', 5, 'noMore', false],
    ['an empty page', 0, '', true],
  ] as const)('after the reset load, %s gives status "%s"', async (_name, n, status, noResults) => {
    // The page size is 12: 12 or 13 entries mean another page may follow, 5 mean the end.
    const list = createPagedList<number>(12, { category: 7 });
    const loader = pagedLoader(list, async () => range(1, n));
    await loader.loadData(true);
    expect(list.listData).toHaveLength(n);
    expect(list.loadStatus).toBe(status);
    expect(list.noResults).toBe(noResults);
    // The page number moves on after any answered page, even an empty one; noResults is what stops
    // further loads then.
    expect(list.params).toEqual({ category: 7, page: 2 });
    expect(indicatorStatus(list)).toBe(status);
  });

  it('asks for no further page while the first page is empty, until a reset brings entries', async () => {
    const server = pendingServer();
    const list = createPagedList<number>(2);
    const loader = pagedLoader(list, server.fetch);
    void loader.loadData(true);
    await server.calls[0]!.answer([]);
    void loader.loadData();
    void loader.loadData();
    // Both further loads were dropped, so only the reset was sent.
    expect(server.calls).toHaveLength(1);
    expect(indicatorStatus(list)).toBe('');
    void loader.loadData(true);
    await server.calls[1]!.answer([1, 2]);
    void loader.loadData();
    expect(server.calls.map((c) => c.params.page)).toEqual([1, 1, 2]);
  });

  it('sends the parameters with the page, the first with the indicator and later pages without, and appends in order', async () => {
    const server = pendingServer();
    const list = createPagedList<number>(3, { keyword: 'tea' });
    const loader = pagedLoader(list, server.fetch);
    void loader.loadData(true);
    await server.calls[0]!.answer([1, 2, 3]);
    void loader.loadData();
    expect(list.loadStatus).toBe('loading');
    await server.calls[1]!.answer([4, 5]);
    // The loader hands fetch a copy of the parameters, so the first record still says page 1 after
    // the list has moved on to page 2.
    expect(server.calls.map((c) => [c.params, c.loading])).toEqual([
      [{ keyword: 'tea', page: 1 }, true],
      [{ keyword: 'tea', page: 2 }, false],
    ]);
    expect(list.listData).toEqual([1, 2, 3, 4, 5]);
    expect(list.loadStatus).toBe('noMore');
  });

  it.each(['loading', 'noMore'] as const)('a further load while the status is "%s" sends nothing', async (status) => {
    const server = pendingServer();
    const list = createPagedList<number>(2);
    const loader = pagedLoader(list, server.fetch);
    void loader.loadData(true);
    // With a page size of 2, one entry ends the list at "noMore"; two leave it at "more", and the
    // extra load below turns that into "loading".
    await server.calls[0]!.answer(status === 'noMore' ? [1] : [1, 2]);
    if (status === 'loading') void loader.loadData();
    expect(list.loadStatus).toBe(status);
    const before = server.calls.length;
    await loader.loadData();
    expect(server.calls).toHaveLength(before);
  });

  it('an empty later page adds nothing and keeps "loading", so no further page is asked for until a reset', async () => {
    const server = pendingServer();
    const list = createPagedList<number>(2);
    const loader = pagedLoader(list, server.fetch);
    void loader.loadData(true);
    await server.calls[0]!.answer([1, 2]);
    void loader.loadData();
    await server.calls[1]!.answer([]);
    expect(list.listData).toEqual([1, 2]);
    expect(list.loadStatus).toBe('loading');
    expect(list.noResults).toBe(false);
    // The stored status still blocks loads, while the indicator reads the ended flag and shows the
    // end of the list.
    expect(indicatorStatus(list)).toBe('noMore');
    void loader.loadData();
    expect(server.calls).toHaveLength(2);
    void loader.loadData(true);
    expect(server.calls[2]!.params.page).toBe(1);
    // The reset clears status and ended flag before its answer comes, so the old end mark is gone
    // at once.
    expect(indicatorStatus(list)).toBe('');
  });

  it('a failed page leaves the list and the page as they were', async () => {
    const server = pendingServer();
    const list = createPagedList<number>(2);
    const loader = pagedLoader(list, server.fetch);
    void loader.loadData(true);
    await server.calls[0]!.answer([1, 2]);
    void loader.loadData();
    await server.calls[1]!.answer(null);
    expect(list.listData).toEqual([1, 2]);
    // A null answer returns before the status is touched, so "loading" stays and holds back
    // further loads until a reset.
    expect(list.loadStatus).toBe('loading');
    expect(indicatorStatus(list)).toBe('loading');
    expect(list.params.page).toBe(2);
    void loader.loadData(true);
    await server.calls[2]!.answer(null);
    // The reset had already set page 1 and the empty status before it failed; the old entries
    // remain because only an answer replaces them.
    expect(list).toMatchObject({ listData: [1, 2], loadStatus: '', params: { page: 1 } });
  });

  it('drops a later page that arrives after a reset was started', async () => {
    const server = pendingServer();
    const list = createPagedList<number>(2);
    const loader = pagedLoader(list, server.fetch);
    void loader.loadData(true);
    await server.calls[0]!.answer([1, 2]);
    void loader.loadData();
    // Now page 2 is calls[1] and the reset is calls[2]; the reset is the latest load, so [3, 4]
    // must be ignored.
    void loader.loadData(true);
    await server.calls[1]!.answer([3, 4]);
    await server.calls[2]!.answer([9]);
    expect(list.listData).toEqual([9]);
    expect(list.loadStatus).toBe('noMore');
    // Page 2, not 3: the dropped answer did not advance the page.
    expect(list.params.page).toBe(2);
  });

  it('ignores a further load while the reset is on its way', async () => {
    const server = pendingServer();
    const list = createPagedList<number>(2);
    const loader = pagedLoader(list, server.fetch);
    void loader.loadData(true);
    // Awaiting is fine here because an ignored load returns without a request. Had it been sent,
    // it would have asked for page 1 again.
    await loader.loadData();
    expect(server.calls).toHaveLength(1);
    await server.calls[0]!.answer([1, 2]);
    void loader.loadData();
    expect(server.calls.map((c) => c.params.page)).toEqual([1, 2]);
  });

  it('clear empties the list before a new search', async () => {
    const list = createPagedList<number>(2);
    const loader = pagedLoader(list, async () => [1]);
    await loader.loadData(true);
    loader.clear();
    expect(list.listData).toEqual([]);
  });
});

describe('pageOf', () => {
  // An empty array means the server answered with nothing; null means no answer, which makes the
  // loader keep its list.
  it.each([
    ['a list answer', { code: 200, data: [1, 2], status: 'success' }, [1, 2]],
    ['an answer without a list', { code: 200, data: {}, status: 'success' }, []],
    ['another code', { code: 500, data: [1], status: 'error' }, null],
    ['a transport failure', { errMsg: 'request:fail timeout' }, null],
  ])('%s', (_name, result, page) => {
    expect(pageOf<number>(result)).toEqual(page);
  });
});
