/*
 * Checks that the invariant checker finds nothing in the seeded world and names exactly the broken
 * rules once a record is damaged. A sandbox is built once and serialised to an image, and the
 * tests that write open their own in-memory copy of it, so damage does not carry over. The
 * CORRUPTIONS table drives one test per entry: its SQL runs on a copy and the rules found are
 * compared with those listed. The last test writes such an image to disk and runs the check script
 * on it as a child process, judging it by exit code and by the file staying unchanged.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkInvariants, describeViolations, RULE } from './invariants.ts';
import { addTransfer } from './ledger.ts';
import { SEED_NOW, testSandbox, type TestSandbox } from './test-kit.ts';
import { DATABASE_FILE } from './world.ts';

/**
 * Each corruption is what a faulty operation could leave behind, made on a copy of the seeded world; the check
 * must name exactly the rules it breaks, with the record that breaks them.
 */
const CORRUPTIONS: Array<{ name: string; sql: string[]; rules: string[]; record?: RegExp }> = [
  {
    name: 'a shipment that did not lower the remaining sheets',
    sql: [
      'UPDATE contract_item SET remain_count = remain_count + 1 WHERE id = (SELECT MIN(contract_item_id) FROM delivery_order_item)',
    ],
    rules: [RULE.remainingSheets],
    record: /^contract_item \d+$/,
  },
  {
    name: "a contract whose total is not its lines'",
    sql: ['UPDATE contract SET total_price = total_price + 1 WHERE id = (SELECT MIN(id) FROM contract)'],
    rules: [RULE.contractTotals],
  },
  {
    name: 'a signed contract open to edits again',
    sql: ['UPDATE contract SET is_locked = 0 WHERE id = (SELECT MIN(id) FROM contract WHERE status = 40)'],
    rules: [RULE.contractState],
  },
  {
    name: 'a delivery order without its goods line',
    sql: ['DELETE FROM bill_statement WHERE type = 1 AND event_target_id = (SELECT MIN(id) FROM delivery_order)'],
    rules: [RULE.deliveryLine],
    record: /^delivery_order \d+$/,
  },
  {
    name: 'a delivery order written twice to the statement',
    sql: [
      `INSERT INTO bill_statement (bill_id, type, event_target_id, event_time, second_party_amount, first_party_amount, create_time, update_time)
         SELECT bill_id, type, event_target_id, event_time, second_party_amount, first_party_amount, create_time, update_time
           FROM bill_statement WHERE type = 1 ORDER BY id LIMIT 1`,
    ],
    rules: [RULE.deliveryLine],
  },
  {
    name: "a goods line on another pair's statement",
    sql: [
      `UPDATE bill_statement SET bill_id = (SELECT MAX(id) FROM bill)
         WHERE id = (SELECT MIN(s.id) FROM bill_statement s JOIN bill b ON b.id = s.bill_id
                      WHERE s.type = 1 AND b.id != (SELECT MAX(id) FROM bill))`,
    ],
    rules: [RULE.deliveryLine],
  },
  {
    name: 'a goods line that lost the payment received on delivery',
    sql: [
      'UPDATE bill_statement SET first_party_amount = 0 WHERE type = 1 AND event_target_id = (SELECT MIN(id) FROM delivery_order WHERE pay_amount > 0)',
    ],
    rules: [RULE.deliveryLine],
  },
  {
    name: 'a goods line on another day than the shipment',
    sql: [
      'UPDATE bill_statement SET event_time = event_time + 86400000 WHERE id = (SELECT MIN(id) FROM bill_statement WHERE type = 1)',
    ],
    rules: [RULE.deliveryLine],
  },
  {
    name: 'a goods line whose delivery order is gone',
    sql: [
      'UPDATE bill_statement SET event_target_id = 999999 WHERE id = (SELECT MIN(id) FROM bill_statement WHERE type = 1)',
    ],
    rules: [RULE.deliveryLine, RULE.goodsLine],
  },
  {
    name: 'a transfer that carries goods',
    sql: [
      'UPDATE bill_statement SET second_party_amount = 100 WHERE id = (SELECT MIN(id) FROM bill_statement WHERE type = 2)',
    ],
    rules: [RULE.transferLine],
    record: /^bill \d+ line \d+$/,
  },
  {
    name: 'a transfer of nothing',
    sql: [
      'UPDATE bill_statement SET first_party_amount = 0 WHERE id = (SELECT MIN(id) FROM bill_statement WHERE type = 2)',
    ],
    rules: [RULE.transferLine],
  },
  {
    name: 'a granted refund missing from the statement',
    sql: ['DELETE FROM bill_statement WHERE type = 3 AND id = (SELECT MIN(id) FROM bill_statement WHERE type = 3)'],
    rules: [RULE.refundLine],
  },
  {
    name: 'a refund line of the wrong sign',
    sql: [
      'UPDATE bill_statement SET second_party_amount = -second_party_amount WHERE id = (SELECT MIN(id) FROM bill_statement WHERE type = 3)',
    ],
    rules: [RULE.refundLine],
  },
  {
    name: 'a refund line for a ticket that granted none',
    sql: [
      `INSERT INTO bill_statement (bill_id, type, event_target_id, event_time, second_party_amount, create_time, update_time)
         SELECT b.id, 3, a.id, a.submit_time, -100, a.submit_time, a.submit_time FROM after_sale a
           JOIN bill b ON b.first_party_id = a.first_party_id AND b.second_party_id = a.second_party_id
          WHERE a.refund_amount = 0 ORDER BY a.id LIMIT 1`,
    ],
    rules: [RULE.refundLine],
  },
  {
    name: 'an amount with a fraction of a cent',
    sql: [
      'UPDATE bill_statement SET first_party_amount = 100.5 WHERE id = (SELECT MIN(id) FROM bill_statement WHERE type = 2)',
    ],
    rules: [RULE.wholeCents],
    record: /^bill_statement \d+$/,
  },
  {
    name: 'a delivery marked signed without its signing',
    sql: [
      'UPDATE delivery_order SET status = 99, has_signed = 1, signed_time = ship_time WHERE id = (SELECT MIN(id) FROM delivery_order WHERE status = 30)',
    ],
    rules: [RULE.workflowLog],
    record: /^delivery_order \d+$/,
  },
  {
    name: 'a signed delivery that forgot it was signed',
    sql: ['UPDATE delivery_order SET has_signed = 0 WHERE id = (SELECT MIN(id) FROM delivery_order WHERE status = 99)'],
    rules: [RULE.deliverySigned],
  },
  {
    name: 'a contract confirmed by the seller instead of the buyer',
    sql: [
      `UPDATE workflow_log SET org_id = (SELECT second_party_id FROM contract WHERE workflow_ticket_id = workflow_log.ticket_id),
              user_id = (SELECT created_by FROM contract WHERE workflow_ticket_id = workflow_log.ticket_id)
        WHERE id = (SELECT MIN(id) FROM workflow_log WHERE transition_id = 5)`,
    ],
    rules: [RULE.workflowLog],
    record: /^contract \d+$/,
  },
  {
    name: 'a contract made effective before the buyer confirmed it',
    sql: [
      `UPDATE workflow_log SET transition_id = 7
        WHERE id = (SELECT MIN(l.id) FROM workflow_log l JOIN contract c ON c.workflow_ticket_id = l.ticket_id
                     WHERE c.status = 10 AND l.transition_id = 1)`,
    ],
    rules: [RULE.workflowLog],
  },
  {
    name: 'an operation whose log entry is lost',
    sql: [
      'DELETE FROM workflow_log WHERE id = (SELECT MAX(l.id) FROM workflow_log l JOIN contract c ON c.workflow_ticket_id = l.ticket_id WHERE c.status = 30)',
    ],
    rules: [RULE.workflowLog],
  },
  {
    name: 'a workflow table that opens finishing from a draft',
    sql: ["UPDATE workflow_transition SET from_status = 0 WHERE trans_key = 'finish'"],
    // Logs are replayed against the platform's own operations, so only the table is named.
    rules: [RULE.workflowTable],
  },
  {
    name: 'a record bound to another record’s ticket',
    sql: [
      'UPDATE delivery_order SET workflow_ticket_id = (SELECT workflow_ticket_id FROM contract ORDER BY id LIMIT 1) WHERE id = (SELECT MIN(id) FROM delivery_order)',
    ],
    rules: [RULE.workflowTicket],
  },
  {
    name: 'a handled after-sales ticket without its result',
    sql: ['UPDATE after_sale SET handled_time = NULL WHERE id = (SELECT MIN(id) FROM after_sale WHERE status = 99)'],
    rules: [RULE.afterSale],
  },
  {
    name: 'an after-sales claim for more sheets than were delivered',
    sql: [
      `UPDATE after_sale_item SET total_count = 1000000,
              total_price = 1000000 * (SELECT unit_price FROM contract_item WHERE id = after_sale_item.contract_item_id)
        WHERE id = (SELECT MIN(id) FROM after_sale_item)`,
      `UPDATE after_sale SET total_count = (SELECT SUM(total_count) FROM after_sale_item WHERE after_sale_id = after_sale.id),
              total_price = (SELECT SUM(total_price) FROM after_sale_item WHERE after_sale_id = after_sale.id)`,
    ],
    rules: [RULE.afterSale],
  },
  {
    name: 'a shipment under a contract not yet in force',
    sql: [
      `UPDATE delivery_order SET contract_id = (SELECT MIN(id) FROM contract WHERE status = 30 AND first_party_id = delivery_order.first_party_id AND second_party_id = delivery_order.second_party_id)
        WHERE id = (SELECT MIN(d.id) FROM delivery_order d WHERE EXISTS
          (SELECT 1 FROM contract c WHERE c.status = 30 AND c.first_party_id = d.first_party_id AND c.second_party_id = d.second_party_id))`,
    ],
    rules: [RULE.deliveryContract, RULE.deliveryTotals],
  },
];

