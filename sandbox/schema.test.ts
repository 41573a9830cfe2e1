import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import {
  AFTER_SALE_STATUS,
  BILL_LINE_TYPE,
  CONTRACT_STATUS,
  DELIVERY_ORDER_STATUS,
  INQUIRY_STATUS,
  ROLE_KEY,
  USER_TYPE,
  WORKFLOW_KIND,
} from '../wire/trade.ts';
import { migrate } from './db.ts';

/** Every `CHECK (column IN (...))` of the migrated schema, as "table.column" → its values. */
function listChecks(): Map<string, Array<string | number>> {
  const db = new Database(':memory:');
  migrate(db);
  const tables = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table'").all() as Array<{
    name: string;
    sql: string;
  }>;
  db.close();
  const checks = new Map<string, Array<string | number>>();
  for (const { name, sql } of tables)
    for (const m of sql.matchAll(/CHECK \((\w+) IN \(([^)]*)\)\)/g))
      checks.set(
        `${name}.${m[1]}`,
        m[2].split(',').map((v) => {
          const t = v.trim();
          return /^'.*'$/.test(t) ? t.slice(1, -1) : Number(t);
        }),
      );
  return checks;
}

const VOCABULARY: Record<string, Record<string, string | number>> = {
  'organization.org_type': ROLE_KEY,
  'user.user_type': USER_TYPE,
  'workflow_transition.kind': WORKFLOW_KIND,
  'workflow_transition.role_key': ROLE_KEY,
  'contract.status': CONTRACT_STATUS,
  'delivery_order.status': DELIVERY_ORDER_STATUS,
  'bill_statement.type': BILL_LINE_TYPE,
  'after_sale.status': AFTER_SALE_STATUS,
  'inquiry_order.status': INQUIRY_STATUS,
};

describe('the schema and the trade vocabulary', () => {
  const checks = listChecks();
  const sorted = (values: Array<string | number>) => [...values].map(String).sort();

  it.each(Object.entries(VOCABULARY))('%s allows exactly the values of its vocabulary', (column, vocabulary) => {
    expect(checks.has(column), `${column} has a CHECK`).toBe(true);
    expect(sorted(checks.get(column)!)).toEqual(sorted(Object.values(vocabulary)));
  });

  it('pairs every value list of the schema with a vocabulary (grade kinds aside)', () => {
    const unpaired = [...checks.keys()].filter((c) => !(c in VOCABULARY) && c !== 'grade.kind');
    expect(unpaired).toEqual([]);
  });
});
