/** Routes of the purchase contracts: search and details. */
import type { FastifyInstance } from 'fastify';
import { paths } from '../../wire/paths.ts';
import type { SandboxContext } from '../context.ts';
import { one } from '../db.ts';
import { ok, refuse } from '../http.ts';
import {
  ContractDetailQuery,
  ContractSearchBody,
  PageQuerySchema,
  type ContractDetailRequest,
  type ContractSearchRequest,
} from '../../wire/requests.ts';
import type { PageQuery } from '../../wire/envelope.ts';
import { callerOf, checkOwnOrg, checkUserType, partyColumn } from '../guard.ts';
import { contractRecords, type ContractRow } from './records.ts';
import { searchContracts } from './ops.ts';

export async function registerContractRoutes(app: FastifyInstance, { db, documents }: SandboxContext): Promise<void> {
  app.post<{ Body: ContractSearchRequest; Querystring: PageQuery }>(
    paths.contract.search,
    { schema: { body: ContractSearchBody, querystring: PageQuerySchema } },
    async (request) => {
      const caller = callerOf(request);
      const { orgId, userType, status, firstPartyId } = request.body;
      checkUserType(caller, userType);
      checkOwnOrg(caller, orgId);
      const { records, totalPages } = searchContracts(
        db,
        partyColumn(caller),
        { orgId, status, firstPartyId },
        request.query,
        documents.sign,
      );
      return ok(records, '查询成功', totalPages);
    },
  );

  app.get<{ Querystring: ContractDetailRequest }>(
    paths.contract.detailByOrderNo,
    { schema: { querystring: ContractDetailQuery } },
    async (request) => {
      const caller = callerOf(request);
      const row = one<ContractRow>(
        db,
        `SELECT * FROM contract WHERE order_no = ? AND ${partyColumn(caller)} = ?`,
        request.query.orderNo,
        caller.orgId,
      );
      // Another company's contract reads exactly like one that does not exist.
      if (!row) return refuse('合同不存在或无权查看');
      return ok(contractRecords(db, [row], documents.sign)[0]);
    },
  );
}
