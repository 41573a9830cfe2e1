/** Purchase contracts. */
import type { FastifyInstance } from 'fastify';
import { paths } from '../../wire/paths.ts';
import type { SandboxContext } from '../context.ts';
import type { Db } from '../db.ts';
import { ok, pageOf, refuse } from '../http.ts';
import {
  ContractDetailQuery,
  ContractSearchBody,
  PageQuerySchema,
  type ContractDetailRequest,
  type ContractSearchRequest,
} from '../../wire/requests.ts';
import type { PageQuery } from '../../wire/envelope.ts';
import { callerOf, checkOwnOrg, checkUserType, partyColumn } from '../guard.ts';
import { contractRecords, type ContractRow } from '../records.ts';

export function searchContracts(
  db: Db,
  side: string,
  filter: { orgId: number; status: number | null; firstPartyId?: number | null },
  page: PageQuery,
) {
  const where = [`${side} = ?`];
  const params: unknown[] = [filter.orgId];
  if (filter.status !== null) {
    where.push('status = ?');
    params.push(filter.status);
  }
  if (filter.firstPartyId != null) {
    where.push('first_party_id = ?');
    params.push(filter.firstPartyId);
  }
  const result = pageOf<ContractRow>(
    db,
    `SELECT * FROM contract WHERE ${where.join(' AND ')}`,
    'create_time DESC, id DESC',
    params,
    page,
  );
  return { records: contractRecords(db, result.rows), totalPages: result.totalPages };
}

export async function registerContractRoutes(app: FastifyInstance, { db }: SandboxContext): Promise<void> {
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
      );
      return ok(records, '查询成功', totalPages);
    },
  );

  app.get<{ Querystring: ContractDetailRequest }>(
    paths.contract.detailByOrderNo,
    { schema: { querystring: ContractDetailQuery } },
    async (request) => {
      const caller = callerOf(request);
      const row = db
        .prepare(`SELECT * FROM contract WHERE order_no = ? AND ${partyColumn(caller)} = ?`)
        .get(request.query.orderNo, caller.orgId) as ContractRow | undefined;
      // Another company's contract reads exactly like one that does not exist.
      if (!row) return refuse('合同不存在或无权查看');
      return ok(contractRecords(db, [row])[0]);
    },
  );
}
