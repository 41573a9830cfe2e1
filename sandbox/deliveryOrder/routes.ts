/** Routes of the delivery orders: search, issue, details, and the evidence log. HTTP only; the rules are in ops.ts. */
import type { FastifyInstance } from 'fastify';
import { paths } from '../../wire/paths.ts';
import type { PageQuery } from '../../wire/envelope.ts';
import {
  DeliveryOrderAddLogBody,
  DeliveryOrderAddLogQuerySchema,
  DeliveryOrderCreateBody,
  DeliveryOrderGetQuery,
  DeliveryOrderLogsBody,
  DeliveryOrderLogsQuerySchema,
  DeliveryOrderSearchBody,
  PageQuerySchema,
  type DeliveryOrderAddLogQuery,
  type DeliveryOrderAddLogRequest,
  type DeliveryOrderCreateRequest,
  type DeliveryOrderGetRequest,
  type DeliveryOrderLogsQuery,
  type DeliveryOrderLogsRequest,
  type DeliveryOrderSearchRequest,
} from '../../wire/requests.ts';
import type { SandboxContext } from '../context.ts';
import { ok } from '../http.ts';
import { actorOfCaller, callerOf, checkOwnOrg, checkUserType, partyColumn } from '../guard.ts';
import { bucketHosts } from '../uploads.ts';
import { deliveryOrderRecord } from './records.ts';
import {
  addDeliveryEvidence,
  deliveryLogs,
  draftFromRequest,
  issueDeliveryOrder,
  ownDeliveryOrder,
  readDeliveryOrders,
  searchDeliveryOrders,
} from './ops.ts';

export async function registerDeliveryOrderRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db, documents } = ctx;

  app.post<{ Body: DeliveryOrderSearchRequest; Querystring: PageQuery }>(
    paths.deliveryOrder.search,
    { schema: { body: DeliveryOrderSearchBody, querystring: PageQuerySchema } },
    async (request) => {
      const caller = callerOf(request);
      const { orgId, userType, status, firstPartyId, shipTimeBegin, shipTimeEnd } = request.body;
      checkUserType(caller, userType);
      checkOwnOrg(caller, orgId);
      const { records, totalPages } = searchDeliveryOrders(
        ctx,
        partyColumn(caller),
        { orgId, status, firstPartyId, shipTimeBegin, shipTimeEnd },
        request.query,
        documents.sign,
      );
      return ok(records, '查询成功', totalPages);
    },
  );

  app.post<{ Body: DeliveryOrderCreateRequest }>(
    paths.deliveryOrder.create,
    { schema: { body: DeliveryOrderCreateBody } },
    async (request) => {
      const caller = callerOf(request);
      const id = issueDeliveryOrder(ctx, draftFromRequest(caller, request.body, bucketHosts(ctx, request), ctx.now()));
      return ok(deliveryOrderRecord(db, id, documents.sign), '出货单已生成');
    },
  );

  app.get<{ Querystring: DeliveryOrderGetRequest }>(
    paths.deliveryOrder.get,
    { schema: { querystring: DeliveryOrderGetQuery } },
    async (request) => {
      const row = ownDeliveryOrder(db, request.query.orderId, callerOf(request));
      return ok(readDeliveryOrders(ctx, [row], documents.sign)[0]);
    },
  );

  app.post<{ Body: DeliveryOrderLogsRequest; Querystring: DeliveryOrderLogsQuery }>(
    paths.deliveryOrder.searchLogs,
    { schema: { body: DeliveryOrderLogsBody, querystring: DeliveryOrderLogsQuerySchema } },
    async (request) => {
      const { orderId, pageIndex, pageSize } = request.query;
      const order = ownDeliveryOrder(db, orderId, callerOf(request));
      const { entries, totalPages } = deliveryLogs(
        db,
        order,
        request.body.flowTypeList,
        { pageIndex, pageSize },
        documents.sign,
      );
      return ok(entries, '查询成功', totalPages);
    },
  );

  app.post<{ Body: DeliveryOrderAddLogRequest; Querystring: DeliveryOrderAddLogQuery }>(
    paths.deliveryOrder.addLog,
    { schema: { body: DeliveryOrderAddLogBody, querystring: DeliveryOrderAddLogQuerySchema } },
    async (request) => {
      const caller = callerOf(request);
      const { roleKey, ticketId } = request.query;
      addDeliveryEvidence(ctx, {
        ticketId,
        actor: actorOfCaller(caller, caller.userId, roleKey),
        role: roleKey,
        attachments: request.body.attachments ?? [],
        remark: request.body.remark,
        hosts: bucketHosts(ctx, request),
        at: ctx.now(),
      });
      return ok(null, '提交成功');
    },
  );
}
