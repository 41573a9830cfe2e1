/**
 * The check of a freshly seeded world: the platform's invariants, and what the demo world promises beside
 * them. A broken world stops the start (and rolls the seed back) instead of showing wrong numbers on a screen.
 */
import { CONTRACT_STATUS } from '../../wire/trade.ts';
import type { Bucket } from '../bucket.ts';
import { all, value, type Db } from '../db.ts';
import { SEED_ORIGIN } from '../urls.ts';
import { checkInvariants, describeViolations } from '../invariants.ts';

/** A query for rows that break a rule, and how to name one. */
interface Rule {
  rule: string;
  sql: string;
  params?: unknown[];
}

/** What the demo world promises beyond the platform's invariants (`../invariants.ts`). */
function rules(now: number): Rule[] {
  return [
    {
      // A seller may finish a contract with sheets unshipped; the demo's finished contracts were shipped in full.
      rule: "the demo's fulfilled contracts are delivered in full",
      sql: `SELECT ci.id FROM contract_item ci JOIN contract c ON c.id = ci.contract_id
             WHERE c.status = ? AND ci.remain_count != 0`,
      params: [CONTRACT_STATUS.fulfilled],
    },
    {
      rule: 'nothing happens after the seed time',
      sql: `SELECT 'contract' FROM contract WHERE update_time > @now
            UNION ALL SELECT 'delivery' FROM delivery_order WHERE COALESCE(signed_time, ship_time) > @now
            UNION ALL SELECT 'after-sale' FROM after_sale WHERE COALESCE(handled_time, submit_time) > @now
            UNION ALL SELECT 'inquiry' FROM inquiry_order WHERE COALESCE(handled_time, create_time) > @now
            UNION ALL SELECT 'statement' FROM bill_statement WHERE event_time > @now
            UNION ALL SELECT 'log' FROM workflow_log WHERE create_time > @now
            UNION ALL SELECT 'chat' FROM chat_message WHERE time_send * 1000 > @now`,
      params: [{ now }],
    },
    {
      rule: 'a product can be put on a contract: a thickness, grades of both kinds, a picture, a category of its store',
      sql: `SELECT p.id FROM product p
             WHERE NOT EXISTS (SELECT 1 FROM product_spec s WHERE s.product_id = p.id)
                OR NOT EXISTS (SELECT 1 FROM product_grade pg JOIN grade g ON g.id = pg.grade_id WHERE pg.product_id = p.id AND g.kind = 'ep')
                OR NOT EXISTS (SELECT 1 FROM product_grade pg JOIN grade g ON g.id = pg.grade_id WHERE pg.product_id = p.id AND g.kind = 'qa')
                OR p.head_photos = '[]'
                OR NOT EXISTS (SELECT 1 FROM store_category c WHERE c.id = p.category_id AND c.store_id = p.store_id)`,
    },
    {
      rule: 'everyone has a name and a picture, no two alike in one company',
      sql: `SELECT id FROM user u WHERE u.name = '' OR u.avatar = ''
               OR EXISTS (SELECT 1 FROM user o WHERE o.org_id = u.org_id AND o.id != u.id AND (o.name = u.name OR o.avatar = u.avatar))`,
    },
  ];
}

/** The bucket keys of every generated document and seeded picture the records name. */
function namedObjects(db: Db): string[] {
  const texts = [
    ...all<{ t: string }>(
      db,
      'SELECT attachment_file_url AS t FROM contract UNION ALL SELECT active_profs FROM contract',
    ),
    ...all<{ t: string }>(
      db,
      'SELECT attachment_file_url AS t FROM delivery_order UNION ALL SELECT pay_profs FROM delivery_order',
    ),
    ...all<{ t: string }>(db, 'SELECT attachments AS t FROM after_sale UNION ALL SELECT handled_profs FROM after_sale'),
    ...all<{ t: string }>(db, 'SELECT avatar AS t FROM user UNION ALL SELECT credentials FROM organization'),
    ...all<{ t: string }>(db, 'SELECT DISTINCT head_photos AS t FROM product'),
  ];
  const marker = `${SEED_ORIGIN}/bucket/`;
  return texts.flatMap(({ t }) =>
    (t ?? '')
      .split('"')
      .filter((s) => s.startsWith(marker))
      .map((s) => s.slice(marker.length)),
  );
}

/** Throws, naming every broken rule and a few of its rows, when the world is not sound. */
export function checkWorld(db: Db, bucket: Bucket, now: number): void {
  const broken = describeViolations(checkInvariants(db, now));
  for (const r of rules(now)) {
    const rows = all<Record<string, unknown>>(db, `${r.sql} LIMIT 5`, ...(r.params ?? []));
    if (rows.length) broken.push(`${r.rule}: ${rows.map((row) => Object.values(row)[0]).join(', ')}`);
  }
  const missing = namedObjects(db).filter((key) => !bucket.has(key));
  if (missing.length) broken.push(`every file a record names is in the bucket: ${missing.slice(0, 5).join(', ')}`);
  if ((value<number>(db, 'SELECT COUNT(*) FROM user') ?? 0) === 0) broken.push('the world has people');
  if (broken.length) throw new Error(`the demo world is not sound:\n  ${broken.join('\n  ')}`);
}
