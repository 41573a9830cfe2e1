/**
 * What holds in any world the platform's operations make, whoever made it (the seed, the routes, the
 * console's buyers): sheets, statement lines and balances agree with the records they stem from, and every
 * record stands where its workflow log leads, by operations the workflow allows. One read of the database
 * in one transaction; the answer names each broken rule with the record that breaks it, empty when sound.
 * The seed runs it before it keeps a world, the console answers it (`/sandbox/api/invariants`), and
 * `npm run sandbox:check` runs it on a data directory.
 */
import {
  AFTER_SALE_STATUS,
  BILL_LINE_TYPE,
  CONTRACT_STATUS,
  DELIVERY_ORDER_STATUS,
  ROLE_KEY,
  USER_TYPE,
  WORKFLOW_KIND,
  type WorkflowKind,
} from '../wire/trade.ts';
import { all, type Db } from './db.ts';
import { startOfDay } from './days.ts';
import { asStored } from './document-links.ts';
import { balance, lines } from './ledger.ts';
import { billSummary, statements } from './bill/ops.ts';
import { TRANSITIONS } from './workflow.ts';

/** A broken rule and the record that breaks it ("contract 12", "bill 3 line 40"). */
export interface Violation {
  /**
   * Holds one of the `RULE` texts, and `describeViolations` groups on that exact string, so two
   * rules with the same wording would merge in the printed report.
   */
  rule: string;
  record: string;
  detail: string;
}

/** The rules by name, so tests and readers can tell them apart. */
export const RULE = {
  remainingSheets: "a contract line's remaining sheets are its sheets minus what was shipped",
  contractTotals: "a contract's totals are its lines'",
  contractState: "a contract's lock, effect and finish follow its status",
  deliveryTotals: "a delivery order's totals are its lines', at the contract's prices",
  deliveryContract: 'goods leave under a signed contract of the same two companies, from the day it took effect',
  deliverySigned: 'a delivery order is signed for exactly when it says so',
  deliveryPaid: 'a delivery order counts as paid exactly when a payment was recorded',
  deliveryLine: 'every delivery order is one goods line on its own statement, with its price, payment and ship day',
  goodsLine: 'every goods line stems from a delivery order of its statement',
  transferLine: 'a transfer line is money received: a positive amount and no goods',
  refundLine: 'every granted refund is one line of minus the refund on its statement, and nothing else is',
  afterSale: 'an after-sales ticket is within what was delivered and signed for, its result with its status',
  wholeCents: 'amounts are whole cents',
  balance: "a statement's balances are the sums of its lines",
  workflowTable: "the workflow's operations are the platform's",
  workflowTicket: 'every record has its own workflow ticket',
  workflowLog: 'every state a record reached is one its workflow allows, by the right side, with its log entry',
} as const;

/**
 * `fulfilled` counts as in force alongside `signed`, and `rejected` counts as editable alongside
 * `draft`; the contract checks below rest on these two pairs.
 */
const { signed, fulfilled, draft, rejected } = CONTRACT_STATUS;

/** Where each workflow starts. */
const INITIAL: Record<Exclude<WorkflowKind, 'bill'>, number> = {
  [WORKFLOW_KIND.contract]: draft,
  [WORKFLOW_KIND.deliveryOrder]: DELIVERY_ORDER_STATUS.awaitingReceipt,
  [WORKFLOW_KIND.afterSale]: AFTER_SALE_STATUS.pending,
};

/**
 * Rows come from `SELECT *`, so these types name just the columns the checks read. Flags arrive as
 * 0 or 1 rather than booleans, which is why they are compared with numbers.
 */
interface ContractRow {
  id: number;
  status: number;
  is_locked: number;
  is_active: number;
  active_time: number | null;
  finish_time: number | null;
  /**
   * The first party is the buyer and the second the seller, here and in the other rows; the
   * workflow replay relies on that order to tell whose turn an operation was.
   */
  first_party_id: number;
  second_party_id: number;
  total_count: number;
  total_price: number;
  workflow_ticket_id: number | null;
}
interface ContractItemRow {
  id: number;
  contract_id: number;
  unit_price: number;
  total_count: number;
  remain_count: number;
}
/**
 * `pay_amount` is null when no payment was recorded, and the checks read null as 0.
 */
