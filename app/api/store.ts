/** The seller's store: its categories and products. */
import type { Envelope, PageQuery } from '@wire/envelope';
import { paths } from '@wire/paths';
import type { ProductRecord, StoreCategory } from '@wire/contract';
import type { ProductSearchRequest, StoreCategoriesRequest } from '@wire/requests';
import { call, pagedPath } from '@/common/call';

export const storeApi = {
  categories(storeId: number): Promise<Envelope<StoreCategory[] | null>> {
    const query: StoreCategoriesRequest = { id: storeId };
    return call<StoreCategory[] | null>(paths.store.categories, query, 'get');
  },
  /** One page of the store's products, by name (`keyword`) or by category (`storeCateId`, 0 for all). */
  productSearch(page: PageQuery, filter: Omit<ProductSearchRequest, 'id'>): Promise<Envelope<ProductRecord[]>> {
    const body: ProductSearchRequest = {
      id: null,
      keyword: filter.keyword ?? null,
      storeId: filter.storeId,
      storeCateId: filter.storeCateId ?? 0,
    };
    return call<ProductRecord[]>(pagedPath(paths.store.productSearch, page), body, 'post');
  },
};
