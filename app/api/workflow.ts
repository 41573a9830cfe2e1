/**
 * The workflow kit's calls, one shape for every family that has a workflow (contracts, after-sales tickets):
 * the operations the platform opens to the seller on a record now (`transitions`), and carrying one out with
 * its log entry (`transferState`). A screen shows the operations it is given, by name, and sends the one
 * tapped:
 *
 *   const ops = await settle(contractWorkflow.transitions(contract.id, user.userId));
 *   await settle(contractWorkflow.transferState({
 *     ticketId: contract.workflowTicketId, transitionId: op.transitionId, userId: user.userId,
 *     logForm: logForm({ attachments: uploads.urls }),
 *   }));
 *
 * Every call acts for the seller (`roleKey` "seller").
 */
import type { Envelope } from '@wire/envelope';
import { paths } from '@wire/paths';
import type {
  AfterSaleTransitionsRequest,
  ContractTransitionsRequest,
  LogForm,
  TransferStateRequest,
} from '@wire/requests';
import { ATTACH_TYPE, FLOW_TYPE, ROLE_KEY, type FlowType } from '@wire/trade';
import type { WorkflowOperation } from '@wire/workflow';
import { call } from '@/common/call';

/** What a screen says about a transfer; the side it acts for is always the seller's. */
export type TransferRequest = Omit<TransferStateRequest, 'roleKey'>;

export interface WorkflowApi {
  /** The operations open to the seller on the record now; the answer may be null. */
  transitions(recordId: number, userId: number): Promise<Envelope<WorkflowOperation[] | null>>;
  transferState(request: TransferRequest): Promise<Envelope<unknown>>;
}

interface Family<Query> {
  paths: { transitions: string; transferState: string };
  /** The transitions query of a record. */
  query(recordId: number, userId: number): Query;
}

function workflowApi<Query extends Record<string, unknown>>(family: Family<Query>): WorkflowApi {
  return {
    transitions(recordId, userId) {
      const query = family.query(recordId, userId);
      return call<WorkflowOperation[] | null>(family.paths.transitions, query, 'get');
    },
    transferState(request) {
      const body: TransferStateRequest = { ...request, roleKey: ROLE_KEY.seller };
      return call(family.paths.transferState, { ...body }, 'post');
    },
  };
}

export const contractWorkflow = workflowApi<ContractTransitionsRequest>({
  paths: paths.contract,
  query: (contractId, userId) => ({ contractId, roleKey: ROLE_KEY.seller, userId }),
});

export const afterSaleWorkflow = workflowApi<AfterSaleTransitionsRequest>({
  paths: paths.afterSale,
  query: (orderId, userId) => ({ orderId, roleKey: ROLE_KEY.seller, userId }),
});

/**
 * A workflow log entry with its remark and attachments (the uploaded files' addresses, in list order):
 * `flowType` 0 inside a workflow operation (the default), or the writer's user type for an evidence log.
 * An operation that carries no entry (send to the buyer, finish) sends `{}` instead.
 */
export function logForm(
  entry: { remark?: string; attachments?: readonly string[]; flowType?: FlowType } = {},
): LogForm {
  return {
    flowType: entry.flowType ?? FLOW_TYPE.transfer,
    flowTag: [],
    remark: entry.remark ?? '',
    attachType: ATTACH_TYPE.image,
    attachments: [...(entry.attachments ?? [])],
  };
}
