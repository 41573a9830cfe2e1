/** Statistics: trade counters, the sale outline and the status counts behind tab badges. */
import type { Envelope, StatusCount } from '@wire/envelope';
import type { StatusCountsRequest, UserTypeRequest } from '@wire/requests';
import type { OrderType, UserType } from '@wire/trade';
import { paths } from '@wire/paths';
import type { SaleOutline, TradeGraph } from '@wire/user';
import { call } from '@/common/call';

export const staticsApi = {
  tradeGraph(userType: UserType): Promise<Envelope<TradeGraph | null>> {
    const query: UserTypeRequest = { userType };
    return call<TradeGraph | null>(paths.statics.tradeGraph, query, 'get');
  },
  saleOutline(userType: UserType): Promise<Envelope<SaleOutline | null>> {
    const query: UserTypeRequest = { userType };
    return call<SaleOutline | null>(paths.statics.saleOutline, query, 'get');
  },
  statusCounts(orderType: OrderType, userType: UserType): Promise<Envelope<StatusCount[] | null>> {
    const query: StatusCountsRequest = { orderType, userType };
    return call<StatusCount[] | null>(paths.statics.statusCounts, query, 'get');
  },
};
