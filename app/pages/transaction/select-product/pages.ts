/**
 * The product panels' paging: pages of 4, the end of the list, and a failed load (refused or unanswered) that
 * the panel shows and lets the seller try again. Built on the list kit's `usePagedList`.
 */
import type { Envelope, PageQuery } from '@wire/envelope';
import type { ProductRecord } from '@wire/contract';
import type { ProductSearchRequest } from '@wire/requests';
import { storeApi } from '@/api/store';
import { usePagedList } from '@/common/paging';
import { toast } from '@/platform/ui';

export const PRODUCT_PAGE_SIZE = 4;

export const PRODUCT_LOAD_TEXTS = { more: '点击加载更多', loading: '正在加载...', noMore: '没有更多了' } as const;
export const PRODUCT_FAILED_TEXT = '加载失败，点击重新加载';

/**
 * The number of pages the list has, as far as this answer tells: a page shorter than the page size is the
 * last; otherwise the platform's count where it gives one, else at least one more.
 */
export function knownPages(page: number, rows: number, pageSize: number, totalPages: unknown): number {
  if (rows < pageSize) return page;
  const told = Number(totalPages);
  return Number.isFinite(told) && told > 0 ? told : page + 1;
}

class Refused extends Error {}

export interface ProductFilter {
  keyword: string | null;
  storeId: number;
  storeCateId: number | string;
}

/** One panel's pages. A refusal toasts its message; it and a load without answer leave `failed` set. */
export function useProductPages(filter: () => ProductFilter, stopRefresh: () => void) {
  async function fetch(page: PageQuery, f: ProductFilter): Promise<Envelope<ProductRecord[]>> {
    const envelope = await storeApi.productSearch(page, f satisfies Omit<ProductSearchRequest, 'id'>);
    if (!envelope.state) {
      if (envelope.message) toast(envelope.message);
      throw new Refused(envelope.message);
    }
    const rows = Array.isArray(envelope.data) ? envelope.data : [];
    return { ...envelope, totalPages: knownPages(page.pageIndex, rows.length, page.pageSize, envelope.totalPages) };
  }
  return usePagedList<ProductRecord, ProductFilter>({
    fetch,
    filter,
    debounce: ['keyword'],
    pageSize: PRODUCT_PAGE_SIZE,
    texts: PRODUCT_LOAD_TEXTS,
    // A refusal has toasted already; a load without answer shows only the failed state.
    quiet: true,
    stopRefresh,
  });
}
