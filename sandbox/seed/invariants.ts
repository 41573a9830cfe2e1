/**
 * What must hold in any world the platform's operations made, checked once the seed has built one: a broken
 * world stops the start (and rolls the seed back) instead of showing wrong numbers on a screen.
 */
import {
  AFTER_SALE_STATUS,
  BILL_LINE_TYPE,
  CONTRACT_STATUS,
  DELIVERY_ORDER_STATUS,
  WORKFLOW_KIND,
} from '../../wire/trade.ts';
import type { Bucket } from '../bucket.ts';
import { all, value, type Db } from '../db.ts';
import { SEED_ORIGIN } from '../urls.ts';
import { DAY } from '../days.ts';

/** A query for rows that break a rule, and how to name one. */
interface Rule {
  rule: string;
  sql: string;
  params?: unknown[];
}

const INITIAL_STATUS = {
  [WORKFLOW_KIND.contract]: CONTRACT_STATUS.draft,
  [WORKFLOW_KIND.deliveryOrder]: DELIVERY_ORDER_STATUS.awaitingReceipt,
  [WORKFLOW_KIND.afterSale]: AFTER_SALE_STATUS.pending,
};

function rules(now: number): Rule[] {
  const workflow = Object.entries(INITIAL_STATUS).map(([kind, initial]) => ({
    rule: `a ${kind}'s status is where its workflow log leads`,
    sql: `SELECT r.id FROM ${kind} r JOIN workflow_ticket t ON t.id = r.workflow_ticket_id
           WHERE t.kind != ? OR t.target_id != r.id OR r.status != COALESCE(
             (SELECT wt.to_status FROM workflow_log l JOIN workflow_transition wt ON wt.id = l.transition_id
               WHERE l.ticket_id = t.id ORDER BY l.create_time DESC, l.id DESC LIMIT 1), ?)`,
    params: [kind, initial],
  }));
  return [
    {
      rule: "a contract line's remaining sheets are what its deliveries left",
      sql: `SELECT ci.id FROM contract_item ci
             WHERE ci.remain_count != ci.total_count - COALESCE(
               (SELECT SUM(di.total_count) FROM delivery_order_item di WHERE di.contract_item_id = ci.id), 0)`,
    },
    {
      rule: 'a fulfilled contract is delivered in full',
      sql: `SELECT ci.id FROM contract_item ci JOIN contract c ON c.id = ci.contract_id
             WHERE c.status = ? AND ci.remain_count != 0`,
      params: [CONTRACT_STATUS.fulfilled],
    },
    {
      rule: "a contract's totals are its lines'",
      sql: `SELECT c.id FROM contract c WHERE c.total_price != (SELECT SUM(unit_price * total_count) FROM contract_item WHERE contract_id = c.id)
               OR c.total_count != (SELECT SUM(total_count) FROM contract_item WHERE contract_id = c.id)`,
    },
    {
      rule: 'goods leave only under a signed contract, after it took effect and before it was fulfilled',
      sql: `SELECT d.id FROM delivery_order d JOIN contract c ON c.id = d.contract_id
             WHERE c.status NOT IN (?, ?) OR d.ship_time + ? <= c.active_time OR d.ship_time > COALESCE(c.finish_time, d.ship_time)`,
      // A ship day: the day the contract took effect will do.
      params: [CONTRACT_STATUS.signed, CONTRACT_STATUS.fulfilled, DAY],
    },
    {
      rule: "a delivery order's totals are its lines'",
      sql: `SELECT d.id FROM delivery_order d WHERE d.total_price != (SELECT SUM(total_price) FROM delivery_order_item WHERE delivery_order_id = d.id)
               OR d.total_count != (SELECT SUM(total_count) FROM delivery_order_item WHERE delivery_order_id = d.id)`,
    },
    {
      rule: 'a delivery order is signed for exactly when it says so',
      sql: 'SELECT id FROM delivery_order WHERE (status = ?) != (has_signed = 1) OR (has_signed = 1) != (signed_time IS NOT NULL)',
      params: [DELIVERY_ORDER_STATUS.received],
    },
    {
      rule: 'every delivery order is one goods line on the statement of its two companies',
      sql: `SELECT d.id FROM delivery_order d WHERE (SELECT COUNT(*) FROM bill_statement s JOIN bill b ON b.id = s.bill_id
              WHERE s.type = ? AND s.event_target_id = d.id AND b.first_party_id = d.first_party_id
                AND b.second_party_id = d.second_party_id AND s.second_party_amount = d.total_price) != 1`,
      params: [BILL_LINE_TYPE.deliveryOrder],
    },
    {
      rule: 'every refund is one line on the statement, and nothing else is',
      sql: `SELECT a.id FROM after_sale a WHERE (SELECT COUNT(*) FROM bill_statement s
              WHERE s.type = ? AND s.event_target_id = a.id AND s.second_party_amount = -a.refund_amount) != (a.refund_amount > 0)`,
      params: [BILL_LINE_TYPE.afterSale],
    },
    {
      rule: 'a handled after-sales ticket has its result, an open one none',
      sql: 'SELECT id FROM after_sale WHERE (status = ?) != (handled_time IS NOT NULL)',
      params: [AFTER_SALE_STATUS.handled],
    },
    ...workflow,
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
      rule: 'a contract is locked once it is with the buyer, open to edits only as a draft or rejected',
      sql: 'SELECT id FROM contract WHERE (is_locked = 0) != (status IN (?, ?))',
      params: [CONTRACT_STATUS.draft, CONTRACT_STATUS.rejected],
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
  const broken: string[] = [];
  for (const r of rules(now)) {
    const rows = all<Record<string, unknown>>(db, `${r.sql} LIMIT 5`, ...(r.params ?? []));
    if (rows.length) broken.push(`${r.rule}: ${rows.map((row) => Object.values(row)[0]).join(', ')}`);
  }
  const missing = namedObjects(db).filter((key) => !bucket.has(key));
  if (missing.length) broken.push(`every file a record names is in the bucket: ${missing.slice(0, 5).join(', ')}`);
  if ((value<number>(db, 'SELECT COUNT(*) FROM user') ?? 0) === 0) broken.push('the world has people');
  if (broken.length) throw new Error(`the demo world is not sound:\n  ${broken.join('\n  ')}`);
}
