/** Routes of the account statements. HTTP only; the rules are in ops.ts. */
import type { FastifyInstance } from 'fastify';
import { paths } from '../../wire/paths.ts';
import type { PageQuery } from '../../wire/envelope.ts';
import {
  BillAddLogBody,
  BillAddLogQuerySchema,
  BillCreateBody,
  BillDownloadQuery,
  BillGetQuery,
  BillListBody,
  BillLogsBody,
  BillLogsQuerySchema,
  BillStatementGetQuery,
  PageQuerySchema,
  type BillAddLogQuery,
  type BillAddLogRequest,
  type BillCreateRequest,
  type BillDownloadRequest,
  type BillGetRequest,
  type BillListRequest,
  type BillLogsQuery,
  type BillLogsRequest,
  type BillStatementGetRequest,
} from '../../wire/requests.ts';
import type { SandboxContext } from '../context.ts';
import { asNumber, ok } from '../http.ts';
import { actorOfCaller, callerOf, checkUserType } from '../guard.ts';
import { bucketHosts } from '../uploads.ts';
import type { Caller } from '../auth.ts';
import {
  addBillEvidence,
  billLogs,
  billStatement,
  billSummary,
  monthlyList,
  ownBill,
  pairBill,
  recordTransfer,
  statementFile,
  timingList,
} from './ops.ts';

/** The pair a request names, as numbers. */
const pairOf = (caller: Caller, r: BillGetRequest) => {
  checkUserType(caller, r.userType);
  return { firstPartyId: asNumber(r.firstPartyId), secondPartyId: asNumber(r.secondPartyId) };
};

export async function registerBillRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db, documents } = ctx;

  app.get<{ Querystring: BillGetRequest }>(
    paths.bill.get,
    { schema: { querystring: BillGetQuery } },
    async (request) => {
      const caller = callerOf(request);
      const bill = pairBill(db, caller, pairOf(caller, request.query));
      // A pair without any line yet has no bill: nothing to show.
      return ok(bill && billSummary(db, bill, documents.sign, ctx.now()), '查询成功');
    },
  );

  for (const [path, list] of [
    [paths.bill.searchMonthlyList, monthlyList],
    [paths.bill.searchTimingList, timingList],
  ] as const)
    app.post<{ Body: BillListRequest; Querystring: PageQuery }>(
      path,
      { schema: { body: BillListBody, querystring: PageQuerySchema } },
      async (request) => {
        const caller = callerOf(request);
        const bill = pairBill(db, caller, pairOf(caller, request.body));
        if (!bill) return ok(null, '查询成功', 0);
        const { data, totalPages } = list(db, bill, request.body, request.query, documents.sign);
        return ok(data, '查询成功', totalPages);
      },
    );

  app.post<{ Body: BillLogsRequest; Querystring: BillLogsQuery }>(
    paths.bill.searchLogs,
    { schema: { body: BillLogsBody, querystring: BillLogsQuerySchema } },
    async (request) => {
      const { billId, workflowTicketId, pageIndex, pageSize } = request.query;
      const bill = ownBill(db, billId, callerOf(request));
      const { entries, totalPages } = billLogs(
        db,
        bill,
        workflowTicketId,
        request.body.flowTypeList,
        { pageIndex, pageSize },
        documents.sign,
      );
      return ok(entries, '查询成功', totalPages);
    },
  );

  app.post<{ Body: BillAddLogRequest; Querystring: BillAddLogQuery }>(
    paths.bill.addLog,
    { schema: { body: BillAddLogBody, querystring: BillAddLogQuerySchema } },
    async (request) => {
      const caller = callerOf(request);
      const { roleKey, ticketId } = request.query;
      addBillEvidence(ctx, {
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

  app.get<{ Querystring: BillStatementGetRequest }>(
    paths.bill.getBillStatement,
    { schema: { querystring: BillStatementGetQuery } },
    async (request) => {
      const caller = callerOf(request);
      checkUserType(caller, request.query.userType);
      return ok(billStatement(db, request.query.id, caller, documents.sign), '查询成功');
    },
  );

  app.post<{ Body: BillCreateRequest }>(paths.bill.create, { schema: { body: BillCreateBody } }, async (request) => {
    const body = request.body;
    const line = recordTransfer(
      ctx,
      callerOf(request),
      {
        firstPartyId: asNumber(body.firstPartyId),
        secondPartyId: asNumber(body.secondPartyId),
        amount: body.firstPartyAmount,
        eventTime: body.eventTime,
        remark: body.remark ?? null,
        attachments: body.attachments ?? [],
        hosts: bucketHosts(ctx, request),
        requestKey: body.requestKey ?? null,
      },
      ctx.now(),
      documents.sign,
    );
    return ok(line, '提交成功');
  });

  app.get<{ Querystring: BillDownloadRequest }>(
    paths.bill.downloadPdf,
    { schema: { querystring: BillDownloadQuery } },
    async (request) => {
      const caller = callerOf(request);
      const { billId, userType, timeBegin, timeEnd } = request.query;
      checkUserType(caller, userType);
      const bill = ownBill(db, billId, caller);
      return ok(statementFile(ctx, bill, { timeBegin, timeEnd }, ctx.now(), documents.sign), '导出成功');
    },
  );
}