interface DeliveryRow {
  id: number;
  contract_id: number;
  first_party_id: number;
  second_party_id: number;
  status: number;
  has_signed: number;
  signed_time: number | null;
  is_paid: number;
  pay_amount: number | null;
  ship_time: number;
  total_count: number;
  total_price: number;
  workflow_ticket_id: number | null;
}
interface DeliveryItemRow {
  id: number;
  delivery_order_id: number;
  contract_item_id: number;
  total_count: number;
  total_price: number;
}
interface AfterSaleRow {
  id: number;
  delivery_order_id: number;
  contract_id: number;
  first_party_id: number;
  second_party_id: number;
  status: number;
  total_count: number;
  total_price: number;
  need_refund: number;
  refund_amount: number;
  handled_time: number | null;
  workflow_ticket_id: number | null;
}
/**
 * A ticket line points both at the delivered line and at the contract line behind it; the check
 * requires the two to agree. No id is declared, so messages name a line by its position in the
 * ticket.
 */
interface AfterSaleItemRow {
  after_sale_id: number;
  delivery_order_item_id: number | null;
  contract_item_id: number;
  total_count: number;
  total_price: number;
}
/**
 * Goods are in `second_party_amount` and money received in `first_party_amount`, so a line moves
 * the balance by the former minus the latter.
 */
interface LineRow {
  id: number;
  bill_id: number;
  type: number;
  event_target_id: number | null;
  event_time: number;
  second_party_amount: number;
  first_party_amount: number;
}
/**
 * Named in camel case, unlike the other rows, because these objects are passed as they are to
 * `billSummary` and `statements`; the query's aliases must keep producing these names.
 */
interface BillRow {
  id: number;
  firstPartyId: number;
  secondPartyId: number;
  workflowTicketId: number;
}
/**
 * `user_org` and `user_type` come from a left join on the user table, so both are null when the
 * entry's user does not exist, and the entry then fails the side check.
 */
interface LogRow {
  id: number;
  ticket_id: number;
  transition_id: number;
  user_id: number | null;
  org_id: number | null;
  user_org: number | null;
  user_type: number | null;
}
/**
 * The field order follows the column order of the query. The table comparison serialises whole
 * rows, so the query, this order and the `platform` objects have to change together.
 */
interface TransitionRow {
  id: number;
  kind: string;
  from_status: number;
  to_status: number;
  trans_key: string;
  role_key: string;
}

/** Rows grouped by a key. */
function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  // A Map keeps keys in the order first seen and each list keeps the order of `rows`. The running
  // balances depend on this: lines sorted by event time and id stay sorted within their bill.
  const map = new Map<K, T[]>();
  for (const row of rows) {
    const list = map.get(key(row));
    if (list) list.push(row);
    else map.set(key(row), [row]);
  }
  return map;
}

/**
 * A missing group adds up to 0, so a lookup in a grouped map can be passed straight in for a
 * record without lines.
 */
const sum = <T>(rows: T[] | undefined, of: (row: T) => number) => (rows ?? []).reduce((s, r) => s + of(r), 0);

/** Money columns, each of which must hold an integer (SQLite keeps 1.5 as a real even in an INTEGER column). */
const MONEY_COLUMNS: Array<[table: string, columns: string[]]> = [
  ['contract', ['total_price']],
  ['contract_item', ['unit_price']],
  ['delivery_order', ['total_price', 'pay_amount']],
  ['delivery_order_item', ['total_price']],
  ['after_sale', ['total_price', 'refund_amount']],
  ['after_sale_item', ['total_price']],
  ['bill_statement', ['second_party_amount', 'first_party_amount']],
];

/**
 * Every violation of the platform's invariants in the world of `db`; empty when it is sound. Reads only,
 * in one transaction, so a check running beside the platform sees one moment of it. `now` is the clock the
 * statement summary is read at.
 */
