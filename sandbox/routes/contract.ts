/** Purchase contracts. */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { paths } from '../../wire/paths.ts';
import type { SandboxContext } from '../context.ts';
import type { Db } from '../db.ts';
import { Id, Nullable, PageQuerySchema, UserType, ok, pageOf, refuse, type PageQueryInput } from '../http.ts';
import { callerOf, checkOwnOrg, checkUserType, partyColumn } from '../guard.ts';
import { contractRecords, type ContractRow } from '../records.ts';

const ContractStatus = Type.Union([-10, 0, 10, 20, 30, 40, 99].map((s) => Type.Literal(s)));

const DetailQuery = Type.Object({ orderNo: Type.String({ minLength: 1, maxLength: 40 }) });

const SearchBody = Type.Object({
  orgId: Id,
  userType: UserType,
  status: Nullable(ContractStatus),
  firstPartyId: Type.Optional(Nullable(Id)),
});

export function searchContracts(
  db: Db,
  side: string,
  filter: { orgId: number; status: number | null; firstPartyId?: number | null },
  page: PageQueryInput,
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
  app.post<{ Body: Static<typeof SearchBody>; Querystring: PageQueryInput }>(
    paths.contract.search,
    { schema: { body: SearchBody, querystring: PageQuerySchema } },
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

  app.get<{ Querystring: Static<typeof DetailQuery> }>(
    paths.contract.detailByOrderNo,
    { schema: { querystring: DetailQuery } },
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
