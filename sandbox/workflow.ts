/**
 * The platform's workflows, for every kind of record that has one (contracts, delivery orders, after-sales
 * tickets; statements carry a ticket for evidence only). This module says which operations are open to a
 * role on a record in its state, and runs a transfer: it checks that the operation is open now (a `from`
 * state that is no longer the record's is refused, so nothing happens twice), moves the record, writes the
 * log entry and runs the family's side effects, all in one transaction. Families call `transfer` with their
 * side effects (`contract/ops.ts`, ...); routes, the console and the seed call the families.
 */
import {
  CONTRACT_STATUS as C,
  DELIVERY_ORDER_STATUS as D,
  AFTER_SALE_STATUS as A,
  ATTACH_TYPE,
  FLOW_TYPE,
  ROLE_KEY,
  TRANS_KEY,
  USER_TYPE,
  WORKFLOW_KIND,
  type RoleKey,
  type TransKey,
  type WorkflowKind,
} from '../wire/trade.ts';
import type { LogForm } from '../wire/requests.ts';
import type { WorkflowOperation } from '../wire/workflow.ts';
import { all, one, run, type Db } from './db.ts';
import { refuse } from './http.ts';

interface TransitionDef {
  kind: WorkflowKind;
  from: number;
  to: number;
  key: TransKey;
  name: string;
  role: RoleKey;
}

const { seller, buyer } = ROLE_KEY;

const { contract, deliveryOrder, afterSale } = WORKFLOW_KIND;
const K = TRANS_KEY;
const op = (
  kind: WorkflowKind,
  from: number,
  to: number,
  key: TransKey,
  name: string,
  role: RoleKey,
): TransitionDef => ({
  kind,
  from,
  to,
  key,
  name,
  role,
});

/** Every operation of every workflow: in which state it is open, where it leads, its name, to whom. */
export const TRANSITIONS: readonly TransitionDef[] = [
  op(contract, C.draft, C.awaitingConfirm, K.sendToBuyer, '发送给甲方', seller),
  op(contract, C.rejected, C.awaitingConfirm, K.sendToBuyer, '重新发送给甲方', seller),
  op(contract, C.draft, C.void, K.void, '作废合同', seller),
  op(contract, C.rejected, C.void, K.void, '作废合同', seller),
  op(contract, C.awaitingConfirm, C.awaitingSign, K.confirm, '确认合同', buyer),
  op(contract, C.awaitingConfirm, C.rejected, K.reject, '驳回合同', buyer),
  op(contract, C.awaitingSign, C.signed, K.active, '确定合同生效', seller),
  op(contract, C.signed, C.fulfilled, K.finish, '履行完毕', seller),
  op(deliveryOrder, D.awaitingReceipt, D.received, K.sign, '确认签收', buyer),
  op(afterSale, A.pending, A.handled, K.agree, '同意售后', seller),
  op(afterSale, A.pending, A.handled, K.refuse, '驳回售后', seller),
];

/** Writes the operations into a fresh world; their ids follow the order above. */
export function installTransitions(db: Db): void {
  for (const t of TRANSITIONS)
    run(
      db,
      'INSERT INTO workflow_transition (kind, from_status, to_status, trans_key, name, role_key) VALUES (?, ?, ?, ?, ?, ?)',
      t.kind,
      t.from,
      t.to,
      t.key,
      t.name,
      t.role,
    );
}

/** The table of each kind; every one has the two party columns, all but the statement a `status`. */
const TABLE: Record<WorkflowKind, string> = {
  [WORKFLOW_KIND.contract]: 'contract',
  [WORKFLOW_KIND.deliveryOrder]: 'delivery_order',
  [WORKFLOW_KIND.afterSale]: 'after_sale',
  [WORKFLOW_KIND.bill]: 'bill',
};

