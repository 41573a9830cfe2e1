/**
 * The contract card a successful workflow step posts in the chat with the buyer: the contract is read again
 * (its new status is what the card shows), then the messaging store opens the conversation with the buyer's
 * owner account and hands it the card. The wizard goes back first; the preview stays where it is.
 *
 *   const envelope = await settle(contractWorkflow.transferState(...));
 *   if (envelope) await sendContractCard({ reload, message: envelope.message, back: true });
 */
import { MSG, type HandOffCard } from '@wire/chat';
import type { ContractRecord } from '@wire/contract';
import { nav } from '@/platform/navigator';
import { toast } from '@/platform/ui';
import { messagingStore } from '@/store/messaging';

/** The fields of a contract the card takes. */
export type CardSource = Pick<
  ContractRecord,
  'status' | 'orderNo' | 'firstPartyFullName' | 'secondPartyFullName' | 'deliveryMethod' | 'whName' | 'totalPrice'
> & { firstPartyOrg?: Partial<ContractRecord['firstPartyOrg']> | null };

/** The buyer's chat partner for a contract (its owner account); null when the record names none. */
export function cardReceiver(record: Pick<CardSource, 'firstPartyOrg'>): number | null {
  const uid = Number(record.firstPartyOrg?.ownerUid);
  return Number.isInteger(uid) && uid > 0 ? uid : null;
}

/** The hand-off of a contract's card; null when there is nobody to send it to. */
export function contractCardMessage(record: CardSource): { receiver: number; chatMsg: HandOffCard } | null {
  const receiver = cardReceiver(record);
  if (receiver === null) return null;
  const { status, orderNo, firstPartyFullName, secondPartyFullName, deliveryMethod, whName, totalPrice } = record;
  return {
    receiver,
    chatMsg: {
      receiver,
      type: MSG.contractCard,
      content: { status, orderNo, firstPartyFullName, secondPartyFullName, deliveryMethod, whName, totalPrice },
    },
  };
}

export interface SendCardOptions {
  /** Reads the contract again; null (or an empty record) when that gives nothing. */
  reload: () => Promise<CardSource | Record<string, never> | null>;
  /** The state change's message, shown when the contract cannot be read again. */
  message: string;
  /** Go back to the previous screen before the conversation opens. */
  back?: boolean;
}

function isRecord(value: unknown): value is CardSource {
  return !!value && typeof value === 'object' && Object.keys(value).length > 0;
}

/** Posts the card of the contract as it is now; false when it could not be read again. */
export async function sendContractCard({ reload, message, back = false }: SendCardOptions): Promise<boolean> {
  const record = await reload();
  if (!isRecord(record)) {
    toast(message);
    return false;
  }
  if (back) await nav.back().catch(() => undefined);
  // A buyer without an owner account has nobody to chat with: the step is done, no conversation opens.
  const card = contractCardMessage(record);
  if (!card) return true;
  const im = await messagingStore().catch(() => null);
  await im?.friendsAdd(card);
  return true;
}