/** The database's image, marked for the rollback journal, so that it opens in memory (a WAL image does not). */
function imageOf(db: Database.Database): Buffer {
  // The result is a buffer of its own, no longer tied to the connection, so it can still be opened
  // or written to disk after the sandbox has closed.
  const image = db.serialize();
  // Bytes 18 and 19 of an SQLite header are the write and read versions of the file format: 2
  // stands for WAL, 1 for the rollback journal. Both are set, as a 2 left in the read version
  // would still keep the image from opening.
  image[18] = image[19] = 1;
  return image;
}

describe('the platform invariants', () => {
  let sb: TestSandbox;
  let image: Buffer;
  beforeAll(async () => {
    sb = await testSandbox();
    // Taken right after the sandbox is set up and before a test runs, so the copies start from the
    // same seeded state whatever the order of the tests.
    image = imageOf(sb.db);
  });
  afterAll(async () => {
    await sb.close();
  });

  it('hold in the seeded world, also as the console answers them', async () => {
    expect(checkInvariants(sb.db)).toEqual([]);
    // The endpoint must agree with the direct call: an empty list with `state` true, so a sound
    // world is an answer and not an error.
    const res = await sb.call({ method: 'GET', url: '/sandbox/api/invariants' });
    expect(res.body).toMatchObject({ state: true, data: [] });
  });

  it.each(CORRUPTIONS)('name $name', ({ sql, rules, record }) => {
    // Given a buffer, the library opens a database in memory from those bytes. A new copy per
    // entry keeps one corruption from adding its violations to the next.
    const copy = new Database(image);
    try {
      // A statement that matches no row would damage nothing, and the comparison below would then
      // blame the checker. Requiring a changed row, with the SQL as the message, points to the
      // entry instead. Order matters where there are two statements: the after-sales claim raises
      // the item first and then recomputes the ticket totals from it, so the totals agree and just
      // the excess count is left to find.
      for (const statement of sql) expect(copy.prepare(statement).run().changes, statement).toBeGreaterThan(0);
      const found = checkInvariants(copy);
      // One corruption may break a rule on several records, so the names are reduced to a set;
      // both sides are sorted because the order of discovery does not matter. The match is exact:
      // an extra rule fails the test as much as a missing one. A goods line pointing at delivery
      // order 999999, for example, must give both the delivery line and the goods line rule.
      expect([...new Set(found.map((v) => v.rule))].sort()).toEqual([...rules].sort());
      // The pattern is tested against the first violation of the first rule listed, so in an entry
      // with several rules that one must be the rule the pattern describes. Entries without a
      // pattern check the rule names alone.
      if (record) expect(found.find((v) => v.rule === rules[0])?.record).toMatch(record);
    } finally {
      // In `finally`, so the copy is released even when an expectation above throws.
      copy.close();
    }
  });

  it('hold after a transfer written for an earlier day than every line after it, on the largest statement', () => {
    const copy = new Database(image);
    try {
      // Picks the statement with the most lines and the time of its earliest one, under the names
      // `addTransfer` is given the pair by.
      const bill = copy
        .prepare(
          `SELECT b.id, b.first_party_id AS firstPartyId, b.second_party_id AS secondPartyId, MIN(s.event_time) AS first
             FROM bill b JOIN bill_statement s ON s.bill_id = b.id GROUP BY b.id ORDER BY COUNT(*) DESC LIMIT 1`,
        )
        .get() as { id: number; firstPartyId: number; secondPartyId: number; first: number };
      // Dated at the statement's earliest time but written at SEED_NOW, so the new line lands at
      // the start of the statement while the lines already there come later. The amount is in
      // whole cents: 12_345 is 123.45.
      addTransfer(copy, bill, {
        amount: 12_345,
        eventTime: bill.first,
        remark: '',
        attachments: [],
        createdBy: 1,
        at: SEED_NOW,
      });
      // The check gets the same instant the transfer was written at, so its result does not depend
      // on the real date.
      expect(checkInvariants(copy, SEED_NOW)).toEqual([]);
    } finally {
      copy.close();
    }
  });

  it('are told a rule a line, with the records that break it', () => {
    const copy = new Database(image);
    try {
      // Removes the goods lines of the seven delivery orders with the lowest ids, which gives
      // seven violations of one single rule.
      copy
        .prepare(
          'DELETE FROM bill_statement WHERE type = 1 AND event_target_id IN (SELECT id FROM delivery_order ORDER BY id LIMIT 7)',
        )
        .run();
      // The 5 limits how many records are written out: of seven, five are named and 7 - 5 = 2
      // remain for the "2 more" at the end.
      const lines = describeViolations(checkInvariants(copy), 5);
      // Seven violations of the same rule must fold into one line, not seven.
      expect(lines).toHaveLength(1);
      // The line opens with the rule's own wording, then gives the records with what was found for
      // them, here 0 goods lines. Rewording the rule means changing this pattern too.
      expect(lines[0]).toMatch(
        /^every delivery order is one goods line .*: delivery_order \d+ \(0 goods lines\);.*, … 2 more$/,
      );
    } finally {
      copy.close();
    }
  });
});