/** The seller's user a record's news goes to: who made it, else the seller company's owner. */
export function sellerUser(db: Db, kind: typeof contract | typeof deliveryOrder, id: number): number | null {
  return (
    one<{ uid: number | null }>(
      db,
      `SELECT COALESCE(r.created_by, o.owner_uid) AS uid FROM ${TABLE[kind]} r JOIN organization o ON o.id = r.second_party_id
        WHERE r.id = ?`,
      id,
    )?.uid ?? null
  );
}

/** A new ticket for a record; `bindTicket` names the record once it has its id. */
export function createTicket(db: Db, kind: WorkflowKind, at: number): number {
  return run(db, 'INSERT INTO workflow_ticket (kind, target_id, create_time) VALUES (?, 0, ?)', kind, at).id;
}

export function bindTicket(db: Db, ticketId: number, targetId: number): void {
  run(db, 'UPDATE workflow_ticket SET target_id = ? WHERE id = ?', targetId, ticketId);
}

/** Who acts: a user of an organisation, for one side. */
export interface Actor {
  userId: number;
  userType: number;
  orgId: number;
}

/** The user of an id, as an actor; refused when there is none. */
export function actorOf(db: Db, userId: number): Actor {
  const row = one<Actor>(
    db,
    'SELECT id AS userId, user_type AS userType, org_id AS orgId FROM user WHERE id = ?',
    userId,
  );
  return row ?? refuse('用户不存在');
}

const roleOf = (actor: Actor): RoleKey => (actor.userType === USER_TYPE.seller ? seller : buyer);

interface RecordState {
  status: number | null;
  first_party_id: number;
  second_party_id: number;
}

/** The record as the actor may see it: one of its parties, on the actor's side. Others read as absent. */
function recordFor(db: Db, kind: WorkflowKind, targetId: number, actor: Actor, role: RoleKey): RecordState {
  const status = kind === WORKFLOW_KIND.bill ? 'NULL' : 'status';
  const row = one<RecordState>(
    db,
    `SELECT ${status} AS status, first_party_id, second_party_id FROM ${TABLE[kind]} WHERE id = ?`,
    targetId,
  );
  const party = role === seller ? row?.second_party_id : row?.first_party_id;
  if (!row || party !== actor.orgId || roleOf(actor) !== role) return refuse('单据不存在或无权操作');
  return row;
}

/** The operations open to the actor, in the role, on a record now; in their order of definition. */
export function openTransitions(
  db: Db,
  kind: WorkflowKind,
  targetId: number,
  actor: Actor,
  role: RoleKey,
): WorkflowOperation[] {
  const record = recordFor(db, kind, targetId, actor, role);
  return all<WorkflowOperation>(
    db,
    `SELECT id AS transitionId, trans_key AS transKey, name FROM workflow_transition
      WHERE kind = ? AND from_status = ? AND role_key = ? ORDER BY id`,
    kind,
    record.status,
    role,
  );
}

export interface TransferRequest {
  ticketId: number;
  transitionId: number;
  actor: Actor;
  role: RoleKey;
  logForm?: LogForm;
  /** When it happens (ms). */
  at: number;
}

/** What a family's side effects are told about a transfer that is under way. */
export interface Transfer {
  kind: WorkflowKind;
  targetId: number;
  key: TransKey;
  from: number;
  to: number;
  actor: Actor;
  at: number;
  remark: string;
  attachments: string[];
}

interface TransitionRow {
  id: number;
  kind: WorkflowKind;
  from_status: number;
  to_status: number;
  trans_key: TransKey;
  role_key: RoleKey;
}

/**
 * Performs an operation on a ticket's record, with the family's side effects, in one transaction. Refused
 * (nothing changes) when the ticket or operation is unknown, the operation belongs to another workflow or
 * role, the actor is not the record's party on that side, or the record is no longer in the operation's
 * `from` state.
 */
