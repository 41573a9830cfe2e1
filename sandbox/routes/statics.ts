/** Statistics: the trade counters, the sale outline and the status counts behind tab badges. */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { paths } from '../../wire/paths.ts';
import type { OrderType, StatusCount } from '../../wire/envelope.ts';
import type { SaleOutline, TradeGraph } from '../../wire/user.ts';
import type { SandboxContext } from '../context.ts';
import type { Caller } from '../auth.ts';
import type { Db } from '../db.ts';
import { UserType, ok } from '../http.ts';
import { callerOf, checkUserType, partyColumn } from '../guard.ts';

const UserTypeQuery = Type.Object({ userType: UserType });
const CountsQuery = Type.Object({
  orderType: Type.Union([
    Type.Literal('contract'),
    Type.Literal('delivery_order'),
    Type.Literal('after_sale'),
    Type.Literal('inquiry'),
  ]),
  userType: UserType,
});

const TABLES: Record<OrderType, string> = {
  contract: 'contract',
  delivery_order: 'delivery_order',
  after_sale: 'after_sale',
  inquiry: 'inquiry_order',
};

/** Statuses that wait for each side: the counters of the transaction tab. */
const WAITING: Record<21 | 20, Record<OrderType, number[]>> = {
  21: { contract: [20, 30], delivery_order: [30], after_sale: [30], inquiry: [30] },
  20: { contract: [10], delivery_order: [30], after_sale: [30], inquiry: [99] },
};

function countIn(db: Db, table: string, column: string, orgId: number, statuses: number[]): number {
  const marks = statuses.map(() => '?').join(', ');
  return db
    .prepare(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ? AND status IN (${marks})`)
    .pluck()
    .get(orgId, ...statuses) as number;
}

export function tradeGraph(db: Db, caller: Caller): TradeGraph {
  const column = partyColumn(caller);
  const waiting = WAITING[caller.userType as 21 | 20];
  return {
    total_inquiry: countIn(db, TABLES.inquiry, column, caller.orgId, waiting.inquiry),
    total_contract: countIn(db, TABLES.contract, column, caller.orgId, waiting.contract),
    total_delivery_order: countIn(db, TABLES.delivery_order, column, caller.orgId, waiting.delivery_order),
    total_after_sale: countIn(db, TABLES.after_sale, column, caller.orgId, waiting.after_sale),
  };
}

export function statusCounts(db: Db, caller: Caller, orderType: OrderType): StatusCount[] {
  return db
    .prepare(
      `SELECT status, COUNT(*) AS status_count FROM ${TABLES[orderType]} WHERE ${partyColumn(caller)} = ? GROUP BY status ORDER BY status`,
    )
    .all(caller.orgId) as StatusCount[];
}

export function saleOutline(db: Db, caller: Caller): SaleOutline {
  const column = partyColumn(caller);
  const signed = db
    .prepare(
      `SELECT COALESCE(SUM(total_price), 0) AS price, COUNT(DISTINCT ${column === 'second_party_id' ? 'first_party_id' : 'second_party_id'}) AS partners
                FROM contract WHERE ${column} = ? AND status IN (40, 99)`,
    )
    .get(caller.orgId) as { price: number; partners: number };
  const shipped = db
    .prepare(`SELECT COALESCE(SUM(total_count), 0) FROM delivery_order WHERE ${column} = ?`)
    .pluck()
    .get(caller.orgId) as number;
  return { total_price: signed.price, total_count: shipped, total_partner: signed.partners };
}

export async function registerStaticsRoutes(app: FastifyInstance, { db }: SandboxContext): Promise<void> {
  const counters: Array<[string, typeof CountsQuery | typeof UserTypeQuery, (caller: Caller, query: any) => unknown]> =
    [
      [paths.statics.tradeGraph, UserTypeQuery, (caller) => tradeGraph(db, caller)],
      [paths.statics.saleOutline, UserTypeQuery, (caller) => saleOutline(db, caller)],
      [
        paths.statics.statusCounts,
        CountsQuery,
        (caller, query: Static<typeof CountsQuery>) => statusCounts(db, caller, query.orderType),
      ],
    ];
  for (const [path, querystring, answer] of counters) {
    app.get<{ Querystring: Static<typeof UserTypeQuery> }>(path, { schema: { querystring } }, async (request) => {
      const caller = callerOf(request);
      checkUserType(caller, request.query.userType);
      return ok(answer(caller, request.query));
    });
  }
}
