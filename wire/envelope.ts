/** The answer of every backend call. */
export interface Envelope<T = unknown> {
  state: boolean;
  message: string;
  data: T;
  /** Paged searches: the number of pages at the requested page size. */
  totalPages?: number;
  /** Result code; 403 means the session is no longer valid. */
  code?: number;
}

/** Paging query of every search, sent in the query string. */
export interface PageQuery {
  pageIndex: number;
  pageSize: number;
}

/** One entry of the status-counts answer. */
export interface StatusCount {
  status: number;
  status_count: number;
}

export type OrderType = 'contract' | 'delivery_order' | 'after_sale' | 'inquiry';

export const USER_TYPE_SELLER = 21;
export const USER_TYPE_BUYER = 20;