export function transfer(
  db: Db,
  kind: WorkflowKind,
  request: TransferRequest,
  effects: (t: Transfer) => void = () => {},
): Transfer {
  return db.transaction((): Transfer => {
    const ticket = one<{ kind: string; target_id: number }>(
      db,
      'SELECT kind, target_id FROM workflow_ticket WHERE id = ?',
      request.ticketId,
    );
    if (!ticket || ticket.kind !== kind) return refuse('单据不存在或无权操作');
    const record = recordFor(db, kind, ticket.target_id, request.actor, request.role);
    const t = one<TransitionRow>(db, 'SELECT * FROM workflow_transition WHERE id = ?', request.transitionId);
    if (!t || t.kind !== kind || t.role_key !== request.role) return refuse('该操作不存在');
    if (t.from_status !== record.status) return refuse('单据状态已变化，请刷新后重试');
    const moved = run(
      db,
      `UPDATE ${TABLE[kind]} SET status = ? WHERE id = ? AND status = ?`,
      t.to_status,
      ticket.target_id,
      t.from_status,
    );
    if (moved.changes !== 1) return refuse('单据状态已变化，请刷新后重试');
    const form = request.logForm ?? {};
    const done: Transfer = {
      kind,
      targetId: ticket.target_id,
      key: t.trans_key,
      from: t.from_status,
      to: t.to_status,
      actor: request.actor,
      at: request.at,
      remark: form.remark ?? '',
      attachments: form.attachments ?? [],
    };
    insertLog(db, request.ticketId, t.id, request.actor, form.flowType ?? FLOW_TYPE.transfer, form, request.at);
    effects(done);
    return done;
  })();
}

/** Writes a log entry to a ticket; answers its id. */
function insertLog(
  db: Db,
  ticketId: number,
  transitionId: number | null,
  actor: Actor,
  flowType: number,
  form: LogForm,
  at: number,
): number {
  return run(
    db,
    `INSERT INTO workflow_log (ticket_id, transition_id, user_id, org_id, flow_type, flow_tag, remark, attach_type, attachments, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ticketId,
    transitionId,
    actor.userId,
    actor.orgId,
    flowType,
    JSON.stringify(form.flowTag ?? []),
    form.remark ?? '',
    form.attachType ?? ATTACH_TYPE.image,
    JSON.stringify(form.attachments ?? []),
    at,
  ).id;
}

/** The record a ticket of a kind belongs to, when the actor is its party on the role's side; refused otherwise. */
export function ticketTarget(db: Db, kind: WorkflowKind, ticketId: number, actor: Actor, role: RoleKey): number {
  const ticket = one<{ kind: string; target_id: number }>(
    db,
    'SELECT kind, target_id FROM workflow_ticket WHERE id = ?',
    ticketId,
  );
  if (!ticket || ticket.kind !== kind) return refuse('单据不存在或无权操作');
  recordFor(db, kind, ticket.target_id, actor, role);
  return ticket.target_id;
}

/**
 * Adds evidence to a ticket outside any operation (photographs of a shipment, ...): the entry is written as
 * the actor's, its `flowType` the actor's user type whatever the request said. Answers the entry's id.
 */
export function addEvidence(
  db: Db,
  kind: WorkflowKind,
  ticketId: number,
  actor: Actor,
  role: RoleKey,
  form: LogForm,
  at: number,
): number {
  ticketTarget(db, kind, ticketId, actor, role);
  return insertLog(db, ticketId, null, actor, actor.userType, form, at);
}

/**
 * Finds the open operation with a key for the actor and performs it: how the seed and the console act,
 * by what an operation does rather than by its id.
 */
export function transferByKey(
  db: Db,
  kind: WorkflowKind,
  targetId: number,
  key: TransKey,
  request: Omit<TransferRequest, 'ticketId' | 'transitionId'>,
  effects?: (t: Transfer) => void,
): Transfer {
  const open = openTransitions(db, kind, targetId, request.actor, request.role).find((o) => o.transKey === key);
  if (!open) return refuse('当前状态下不能进行该操作');
  const ticketId = one<{ id: number }>(
    db,
    'SELECT id FROM workflow_ticket WHERE kind = ? AND target_id = ?',
    kind,
    targetId,
  )!.id;
  return transfer(db, kind, { ...request, ticketId, transitionId: open.transitionId }, effects);
}
