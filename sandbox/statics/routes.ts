/** Routes of the statistics: the trade counters, the sale outline and the status counts behind tab badges. */
import type { FastifyInstance } from 'fastify';
import { paths } from '../../wire/paths.ts';
import type { SandboxContext } from '../context.ts';
import type { Caller } from '../auth.ts';
import { ok } from '../http.ts';
import {
  StatusCountsQuery,
  UserTypeQuery,
  type StatusCountsRequest,
  type UserTypeRequest,
} from '../../wire/requests.ts';
import { callerOf, checkUserType } from '../guard.ts';
import { saleOutline, statusCounts, tradeGraph } from './ops.ts';

export async function registerStaticsRoutes(app: FastifyInstance, { db }: SandboxContext): Promise<void> {
  const counters: Array<
    [string, typeof StatusCountsQuery | typeof UserTypeQuery, (caller: Caller, query: any) => unknown]
  > = [
    [paths.statics.tradeGraph, UserTypeQuery, (caller) => tradeGraph(db, caller)],
    [paths.statics.saleOutline, UserTypeQuery, (caller) => saleOutline(db, caller)],
    [
      paths.statics.statusCounts,
      StatusCountsQuery,
      (caller, query: StatusCountsRequest) => statusCounts(db, caller, query.orderType),
    ],
  ];
  for (const [path, querystring, answer] of counters) {
    app.get<{ Querystring: UserTypeRequest }>(path, { schema: { querystring } }, async (request) => {
      const caller = callerOf(request);
      checkUserType(caller, request.query.userType);
      return ok(answer(caller, request.query));
    });
  }
}
