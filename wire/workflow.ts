/** Workflows: the operations the platform offers on a record, for a role and a user, in its current state. */
import type { TransKey } from './trade.ts';

/** One element of a `transitions` answer. */
export interface WorkflowOperation {
  /** Sent back to perform the operation. */
  transitionId: number;
  /** What it does; the app acts on the keys it knows. */
  transKey: TransKey;
  /** The button text. */
  name: string;
}

export type { LogForm } from './requests.ts';
