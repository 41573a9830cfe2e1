/** After-sales tickets: search and one ticket; their workflow is `afterSaleWorkflow` (api/workflow.ts). */
import type { Envelope, PageQuery } from '@wire/envelope';
import { paths } from '@wire/paths';
import type { AfterSaleRecord } from '@wire/after-sale';
import type { AfterSaleGetRequest, AfterSaleSearchRequest } from '@wire/requests';
import { call, pagedPath } from '@/common/call';

export const afterSaleApi = {
  /** One page of the organisation's tickets, newest first; `status` and `deliveryOrderId` null are sent as null. */
  search(page: PageQuery, filter: AfterSaleSearchRequest): Promise<Envelope<AfterSaleRecord[] | null>> {
    const body: AfterSaleSearchRequest = {
      ...filter,
      deliveryOrderId: filter.deliveryOrderId ?? null,
      status: filter.status ?? null,
    };
    return call<AfterSaleRecord[] | null>(pagedPath(paths.afterSale.search, page), body, 'post');
  },
  /** One ticket by its id (sent as `orderId`); null when there is none. */
  get(afterSaleId: number): Promise<Envelope<AfterSaleRecord | null>> {
    const query: AfterSaleGetRequest = { orderId: afterSaleId };
    return call<AfterSaleRecord | null>(paths.afterSale.get, query, 'get');
  },
};