export function checkInvariants(db: Db, now = Date.now()): Violation[] {
  // `transaction` wraps the function and the trailing call runs it. The reads done through
  // `balance`, `billSummary`, `lines` and `statements` fall inside too, so they see the same data
  // as the rows loaded at the start.
  return db.transaction(() => check(db, now))();
}

function check(db: Db, now: number): Violation[] {
  const found: Violation[] = [];
  // Collects rather than throws, so one broken record does not hide the next. `checkWorkflows`
  // gets the same function and appends to the same list.
  const fail = (rule: string, record: string, detail: string) => found.push({ rule, record, detail });

  const contracts = all<ContractRow>(db, 'SELECT * FROM contract ORDER BY id');
  const contractById = new Map(contracts.map((c) => [c.id, c]));
  const contractItems = all<ContractItemRow>(db, 'SELECT * FROM contract_item ORDER BY id');
  const contractItemById = new Map(contractItems.map((i) => [i.id, i]));
  const itemsOfContract = groupBy(contractItems, (i) => i.contract_id);
  const deliveries = all<DeliveryRow>(db, 'SELECT * FROM delivery_order ORDER BY id');
  const deliveryById = new Map(deliveries.map((d) => [d.id, d]));
  const deliveryItems = all<DeliveryItemRow>(db, 'SELECT * FROM delivery_order_item ORDER BY id');
  const deliveryItemById = new Map(deliveryItems.map((i) => [i.id, i]));
  const itemsOfDelivery = groupBy(deliveryItems, (i) => i.delivery_order_id);
  // Keyed by contract line across all delivery orders, since one contract line may be shipped in
  // several deliveries.
  const shippedOfLine = groupBy(deliveryItems, (i) => i.contract_item_id);
  const afterSales = all<AfterSaleRow>(db, 'SELECT * FROM after_sale ORDER BY id');
  const afterSaleById = new Map(afterSales.map((a) => [a.id, a]));
  const itemsOfAfterSale = groupBy(
    all<AfterSaleItemRow>(db, 'SELECT * FROM after_sale_item ORDER BY id'),
    (i) => i.after_sale_id,
  );
  const bills = all<BillRow>(
    db,
    `SELECT id, first_party_id AS firstPartyId, second_party_id AS secondPartyId, workflow_ticket_id AS workflowTicketId
       FROM bill ORDER BY id`,
  );
  const billById = new Map(bills.map((b) => [b.id, b]));
  const billLines = all<LineRow>(
    db,
    `SELECT id, bill_id, type, event_target_id, event_time, second_party_amount, first_party_amount
       FROM bill_statement ORDER BY event_time, id`,
  );
  // The key joins type and source id because delivery orders and after-sales tickets are numbered
  // separately: delivery 7 and ticket 7 must not share a group. Lines without a source fall under
  // a key ending in `null`, which the lookups below do not use.
  const linesOfType = groupBy(billLines, (l) => `${l.type}:${l.event_target_id}`);

  // Money in whole cents, wherever it is stored.
  for (const [table, columns] of MONEY_COLUMNS)
    for (const column of columns)
      for (const row of all<{ id: number; v: unknown }>(
        db,
        `SELECT id, ${column} AS v FROM ${table} WHERE ${column} IS NOT NULL AND typeof(${column}) != 'integer'`,
      ))
        fail(RULE.wholeCents, `${table} ${row.id}`, `${column} is ${String(row.v)}`);

  // Contracts: sheets still to ship, totals, the flags their status implies.
  for (const item of contractItems) {
    // Counts delivery lines whatever their order's status, so sheets leave the remainder on
    // shipping, not on receipt. With 100 sheets and deliveries of 30 and 20, the remainder must be
    // 50. The separate test for a negative remainder catches over-shipping: 120 shipped of 100
    // with -20 stored satisfies the subtraction but still fails.
    const shipped = sum(shippedOfLine.get(item.id), (i) => i.total_count);
    if (item.remain_count !== item.total_count - shipped || item.remain_count < 0)
      fail(
        RULE.remainingSheets,
        `contract_item ${item.id}`,
        `remaining ${item.remain_count}, sheets ${item.total_count}, shipped ${shipped}`,
      );
  }
  for (const c of contracts) {
    const items = itemsOfContract.get(c.id);
    // Recomputed from the lines in integer cents, so exact comparison is right. Lines of 40 sheets
    // at 250 and 10 at 100 need a total price of 11000 and a count of 50; a contract without lines
    // needs 0 for both.
    const price = sum(items, (i) => i.unit_price * i.total_count);
    const count = sum(items, (i) => i.total_count);
    if (c.total_price !== price || c.total_count !== count)
      fail(
        RULE.contractTotals,
        `contract ${c.id}`,
        `total ${c.total_price} of ${c.total_count} sheets, lines ${price} of ${count}`,
      );
    // A contract is open to editing as a draft or after rejection, and must be unlocked in exactly
    // those states. Comparing two booleans with `!==` reports both directions: locked while
    // editable, and unlocked while not.
    const editable = c.status === draft || c.status === rejected;
    const inForce = c.status === signed || c.status === fulfilled;
    if ((c.is_locked === 0) !== editable)
      fail(RULE.contractState, `contract ${c.id}`, `locked ${c.is_locked}, status ${c.status}`);
    // The active flag and the time of effect are tested separately against the same condition, so
    // a flag without a time, or a time without a flag, is also a violation.
    if ((c.is_active === 1) !== inForce || (c.active_time !== null) !== inForce)
      fail(RULE.contractState, `contract ${c.id}`, `active ${c.is_active} at ${c.active_time}, status ${c.status}`);
    if ((c.finish_time !== null) !== (c.status === fulfilled))
      fail(RULE.contractState, `contract ${c.id}`, `finished at ${c.finish_time}, status ${c.status}`);
  }

  // Delivery orders: their contract, totals, flags, and their one goods line.
  for (const d of deliveries) {
    const record = `delivery_order ${d.id}`;
    const contract = contractById.get(d.contract_id);
    // The missing contract is tested first because the later conditions read its fields. The lower
    // bound is the start of the day of effect, not the moment: goods dated at the start of the day
    // pass even if the contract took effect that afternoon. The upper bound is the exact finish
    // time, and a contract still running has none.
    if (
      !contract ||
      contract.first_party_id !== d.first_party_id ||
      contract.second_party_id !== d.second_party_id ||
      (contract.status !== signed && contract.status !== fulfilled) ||
      contract.active_time === null ||
      d.ship_time < startOfDay(contract.active_time) ||
      (contract.finish_time !== null && d.ship_time > contract.finish_time)
    )
      fail(
        RULE.deliveryContract,
        record,
        `contract ${d.contract_id} (${contract ? `status ${contract.status}` : 'none'})`,
      );
    const items = itemsOfDelivery.get(d.id) ?? [];
    // Finds the first line that belongs to another contract or is not priced at sheets times the
    // contract's unit price. Without it, two wrong line prices that cancel out would still match
    // the order's total.
    const wrongLine = items.find((i) => {
      const line = contractItemById.get(i.contract_item_id);
      return !line || line.contract_id !== d.contract_id || i.total_price !== i.total_count * line.unit_price;
    });
    const price = sum(items, (i) => i.total_price);
    const count = sum(items, (i) => i.total_count);
    // An order without lines fails even when its totals are 0. A wrong line takes precedence in
    // the message because it usually explains the totals.
    if (!items.length || wrongLine || d.total_price !== price || d.total_count !== count)
      fail(
        RULE.deliveryTotals,
        record,
        wrongLine ? `line ${wrongLine.id}` : `total ${d.total_price} of ${d.total_count}, lines ${price} of ${count}`,
      );
    const received = d.status === DELIVERY_ORDER_STATUS.received;
    if ((d.has_signed === 1) !== received || (d.signed_time !== null) !== received)
      fail(RULE.deliverySigned, record, `status ${d.status}, signed ${d.has_signed} at ${d.signed_time}`);
    // `>` binds tighter than `!==`, so this compares the paid flag with whether the payment is
    // above 0. Flag 1 with a null payment gives true against false and is reported.
    if ((d.is_paid === 1) !== (d.pay_amount ?? 0) > 0)
      fail(RULE.deliveryPaid, record, `paid ${d.is_paid}, payment ${d.pay_amount}`);
    const goods = linesOfType.get(`${BILL_LINE_TYPE.deliveryOrder}:${d.id}`) ?? [];
    // Stays undefined unless there is exactly one goods line, so none and duplicates both fail
    // through `!bill` below.
    const bill = goods.length === 1 ? billById.get(goods[0].bill_id) : undefined;
    // Undefined when there is no goods line. That is harmless because `!bill` ends the condition
    // before `l` is read, and the message reads it just when the count is 1; keep that order.
    const l = goods[0];
    // A payment recorded on a delivery sits on the goods line itself, not on a transfer line. An
    // unpaid order of 8000 needs goods 8000 and paid 0; once 8000 is paid, the same line carries
    // 8000 in both columns.
    if (
      !bill ||
      bill.firstPartyId !== d.first_party_id ||
      bill.secondPartyId !== d.second_party_id ||
      l.second_party_amount !== d.total_price ||
      l.first_party_amount !== (d.pay_amount ?? 0) ||
      l.event_time !== d.ship_time
    )
      fail(
        RULE.deliveryLine,
        record,
        goods.length === 1
          ? `line ${l.id}: goods ${l.second_party_amount}, paid ${l.first_party_amount}, day ${l.event_time}`
          : `${goods.length} goods lines`,
      );
  }

  // After-sales tickets: within the signed delivery, the result with the status, a refund as one line.
  for (const a of afterSales) {
    const record = `after_sale ${a.id}`;
    const delivery = deliveryById.get(a.delivery_order_id);
    const items = itemsOfAfterSale.get(a.id) ?? [];
    // Finds the first ticket line that does not match the delivery: no delivered line given, a
    // line of another delivery or another contract line, a count outside 1 to the sheets
    // delivered, or a price other than the contract's. Of 20 sheets delivered at 300, a claim for
    // 5 must be priced 1500, and one for 21 fails.
    const beyond = items.find((i) => {
      const shipped = i.delivery_order_item_id === null ? undefined : deliveryItemById.get(i.delivery_order_item_id);
      const line = contractItemById.get(i.contract_item_id);
      return (
        !shipped ||
        !line ||
        shipped.delivery_order_id !== a.delivery_order_id ||
        shipped.contract_item_id !== i.contract_item_id ||
        i.total_count <= 0 ||
        i.total_count > shipped.total_count ||
        i.total_price !== i.total_count * line.unit_price
      );
    });
    const handled = a.status === AFTER_SALE_STATUS.handled;
    // Reports the first problem alone, and the order matters: later branches read `delivery`,
    // which the first has shown to exist. A line is named by its position from 1, with 0 meaning
    // the ticket has no lines. The last branch bounds the refund between 0 and the ticket's total
    // and demands 0 while the ticket is unhandled or asks for no refund. On a total of 5000, a
    // refund of 6000 fails.
    const problem = !delivery
      ? 'no delivery order'
      : delivery.status !== DELIVERY_ORDER_STATUS.received
        ? 'the delivery is not signed for'
        : delivery.contract_id !== a.contract_id ||
            delivery.first_party_id !== a.first_party_id ||
            delivery.second_party_id !== a.second_party_id
          ? "not the delivery's contract or companies"
          : !items.length || beyond
            ? `line ${beyond ? items.indexOf(beyond) + 1 : 0} beyond the delivery`
            : a.total_count !== sum(items, (i) => i.total_count) || a.total_price !== sum(items, (i) => i.total_price)
              ? `totals ${a.total_price} of ${a.total_count} are not its lines'`
              : (a.handled_time !== null) !== handled
                ? `status ${a.status}, handled at ${a.handled_time}`
                : (a.need_refund === 0 && a.refund_amount !== 0) ||
                    a.refund_amount < 0 ||
                    a.refund_amount > a.total_price ||
                    (!handled && a.refund_amount !== 0)
                  ? `refund ${a.refund_amount} (needed ${a.need_refund}) of ${a.total_price}`
                  : null;
    if (problem) fail(RULE.afterSale, record, problem);
    const refunds = linesOfType.get(`${BILL_LINE_TYPE.afterSale}:${a.id}`) ?? [];
    const bill = refunds.length === 1 ? billById.get(refunds[0].bill_id) : undefined;
    // A refund of 3000 needs one line with goods -3000 and nothing received, on the statement of
    // the same two companies. Without a refund there must be no such line at all, so a leftover
    // line is caught as well as a missing one.
    const sound =
      a.refund_amount > 0
        ? !!bill &&
          bill.firstPartyId === a.first_party_id &&
          bill.secondPartyId === a.second_party_id &&
          refunds[0].second_party_amount === -a.refund_amount &&
          refunds[0].first_party_amount === 0
        : refunds.length === 0;
    if (!sound) fail(RULE.refundLine, record, `refund ${a.refund_amount}, ${refunds.length} refund lines`);
  }

  // Each line seen from its own side: what it stems from exists on the same statement.
  for (const l of billLines) {
    const record = `bill ${l.bill_id} line ${l.id}`;
    // The loop over deliveries starts from existing orders, so it cannot notice a line whose order
    // does not exist; this reverse look does. A null source is looked up as id 0.
    if (l.type === BILL_LINE_TYPE.deliveryOrder && !deliveryById.has(l.event_target_id ?? 0))
      fail(RULE.goodsLine, record, `delivery order ${l.event_target_id} does not exist`);
    // A transfer has no source record to compare with, so its own shape is all that can be
    // checked.
    if (
      l.type === BILL_LINE_TYPE.transfer &&
      (l.first_party_amount <= 0 || l.second_party_amount !== 0 || l.event_target_id !== null)
    )
      fail(RULE.transferLine, record, `received ${l.first_party_amount}, goods ${l.second_party_amount}`);
    // An absent ticket and a ticket with a refund of 0 both come out as 0 here. For an existing
    // ticket without a refund, the ticket loop reports the stray line too, so one fault can give
    // two violations.
    if (l.type === BILL_LINE_TYPE.afterSale && !(afterSaleById.get(l.event_target_id ?? 0)?.refund_amount ?? 0))
      fail(RULE.refundLine, record, `after-sales ticket ${l.event_target_id} grants no refund`);
  }

  // Balances as the platform reports them: the summary and each line's running balance.
  const linesOfBill = groupBy(billLines, (l) => l.bill_id);
  // Balances are added up again here from the raw rows and then compared with what the platform's
  // own functions answer, so a mistake in their queries shows up as well as bad data.
  for (const bill of bills) {
    const own = linesOfBill.get(bill.id) ?? [];
    const expected = new Map<number, number>();
    let running = 0;
    // Stores the balance after each line, in event time and id order, the same order `lines` uses.
    // Goods of 10000 with 4000 paid give 6000; a transfer of 6000 after that gives 0. The final
    // value is the whole bill's balance, and stays 0 for a bill without lines.
    for (const l of own) expected.set(l.id, (running += l.second_party_amount - l.first_party_amount));
    const record = `bill ${bill.id}`;
    const reported = [balance(db, bill.id), billSummary(db, bill, asStored, now).firstPartyNeedPay];
    // Both totals must equal the sum; if they differ from each other, at least one necessarily
    // fails, so they need no comparison of their own.
    if (reported.some((b) => b !== running))
      fail(RULE.balance, record, `reported ${reported.join(' and ')}, lines sum to ${running}`);
    const ledger = lines(db, bill.id);
    // A line that is not among this bill's own has no expected value, and a number never equals
    // undefined, so a foreign line counts as off too.
    const off = ledger.find((l) => l.balance !== expected.get(l.id));
    const shown = statements(db, bill, asStored).find((s) => s.firstPartyNeedPay !== expected.get(s.billStatementId));
    // The length test covers what the searches cannot: a line missing from `ledger` altogether,
    // which leaves nothing there to compare.
    if (off || shown || ledger.length !== own.length)
      fail(
        RULE.balance,
        record,
        off
          ? `line ${off.id} balance ${off.balance}, sum ${expected.get(off.id)}`
          : shown
            ? `line ${shown.billStatementId} shows ${shown.firstPartyNeedPay}, sum ${expected.get(shown.billStatementId)}`
            : `${ledger.length} lines read of ${own.length}`,
      );
  }

  checkWorkflows(db, fail, { contracts, deliveries, afterSales, bills });
  return found;
}

