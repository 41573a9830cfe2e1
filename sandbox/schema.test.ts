import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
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
import { all, migrate, run } from './db.ts';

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

describe('remaining sheets', () => {
  /** A database as the first migration left it, with a contract line half delivered. */
  function olderWorld() {
    const dir = mkdtempSync(join(tmpdir(), 'mavo-schema-test-'));
    copyFileSync(
      join(dirname(fileURLToPath(import.meta.url)), 'migrations', '001_schema.sql'),
      join(dir, '001_schema.sql'),
    );
    const db = new Database(':memory:');
    migrate(db, dir);
    rmSync(dir, { recursive: true, force: true });
    db.exec(`
      INSERT INTO organization (id, org_type, full_name, name, create_time) VALUES (1, 'seller', 'S', 'S', 0), (2, 'buyer', 'B', 'B', 0);
      INSERT INTO contract (id, order_no, status, first_party_id, second_party_id, create_time, update_time) VALUES (1, 'HT1', 40, 2, 1, 0, 0);
      INSERT INTO contract_item (id, contract_id, product_name, thickness, size_length, size_width, unit_price, total_count,
        total_volume, total_price, remain_count) VALUES (5, 1, 'P', 18, 2440, 1220, 100, 10, '0.54', '1000.00', 4);
      INSERT INTO delivery_order (id, order_no, contract_id, first_party_id, second_party_id, status, license_plate_number,
        driver_name, driver_contact_phone, ship_time, create_time) VALUES (1, 'CH1', 1, 2, 1, 30, 'P', 'D', '1', 0, 0);
      INSERT INTO delivery_order_item (delivery_order_id, contract_item_id, total_count, total_volume, total_price)
        VALUES (1, 5, 6, 0.32, 600);`);
    return db;
  }

  it('survive the rebuild that adds their CHECK, references and all', () => {
    const db = olderWorld();
    expect(migrate(db)).toBeGreaterThan(0);
    expect(all(db, 'SELECT id, remain_count FROM contract_item')).toEqual([{ id: 5, remain_count: 4 }]);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // The delivery line still holds on to its contract line.
    expect(() => run(db, 'DELETE FROM contract_item WHERE id = 5')).toThrow(/FOREIGN KEY/);
  });

  it.each([
    ['below 0', -1],
    ['above the line', 11],
  ])('are refused %s', (_case, remain) => {
    const db = olderWorld();
    migrate(db);
    expect(() => run(db, 'UPDATE contract_item SET remain_count = ? WHERE id = 5', remain)).toThrow(/CHECK/);
    expect(() => run(db, 'UPDATE contract_item SET remain_count = 10 WHERE id = 5')).not.toThrow();
  });
});
