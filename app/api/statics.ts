/** Statistics: trade counters, the sale outline and the status counts behind tab badges. */
import type { Envelope, OrderType, StatusCount } from '@wire/envelope';
import { paths } from '@wire/paths';
import type { SaleOutline, TradeGraph } from '@wire/user';
import { call } from '@/common/call';

export const staticsApi = {
  tradeGraph(userType: number): Promise<Envelope<TradeGraph | null>> {
    return call<TradeGraph | null>(paths.statics.tradeGraph, { userType }, 'get');
  },
  saleOutline(userType: number): Promise<Envelope<SaleOutline | null>> {
    return call<SaleOutline | null>(paths.statics.saleOutline, { userType }, 'get');
  },
  statusCounts(orderType: OrderType, userType: number): Promise<Envelope<StatusCount[] | null>> {
    return call<StatusCount[] | null>(paths.statics.statusCounts, { orderType, userType }, 'get');
  },
};
