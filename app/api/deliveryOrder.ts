/** Delivery orders: search, issue, details and the evidence log. */
import type { Envelope, PageQuery } from '@wire/envelope';
import { paths } from '@wire/paths';
import type { DeliveryOrderLogEntry, DeliveryOrderRecord, DeliveryOrderSummary } from '@wire/delivery-order';
import type {
  DeliveryOrderAddLogQuery,
  DeliveryOrderAddLogRequest,
  DeliveryOrderCreateRequest,
  DeliveryOrderGetRequest,
  DeliveryOrderLogsRequest,
  DeliveryOrderSearchRequest,
} from '@wire/requests';
import { ROLE_KEY } from '@wire/trade';
import { buildQuery } from '@/platform/query';
import { call, pagedPath } from '@/common/call';

export const deliveryOrderApi = {
  /** One page of the organisation's delivery orders, newest first; `status` null is sent as null. */
  search(page: PageQuery, filter: DeliveryOrderSearchRequest): Promise<Envelope<DeliveryOrderSummary[] | null>> {
    const body: DeliveryOrderSearchRequest = {
      ...filter,
      status: filter.status ?? null,
      firstPartyId: filter.firstPartyId ?? null,
      shipTimeBegin: filter.shipTimeBegin ?? 0,
      shipTimeEnd: filter.shipTimeEnd ?? 0,
    };
    return call<DeliveryOrderSummary[] | null>(pagedPath(paths.deliveryOrder.search, page), body, 'post');
  },
  /** Issues an order; the answer is the created record. */
  create(body: DeliveryOrderCreateRequest): Promise<Envelope<DeliveryOrderRecord | null>> {
    return call<DeliveryOrderRecord | null>(paths.deliveryOrder.create, { ...body }, 'post');
  },
  /** One order by its id; null when there is none. */
  get(orderId: number): Promise<Envelope<DeliveryOrderRecord | null>> {
    const query: DeliveryOrderGetRequest = { orderId };
    return call<DeliveryOrderRecord | null>(paths.deliveryOrder.get, query, 'get');
  },
  /** One page of an order's evidence log, written by the given user types. */
  searchLogs(
    orderId: number,
    page: PageQuery,
    body: DeliveryOrderLogsRequest,
  ): Promise<Envelope<DeliveryOrderLogEntry[] | null>> {
    const query = buildQuery({ orderId, pageIndex: page.pageIndex, pageSize: page.pageSize });
    return call<DeliveryOrderLogEntry[] | null>(paths.deliveryOrder.searchLogs + query, { ...body }, 'post');
  },
  /** Adds an evidence entry to the order's workflow ticket, for the seller. */
  addLog(ticketId: number, entry: DeliveryOrderAddLogRequest): Promise<Envelope<unknown>> {
    const query: DeliveryOrderAddLogQuery = { roleKey: ROLE_KEY.seller, ticketId };
    return call(paths.deliveryOrder.addLog + buildQuery(query), { ...entry }, 'post');
  },
};
