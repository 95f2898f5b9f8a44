import { describe, expect, it } from 'vitest';
import { createCatalogPager } from './catalog-pager.js';
import type { CatalogPageRequest, CatalogPagerState } from './catalog-pager.js';

/** A loader whose answers the test gives one by one, in the order of the requests. */
function scripted() {
  const requests: Array<
    CatalogPageRequest & { answer(value: unknown): Promise<void>; fail(error: unknown): Promise<void> }
  > = [];
  const loader = (request: CatalogPageRequest) =>
    new Promise((resolve, reject) => {
      const settle = (run: () => void) => async () => {
        run();
        // Let the pager apply the answer before the test looks.
        await new Promise((done) => setTimeout(done, 0));
      };
      requests.push({
        ...request,
        answer: (value) => settle(() => resolve(value))(),
        fail: (error) => settle(() => reject(error))(),
      });
    });
  return { requests, loader };
}

const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => ({ id: `p${from + index}` }));
const page = (from: number, count: number, extra: Record<string, unknown> = {}) => ({
  hits: rows(from, count),
  total: 100,
  ...extra,
});
const ids = (state: CatalogPagerState) => state.items.map((row) => row.id);

function started() {
  const states: CatalogPagerState[] = [];
  const pager = createCatalogPager({ onChange: (state) => states.push(state) });
  const { requests, loader } = scripted();
  pager.reset('k1', loader);
  return { pager, requests, loader, states };
}

describe('createCatalogPager', () => {
  it('merges pages without duplicates and asks each page at the offset the last one reached', async () => {
    const { pager, requests } = started();
    expect(pager.snapshot()).toMatchObject({ key: 'k1', loading: true, items: [] });
    expect(requests[0]).toMatchObject({ offset: 0, page: 0, limit: 18 });
    await requests[0].answer(page(0, 18));
    expect(pager.snapshot()).toMatchObject({
      loading: false,
      hasMore: true,
      offset: 18,
      page: 1,
      total: 100,
    });
    void pager.loadMore();
    expect(pager.snapshot()).toMatchObject({ loading: false, loadingMore: true });
    expect(requests[1]).toMatchObject({ offset: 18, page: 1 });
    // p17 again on page 2, and a duplicate inside the page itself.
    await requests[1].answer({ hits: [{ id: 'p17' }, ...rows(18, 17), { id: 'p18' }], total: 100 });
    expect(ids(pager.snapshot())).toEqual(rows(0, 35).map((row) => row.id));
    expect(pager.snapshot()).toMatchObject({ offset: 37, page: 2, loadingMore: false, hasMore: true });
  });

  // Each row: the answer of the first page, then what the pager shows.
  it.each([
    ['a page of rows already held ends the list', 'held', { hasMore: false }],
    [
      'a page filtered down to none continues 18 on',
      { hits: [], receivedCount: 18, total: 100, hasMore: true },
      { hasMore: true, offset: 36, items: 18 },
    ],
    ['no total counts offset plus rows', { hits: rows(18, 5) }, { total: 23, hasMore: false, offset: 23 }],
    ['no received count counts the rows', { hits: rows(18, 4), total: 100 }, { offset: 22, hasMore: true }],
    [
      'a next offset ahead is taken',
      { hits: rows(18, 4), total: 100, nextOffset: 60 },
      { offset: 60, hasMore: true },
    ],
    ['a next offset behind is ignored', { hits: rows(18, 4), total: 100, nextOffset: 3 }, { offset: 22 }],
    [
      'hasMore false ends it below the total',
      { hits: rows(18, 18), total: 100, hasMore: false },
      { hasMore: false },
    ],
    [
      'hasMore true with nothing received ends it',
      { hits: [], receivedCount: 0, total: 100, hasMore: true },
      { hasMore: false },
    ],
    [
      'ready-pack answers page by items and limit',
      { items: rows(18, 10), total: 50, limit: 10, catalogLimit: 40 },
      { pageSize: 10, catalogLimit: 40, offset: 28 },
    ],
  ])('on page 2: %s', async (_case, second, expected) => {
    const { pager, requests } = started();
    await requests[0].answer(page(0, 18));
    void pager.loadMore();
    await requests[1].answer(second === 'held' ? { hits: rows(0, 18), total: 100 } : second);
    const { items, ...fields } = expected as Record<string, unknown>;
    expect(pager.snapshot()).toMatchObject(fields);
    if (items !== undefined) expect(pager.snapshot().items).toHaveLength(items as number);
  });

  it('keeps pages 1 and 2 after page 3 fails, refuses loadMore and asks page 3 again on retry', async () => {
    const { pager, requests } = started();
    await requests[0].answer(page(0, 18));
    void pager.loadMore();
    await requests[1].answer(page(18, 18));
    void pager.loadMore();
    await requests[2].fail(new Error('Modrinth arama yanıt vermedi.'));
    expect(pager.snapshot()).toMatchObject({
      error: 'Modrinth arama yanıt vermedi.',
      hasMore: true,
      offset: 36,
      page: 2,
      loadingMore: false,
    });
    expect(pager.snapshot().items).toHaveLength(36);
    await expect(pager.loadMore()).resolves.toBe(false);
    expect(requests).toHaveLength(3);
    void pager.retry();
    expect(requests[3]).toMatchObject({ offset: 36, page: 2 });
    expect(pager.snapshot().error).toBe('');
    await requests[3].answer(page(36, 18));
    expect(pager.snapshot().items).toHaveLength(54);
  });

  it('retries a failed first page from the start, and answers without a row list fail', async () => {
    const { pager, requests } = started();
    await requests[0].answer({ total: 3 });
    expect(pager.snapshot()).toMatchObject({
      error: 'Katalog geçersiz yanıt verdi.',
      loading: false,
      items: [],
    });
    void pager.retry();
    expect(requests[1]).toMatchObject({ offset: 0, page: 0 });
    expect(pager.snapshot().loading).toBe(true);
  });

  it('drops the answer of a superseded, paused or disposed context', async () => {
    const { pager, requests, loader, states } = started();
    pager.reset('k2', loader);
    await requests[0].answer(page(0, 18));
    expect(pager.snapshot()).toMatchObject({ key: 'k2', items: [], loading: true });
    pager.invalidate();
    expect(pager.snapshot()).toMatchObject({ paused: true, loading: true });
    const before = states.length;
    await requests[1].answer(page(0, 18));
    expect(states).toHaveLength(before);
    await expect(pager.loadMore()).resolves.toBe(false);
    pager.reset('k3', loader);
    pager.dispose();
    await requests[2].answer(page(0, 18));
    expect(pager.snapshot().items).toEqual([]);
    pager.reset('k4', loader);
    expect(requests).toHaveLength(3);
  });

  it('refuses a second load while one is pending', async () => {
    const { pager, requests } = started();
    await expect(pager.loadMore()).resolves.toBe(false);
    await expect(pager.retry()).resolves.toBe(false);
    expect(requests).toHaveLength(1);
  });

  it('skips rows without a key and reads project ids in either spelling', async () => {
    const { requests, pager } = started();
    await requests[0].answer({
      hits: [{ title: 'no key' }, { projectId: 'a' }, { project_id: 'b' }, { id: '', projectId: 'c' }],
      total: 3,
    });
    expect(pager.snapshot().items).toHaveLength(3);
  });
});
