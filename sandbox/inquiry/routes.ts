/** Routes of the inquiry sheets: search, details and the quotation. HTTP only; the rules are in ops.ts. */
import type { FastifyInstance } from 'fastify';
import { paths } from '../../wire/paths.ts';
import type { PageQuery } from '../../wire/envelope.ts';
import {
  InquiryGetQuery,
  InquirySearchBody,
  InquiryUpdateBody,
  PageQuerySchema,
  type InquiryGetRequest,
  type InquirySearchRequest,
  type InquiryUpdateRequest,
} from '../../wire/requests.ts';
import type { SandboxContext } from '../context.ts';
import { ok } from '../http.ts';
import { callerOf, checkOwnOrg, checkUserType, partyColumn } from '../guard.ts';
import { inquiryRecords } from './records.ts';
import { ownInquiry, replyInquiry, searchInquiries } from './ops.ts';

export async function registerInquiryRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;

  app.post<{ Body: InquirySearchRequest; Querystring: PageQuery }>(
    paths.inquiry.search,
    { schema: { body: InquirySearchBody, querystring: PageQuerySchema } },
    async (request) => {
      const caller = callerOf(request);
      const { orgId, userType, status } = request.body;
      // `searchInquiries` filters by the organisation it is given and checks no rights itself, so
      // both checks must come before it.
      checkUserType(caller, userType);
      checkOwnOrg(caller, orgId);
      // The column name is placed into the SQL text as it is, so it has to come from `partyColumn`
      // and not from the request.
      const { records, totalPages } = searchInquiries(db, partyColumn(caller), { orgId, status }, request.query);
      return ok(records, '查询成功', totalPages);
    },
  );

  // `ownInquiry` refuses a foreign or absent inquiry before a record is built; the row is then
  // wrapped in a list of one to reuse the search's mapping.
  app.get<{ Querystring: InquiryGetRequest }>(
    paths.inquiry.get,
    { schema: { querystring: InquiryGetQuery } },
    async (request) => ok(inquiryRecords(db, [ownInquiry(db, request.query.orderId, callerOf(request))])[0]),
  );

  app.post<{ Body: InquiryUpdateRequest }>(
    paths.inquiry.update,
    { schema: { body: InquiryUpdateBody } },
    async (request) => {
      const caller = callerOf(request);
      const { inquiryOrderId, effectiveType, isTaxPrice, handledRemark, items, status } = request.body;
      // The replying user is taken from the caller, not from the body, as the service decides by
      // that user who may quote. A status left out means a first reply.
      replyInquiry(db, {
        inquiryId: inquiryOrderId,
        userId: caller.userId,
        prices: items,
        handledRemark,
        effectiveType,
        isTaxPrice: isTaxPrice === true || isTaxPrice === 1,
        status,
        at: ctx.now(),
      });
      return ok(null, '报价成功');
    },
  );
}
