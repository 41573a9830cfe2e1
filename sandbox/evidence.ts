/**
 * Evidence on a workflow ticket outside any operation (photographs of a shipment, a statement's supporting
 * records): the entries of a ticket by writer, and adding files the writer uploaded to the record's folder.
 */
import type { PageQuery } from '../wire/envelope.ts';
import { ATTACH_TYPE, type RoleKey, type WorkflowKind } from '../wire/trade.ts';
import type { OpsContext } from './context.ts';
import type { Db } from './db.ts';
import { pageOf, refuse, type Page } from './http.ts';
import { ownUploads } from './uploads.ts';
import { SEED_ORIGIN } from './urls.ts';
import { addEvidence, ticketTarget, type Actor } from './workflow.ts';
import type { LogRow } from './deliveryOrder/records.ts';

/** Most pictures one evidence entry holds. */
export const EVIDENCE_MAX_PICTURES = 9;

/** The host of the addresses the seed wrote. */
export const SEED_HOST = new URL(SEED_ORIGIN).host;

/** One page of a ticket's entries written by the given user types, newest first. */
export function ticketLogs(db: Db, ticketId: number, flowTypes: number[], page: PageQuery): Page<LogRow> {
  return pageOf<LogRow>(
    db,
    `SELECT * FROM workflow_log WHERE ticket_id = ? AND flow_type IN (${flowTypes.map(() => '?').join(', ')})`,
    'create_time DESC, id DESC',
    [ticketId, ...flowTypes],
    page,
  );
}

export interface EvidenceRequest {
  ticketId: number;
  actor: Actor;
  role: RoleKey;
  attachments: string[];
  remark?: string | null;
  hosts?: string[];
  at: number;
}

/**
 * Adds files to a ticket's evidence for the actor's side: one to nine, each an upload of the actor's under
 * the folder `folderOf` gives for the ticket's record (refused with `message` otherwise). Answers the entry's id.
 */
export function addFileEvidence(
  { db, bucket }: OpsContext,
  kind: WorkflowKind,
  request: EvidenceRequest,
  folderOf: (targetId: number) => string,
  message: string,
): number {
  const targetId = ticketTarget(db, kind, request.ticketId, request.actor, request.role);
  if (!request.attachments.length) return refuse('先上传佐证资料');
  if (request.attachments.length > EVIDENCE_MAX_PICTURES) return refuse(`最多选择${EVIDENCE_MAX_PICTURES}张图片`);
  const attachments = ownUploads(
    bucket,
    folderOf(targetId),
    request.attachments,
    [...(request.hosts ?? []), SEED_HOST],
    message,
  );
  return addEvidence(
    db,
    kind,
    request.ticketId,
    request.actor,
    request.role,
    { flowTag: [], remark: request.remark ?? null, attachType: ATTACH_TYPE.image, attachments },
    request.at,
  );
}
