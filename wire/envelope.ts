import { USER_TYPE } from './trade.ts';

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

export type { OrderType } from './trade.ts';

/** `USER_TYPE.seller` and `USER_TYPE.buyer` of the trade vocabulary, by their older names. */
export const USER_TYPE_SELLER = USER_TYPE.seller;
export const USER_TYPE_BUYER = USER_TYPE.buyer;
