/** Routes of the after-sales tickets: search, one ticket, its open operations and the handling. HTTP only; the rules are in ops.ts. */
import type { FastifyInstance } from 'fastify';
import { paths } from '../../wire/paths.ts';
import type { PageQuery } from '../../wire/envelope.ts';
import { WORKFLOW_KIND } from '../../wire/trade.ts';
import {
  AfterSaleGetQuery,
  AfterSaleSearchBody,
  AfterSaleTransitionsQuery,
  PageQuerySchema,
  TransferStateBody,
  type AfterSaleGetRequest,
  type AfterSaleSearchRequest,
  type AfterSaleTransitionsRequest,
  type TransferStateRequest,
} from '../../wire/requests.ts';
import type { SandboxContext } from '../context.ts';
import { ok } from '../http.ts';
import { actorOfCaller, callerOf, checkOwnOrg, checkUserType, partyColumn } from '../guard.ts';
import { bucketHosts } from '../uploads.ts';
import { openTransitions } from '../workflow.ts';
import { afterSaleRecords } from './records.ts';
import { ownAfterSale, requestAfterSaleTransfer, searchAfterSales } from './ops.ts';

export async function registerAfterSaleRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db, documents } = ctx;

  app.post<{ Body: AfterSaleSearchRequest; Querystring: PageQuery }>(
    paths.afterSale.search,
    { schema: { body: AfterSaleSearchBody, querystring: PageQuerySchema } },
    async (request) => {
      const caller = callerOf(request);
      const { orgId, userType, status, deliveryOrderId } = request.body;
      checkUserType(caller, userType);
      checkOwnOrg(caller, orgId);
      const { records, totalPages } = searchAfterSales(
        db,
        partyColumn(caller),
        { orgId, status, deliveryOrderId },
        request.query,
        documents.sign,
      );
      return ok(records, '查询成功', totalPages);
    },
  );

  app.get<{ Querystring: AfterSaleGetRequest }>(
    paths.afterSale.get,
    { schema: { querystring: AfterSaleGetQuery } },
    async (request) => {
      const row = ownAfterSale(db, request.query.orderId, callerOf(request));
      return ok(afterSaleRecords(db, [row], documents.sign)[0]);
    },
  );

  app.get<{ Querystring: AfterSaleTransitionsRequest }>(
    paths.afterSale.transitions,
    { schema: { querystring: AfterSaleTransitionsQuery } },
    async (request) => {
      const { orderId, roleKey, userId } = request.query;
      const actor = actorOfCaller(callerOf(request), userId, roleKey);
      return ok(openTransitions(db, WORKFLOW_KIND.afterSale, orderId, actor, roleKey));
    },
  );

  app.post<{ Body: TransferStateRequest }>(
    paths.afterSale.transferState,
    { schema: { body: TransferStateBody } },
    async (request) => {
      const caller = callerOf(request);
      const { ticketId, transitionId, userId, roleKey, logForm, needRefund, refundAmount } = request.body;
      const actor = actorOfCaller(caller, userId, roleKey);
      requestAfterSaleTransfer(
        ctx,
        { ticketId, transitionId, actor, role: roleKey, logForm, at: ctx.now() },
        { needRefund, refundAmount },
        bucketHosts(ctx, request),
      );
      return ok(null, '操作成功');
    },
  );
}