describe('npm run sandbox:check', () => {
  // Directories are added as soon as they are made, before an expectation can fail, so a failing
  // test still has them removed.
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  // Runs the script with the Node binary that runs the tests, loading TypeScript through tsx. The
  // script path is relative, so the tests must be started from the project root. The data
  // directory is passed in the environment, and the call blocks until the script ends. The
  // encoding makes `stderr` a string, as the text comparison below needs.
  const check = (dataDir: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'scripts/sandbox-check.ts'], {
      env: { ...process.env, SANDBOX_DATA_DIR: dataDir },
      encoding: 'utf8',
    });

  it('answers 0 for a sound world, 1 with the list for a broken one, 2 where there is none, and writes nothing', async () => {
    const sb = await testSandbox();
    // Serialised before the sandbox closes, since a closed connection can no longer be read.
    const image = imageOf(sb.db);
    await sb.close();
    const dir = mkdtempSync(join(tmpdir(), 'mavo-check-'));
    dirs.push(dir);
    // The script is told the directory alone, so the file has to carry the name the sandbox gives
    // its database.
    const file = join(dir, DATABASE_FILE);
    writeFileSync(file, image);
    // The sound run comes first, on the same file that is damaged next; the later exit code 1 can
    // then be put down to the damage and not to the setup.
    const sound = check(dir);
    expect(sound.status, sound.stderr).toBe(0);

    const db = new Database(file);
    // Three sheets too many on one contract line, written straight to the file, break the rule on
    // remaining sheets.
    db.prepare(
      'UPDATE contract_item SET remain_count = remain_count + 3 WHERE id = (SELECT MIN(id) FROM contract_item)',
    ).run();
    // Closed before the child process opens the same file, so the script does not meet a
    // connection that is still writing.
    db.close();
    // The baseline is taken after the damage and before the script runs, so a difference found
    // later comes from the script. Opening read-only keeps this reading from changing the file
    // itself.
    const before = new Database(file, { readonly: true }).serialize();
    const broken = check(dir);
    expect(broken.status).toBe(1);
    expect(broken.stderr).toContain(RULE.remainingSheets);
    // Compares the whole content byte by byte: a check that repaired or noted something in the
    // database would fail here, even if its exit code were right.
    expect(new Database(file, { readonly: true }).serialize().equals(before)).toBe(true);

    const empty = mkdtempSync(join(tmpdir(), 'mavo-check-'));
    dirs.push(empty);
    // A directory without a database has its own code, 2, so a wrong path cannot pass for a sound
    // world (0) or be taken for a broken one (1).
    expect(check(empty).status).toBe(2);
  });
});