type Fail = (rule: string, record: string, detail: string) => void;

/** The stored operations are the platform's; each record's log, replayed from the start, leads to its status. */
function checkWorkflows(
  db: Db,
  fail: Fail,
  records: { contracts: ContractRow[]; deliveries: DeliveryRow[]; afterSales: AfterSaleRow[]; bills: BillRow[] },
): void {
  const table = all<TransitionRow>(
    db,
    'SELECT id, kind, from_status, to_status, trans_key, role_key FROM workflow_transition ORDER BY id',
  );
  // An operation's id is its position in `TRANSITIONS` plus one, and log entries refer to
  // operations by that id. Inserting or reordering entries therefore renumbers the ones behind and
  // changes what existing logs mean.
  const platform = TRANSITIONS.map((t, i) => ({
    id: i + 1,
    kind: t.kind,
    from_status: t.from,
    to_status: t.to,
    trans_key: t.key,
    role_key: t.role,
  }));
  // Comparing the serialised lists covers count, order, ids and each field at once. It gives one
  // violation for the whole table, without naming the row that differs.
  if (JSON.stringify(table) !== JSON.stringify(platform))
    fail(RULE.workflowTable, 'workflow_transition', `${table.length} stored operations differ from the platform's`);
  // The replay uses the platform's own operations, not the stored ones, so an altered table is
  // reported above but cannot make a forbidden step look allowed.
  const operations = new Map(platform.map((t) => [t.id, t]));
  const tickets = new Map(
    all<{ id: number; kind: string; target_id: number }>(db, 'SELECT id, kind, target_id FROM workflow_ticket').map(
      (t) => [t.id, t],
    ),
  );
  // Entries without an operation are left out because they do not change a state. The order by id
  // is the order of replay, so it must stay.
  const logs = groupBy(
    all<LogRow>(
      db,
      `SELECT l.id, l.ticket_id, l.transition_id, l.user_id, l.org_id, u.org_id AS user_org, u.user_type
         FROM workflow_log l LEFT JOIN user u ON u.id = l.user_id WHERE l.transition_id IS NOT NULL ORDER BY l.id`,
    ),
    (l) => l.ticket_id,
  );

  // Brings the four kinds of record into one shape for a single loop. `parties` is buyer then
  // seller, and a bill has a null status because it has no states to move through.
  const subjects: Array<{
    kind: WorkflowKind;
    id: number;
    ticket: number | null;
    parties: [number, number];
    status: number | null;
  }> = [
    ...records.contracts.map((r) => ({ kind: WORKFLOW_KIND.contract, ...subject(r) })),
    ...records.deliveries.map((r) => ({ kind: WORKFLOW_KIND.deliveryOrder, ...subject(r) })),
    ...records.afterSales.map((r) => ({ kind: WORKFLOW_KIND.afterSale, ...subject(r) })),
    ...records.bills.map((b) => ({
      kind: WORKFLOW_KIND.bill,
      id: b.id,
      ticket: b.workflowTicketId,
      parties: [b.firstPartyId, b.secondPartyId] as [number, number],
      status: null,
    })),
  ];
  for (const s of subjects) {
    const record = `${s.kind} ${s.id}`;
    const ticket = s.ticket === null ? undefined : tickets.get(s.ticket);
    // The link must hold both ways: the record names the ticket, and the ticket names this kind
    // and id. Two records sharing a ticket are thereby caught, since the ticket can point back at
    // just one of them. Without a valid ticket there is no log to replay, hence the `continue`.
    if (!ticket || ticket.kind !== s.kind || ticket.target_id !== s.id) {
      fail(RULE.workflowTicket, record, `ticket ${s.ticket}`);
      continue;
    }
    const entries = logs.get(ticket.id) ?? [];
    // Must come before the `INITIAL` lookup, which has no entry for bills.
    if (s.kind === WORKFLOW_KIND.bill) {
      // A statement's ticket carries evidence only.
      if (entries.length) fail(RULE.workflowLog, record, `operation logged on a statement (entry ${entries[0].id})`);
      continue;
    }
    // Replay begins at the workflow's starting state, so a record with no logged operations must
    // still be in it.
    let state: number = INITIAL[s.kind];
    for (const entry of entries) {
      const op = operations.get(entry.transition_id);
      // An unknown operation falls through to the buyer's side here, which does no harm because
      // `problem` tests for it first.
      const side = op?.role_key === ROLE_KEY.seller ? s.parties[1] : s.parties[0];
      const userType = op?.role_key === ROLE_KEY.seller ? USER_TYPE.seller : USER_TYPE.buyer;
      // The checks run from the operation itself to who did it, and the first failure is the
      // message. The company written in the entry and the company of its user must both be the
      // acting side, and the user must be of that side's type, so a buyer's user cannot stand
      // behind a seller's step.
      const problem = !op
        ? `unknown operation ${entry.transition_id}`
        : op.kind !== s.kind
          ? `operation ${op.trans_key} of a ${op.kind}`
          : op.from_status !== state
            ? `${op.trans_key} from ${state}, where it is open only from ${op.from_status}`
            : entry.org_id !== side || entry.user_org !== side || entry.user_type !== userType
              ? `${op.trans_key} by user ${entry.user_id} of company ${entry.org_id}, not the ${op.role_key}'s`
              : null;
      if (problem) {
        fail(RULE.workflowLog, record, `entry ${entry.id}: ${problem}`);
        // After a bad entry the state is no longer known, and replaying on would report follow-on
        // errors. The comparison after the loop still runs with the state reached so far, so the
        // same record may get a second violation.
        break;
      }
      // `op` is certain to exist here, since an unknown operation would have set `problem` and
      // left the loop.
      state = op!.to_status;
    }
    if (state !== s.status) fail(RULE.workflowLog, record, `status ${s.status}, its log leads to ${state}`);
  }
}

/**
 * Shared by contracts, deliveries and after-sales tickets, whose columns have the same names;
 * bills are mapped by hand because their fields are in camel case. The status is widened to allow
 * null so these entries fit one array with the bills.
 */
const subject = (r: {
  id: number;
  workflow_ticket_id: number | null;
  first_party_id: number;
  second_party_id: number;
  status: number;
}) => ({
  id: r.id,
  ticket: r.workflow_ticket_id,
  parties: [r.first_party_id, r.second_party_id] as [number, number],
  status: r.status as number | null,
});

/** The violations as lines of text, a few records of each rule, for a person to read. */
export function describeViolations(violations: Violation[], perRule = 5): string[] {
  // Rules appear in the order their first violation was found, and records within a rule keep
  // theirs.
  const byRule = groupBy(violations, (v) => v.rule);
  return [...byRule].map(([rule, list]) => {
    const shown = list.slice(0, perRule).map((v) => `${v.record} (${v.detail})`);
    // With 7 violations of a rule and the default of 5, five are written out and the line ends
    // with "2 more"; at exactly 5 nothing is added.
    const more = list.length > perRule ? `, … ${list.length - perRule} more` : '';
    return `${rule}: ${shown.join('; ')}${more}`;
  });
}
