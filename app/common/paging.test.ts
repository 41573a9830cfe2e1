import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope, PageQuery } from '@wire/envelope';

const toast = vi.hoisted(() => vi.fn());
vi.mock('@/platform/ui', () => ({ toast }));

import { usePagedList } from './paging';

/** A fetch whose answers the test hands out one by one, in any order. */
function pendingFetch() {
  const asked: { page: PageQuery; answer: (e: Envelope<string[]>) => void; fail: () => void }[] = [];
  const fetch = (page: PageQuery) =>
    new Promise<Envelope<string[]>>((resolve, reject) => {
      asked.push({ page, answer: resolve, fail: () => reject(new Error('offline')) });
    });
  return { fetch, asked };
}
const ok = (data: string[], totalPages: number): Envelope<string[]> => ({ state: true, message: '', data, totalPages });
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let stopRefresh: ReturnType<typeof vi.fn<() => void>>;
beforeEach(() => {
  toast.mockClear();
  stopRefresh = vi.fn<() => void>();
});

describe('usePagedList', () => {
  it('loads page 1, appends the next, ends at totalPages and asks no more', async () => {
    const { fetch, asked } = pendingFetch();
    const p = usePagedList({ fetch, stopRefresh });
    void p.load();
    expect([p.pageIndex.value, p.status.value, p.footerText.value]).toEqual([1, 'loading', '加载中']);
    asked[0].answer(ok(['a', 'b'], 2));
    await flush();
    expect([p.list.value, p.status.value, p.footerText.value]).toEqual([['a', 'b'], 'more', '查看更多']);
    void p.next();
    asked[1].answer(ok(['c'], 2));
    await flush();
    expect([p.list.value, p.status.value, p.footerText.value]).toEqual([['a', 'b', 'c'], 'noMore', '没有更多了']);
    await p.next();
    expect(asked.map((a) => a.page)).toEqual([
      { pageIndex: 1, pageSize: 10 },
      { pageIndex: 2, pageSize: 10 },
    ]);
    expect(stopRefresh).toHaveBeenCalledTimes(2);
  });

  it('a refusal toasts, keeps the list and lets the same page be asked again', async () => {
    const { fetch, asked } = pendingFetch();
    const p = usePagedList({ fetch, stopRefresh, pageSize: 5, texts: { more: '上拉加载' } });
    void p.load();
    asked[0].answer(ok(['a'], 3));
    await flush();
    void p.next();
    asked[1].answer({ state: false, message: '查询失败', data: [] });
    await flush();
    expect(toast.mock.calls).toEqual([['查询失败']]);
    expect([p.list.value, p.status.value, p.footerText.value, p.pageIndex.value]).toEqual([
      ['a'],
      'more',
      '上拉加载',
      1,
    ]);
    expect(stopRefresh).toHaveBeenCalledTimes(2);
    void p.next();
    expect(asked[2].page).toEqual({ pageIndex: 2, pageSize: 5 });
  });

  it('a transport failure is quiet when asked to be, and keeps the state', async () => {
    const { fetch, asked } = pendingFetch();
    const p = usePagedList({ fetch, stopRefresh, quiet: true });
    void p.load();
    asked[0].fail();
    await flush();
    expect(toast).not.toHaveBeenCalled();
    expect([p.list.value, p.status.value, p.pageIndex.value]).toEqual([[], 'more', 0]);
    expect(stopRefresh).toHaveBeenCalledTimes(1);
  });

  it('reload starts again at page 1 and replaces the list; a filter change empties it first', async () => {
    const { fetch, asked } = pendingFetch();
    const p = usePagedList({ fetch, stopRefresh });
    void p.load();
    asked[0].answer(ok(['a'], 1));
    await flush();
    void p.reload();
    expect([p.list.value, p.pageIndex.value, p.status.value]).toEqual([['a'], 1, 'loading']);
    asked[1].answer(ok(['b'], 1));
    await flush();
    expect(p.list.value).toEqual(['b']);
    void p.reload({ empty: true });
    expect(p.list.value).toEqual([]);
    expect(asked[2].page.pageIndex).toBe(1);
  });

  it('drops a late answer of a load started before the reload', async () => {
    const { fetch, asked } = pendingFetch();
    const p = usePagedList({ fetch, stopRefresh });
    void p.load();
    asked[0].answer(ok(['a'], 5));
    await flush();
    void p.next(); // page 2 of the old filter, still under way
    void p.reload({ empty: true }); // tab changed
    asked[2].answer(ok(['new'], 1));
    await flush();
    asked[1].answer(ok(['old page 2'], 5));
    await flush();
    expect([p.list.value, p.status.value]).toEqual([['new'], 'noMore']);
  });

  it('keeps rows reactive so a screen can change one in place', async () => {
    const { fetch, asked } = pendingFetch();
    const p = usePagedList<{ checked: boolean }>({ fetch: fetch as any, stopRefresh });
    void p.load();
    asked[0].answer(ok([{ checked: false }] as any, 1));
    await flush();
    const { isReactive } = await import('vue');
    expect(isReactive(p.list.value[0])).toBe(true);
  });

  it('a filter change empties the list and loads page 1 with the new filter; typed text waits 800 ms of quiet', async () => {
    vi.useFakeTimers();
    try {
      const { ref, nextTick } = await import('vue');
      const status = ref<number | null>(null);
      const keyword = ref('');
      const asked: { page: PageQuery; filter: { status: number | null; keyword: string } }[] = [];
      const p = usePagedList({
        fetch: async (page, filter) => {
          asked.push({ page, filter });
          return ok([`${filter.status}/${filter.keyword}/${page.pageIndex}`], 3);
        },
        filter: () => ({ status: status.value, keyword: keyword.value }),
        debounce: ['keyword'],
        stopRefresh,
      });
      await p.load();
      await p.next();
      expect(p.list.value).toEqual(['null//1', 'null//2']);

      status.value = 30;
      await nextTick();
      expect(p.list.value).toEqual([]);
      await vi.runAllTimersAsync();
      expect(p.list.value).toEqual(['30//1']);

      keyword.value = '禾';
      await nextTick();
      keyword.value = '禾木';
      await nextTick();
      await vi.advanceTimersByTimeAsync(799);
      expect(asked).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(1);
      expect(asked.map((a) => a.filter.keyword)).toEqual(['', '', '', '禾木']);
      expect([asked[3].page.pageIndex, p.list.value]).toEqual([1, ['30/禾木/1']]);

      // A tab chosen while text is still resting takes the text with it, once.
      keyword.value = '禾木板';
      await nextTick();
      status.value = 40;
      await nextTick();
      await vi.runAllTimersAsync();
      expect(asked.slice(4).map((a) => a.filter)).toEqual([{ status: 40, keyword: '禾木板' }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('empty only once loaded to the end with no row, never while loading or after a load without an answer', async () => {
    const { fetch, asked } = pendingFetch();
    const p = usePagedList({ fetch, stopRefresh, quiet: true });
    void p.load();
    expect(p.empty.value).toBe(false);
    asked[0].fail();
    await flush();
    expect([p.empty.value, p.failed.value]).toEqual([false, true]);
    void p.retry();
    expect(asked[1].page.pageIndex).toBe(1);
    asked[1].answer(ok([], 0));
    await flush();
    expect([p.empty.value, p.failed.value, p.status.value]).toEqual([true, false, 'noMore']);
  });
});
