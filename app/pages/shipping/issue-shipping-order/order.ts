/**
 * The delivery order being issued, without the screen: the record sent, the product lines with their sheets,
 * the stepper's package rule, the totals, the fields each step checks, and the card the new order posts in the
 * chat with the buyer. Money stays in whole cents and volume is worked out from whole millimetres, rounded once.
 */
import { MSG, type HandOffCard } from '@wire/chat';
import type { ContractLine, ContractRecord } from '@wire/contract';
import type { DeliveryOrderRecord } from '@wire/delivery-order';
import type { DeliveryItemRequest, DeliveryOrderCreateRequest } from '@wire/requests';
import { PAY_METHOD } from '@wire/trade';
import { deliveryOrderRules, validate, type FormErrors, type RuleSet } from '@/common/rules';
import { cardReceiver } from '@/components/contract/card';
import { dayText } from '@/common/days';
import { sameId } from '@/common/ids';

export const STEP_TITLES = ['收货方', '商品清单', '货款&运输', '生成出货单'] as const;
export const LAST_STEP = STEP_TITLES.length - 1;

/** The record the create call sends, exactly these fields. */
export interface DeliveryOrderForm {
  id: null;
  firstPartyId: number | null;
  /** The chosen contract's id as text. */
  contractId: string | null;
  /** Never set here: the platform derives it from the payment. */
  isPaid: boolean;
  /** Cents received before delivery; null when the field is empty. */
  payAmount: number | null;
  payProfs: string[];
  payRemark: null;
  licensePlateNumber: string | null;
  driverName: string | null;
  driverContactPhone: string | null;
  /** "YYYY-MM-DD", a calendar day in UTC+8. */
  shipTime: string | null;
  items: DeliveryItemRequest[] | null;
  /** Total sheets; null when 0. */
  pkgCount?: number | null;
}

export function newDeliveryOrder(firstPartyId: number | null = null): DeliveryOrderForm {
  return {
    id: null,
    firstPartyId,
    contractId: null,
    isPaid: false,
    payAmount: null,
    payProfs: [],
    payRemark: null,
    licensePlateNumber: null,
    driverName: null,
    driverContactPhone: null,
    shipTime: null,
    items: null,
  };
}

export type IssueField = keyof ReturnType<typeof deliveryOrderRules>;

/** Payment before delivery: the seller records the amount received and its vouchers. */
export const paysFirst = (contract: Pick<ContractRecord, 'payMethod'> | null | undefined) =>
  sameId(contract?.payMethod, PAY_METHOD.beforeDelivery);

/** The fields a step checks when it is left. */
export function stepFields(step: number, contract: Pick<ContractRecord, 'payMethod'> | null): IssueField[] {
  if (step === 0) return ['firstPartyId', 'contractId'];
  if (step === 1) return ['pkgCount'];
  if (step === 2) {
    const transport: IssueField[] = ['licensePlateNumber', 'driverName', 'driverContactPhone', 'shipTime'];
    return paysFirst(contract) ? ['payAmount', 'payProfs', ...transport] : transport;
  }
  return [];
}

/** The messages of a step's failing fields; empty when the step may be left. */
export function checkStep(
  step: number,
  form: DeliveryOrderForm,
  contract: Pick<ContractRecord, 'payMethod'> | null,
  contractsOffered: boolean,
): FormErrors<Record<IssueField, unknown>> {
  const rules = deliveryOrderRules(() => contractsOffered);
  const chosen = Object.fromEntries(stepFields(step, contract).map((field) => [field, rules[field]]));
  return validate(chosen as RuleSet<Record<IssueField, unknown>>, form as unknown as Record<IssueField, unknown>);
}

// ---- the lines ----

/** A contract line with the sheets chosen for this order. */
export type IssueLine = ContractLine & { pkgCount: number };

/** The lines of a chosen contract, none of their sheets chosen yet. */
export function linesOf(contract: Pick<ContractRecord, 'items'>): IssueLine[] {
  return (contract.items ?? []).map((line) => ({ ...line, pkgCount: 0 }));
}

const whole = (value: unknown) => Math.max(0, Math.round(Number(value) || 0));

/**
 * How far one tap of a line's stepper goes: the rest of the line when less than a package remains (one tap up
 * fills it), the count itself when a package is more than the count (one tap down empties it), else a package.
 * Never 0, which no stepper can step by.
 */
export function pkgCountStep(line: Pick<IssueLine, 'remainCount' | 'amountPerPkg' | 'pkgCount'>): number {
  const perPkg = whole(line.amountPerPkg);
  const count = whole(line.pkgCount);
  const rest = whole(line.remainCount) - count;
  let step = perPkg;
  if (rest !== 0 && rest < perPkg) step = rest;
  else if (perPkg > count && (rest === 0 || count !== 0)) step = count;
  return step > 0 ? step : 1;
}

const MM3_PER_HUNDREDTH_M3 = 1e7;

/** The sheets' volume in cubic millimetres: a product of whole numbers, exact. */
function lineMm3(line: Pick<IssueLine, 'sizeLength' | 'sizeWidth' | 'thickness' | 'pkgCount'>): number {
  return whole(line.sizeLength) * whole(line.sizeWidth) * whole(line.thickness) * whole(line.pkgCount);
}

/** A line's volume in hundredths of a m³. */
export const lineVolume = (line: Pick<IssueLine, 'sizeLength' | 'sizeWidth' | 'thickness' | 'pkgCount'>) =>
  Math.round(lineMm3(line) / MM3_PER_HUNDREDTH_M3);

/** A line's price in cents: unit price × sheets. */
export const linePrice = (line: Pick<IssueLine, 'unitPrice' | 'pkgCount'>) =>
  whole(line.unitPrice) * whole(line.pkgCount);

export interface OrderTotals {
  count: number;
  /** Hundredths of a m³, rounded once over all lines. */
  volume: number;
  /** Cents. */
  price: number;
}

export function orderTotals(lines: readonly IssueLine[]): OrderTotals {
  let count = 0;
  let mm3 = 0;
  let price = 0;
  for (const line of lines) {
    count += whole(line.pkgCount);
    mm3 += lineMm3(line);
    price += linePrice(line);
  }
  return { count, volume: Math.round(mm3 / MM3_PER_HUNDREDTH_M3), price };
}

/** What the order sends of its lines: every line of the contract, those of 0 sheets too. */
export function itemsOf(lines: readonly IssueLine[]): DeliveryItemRequest[] {
  return lines.map((line) => ({ id: null, contractItemId: line.id, totalCount: whole(line.pkgCount) }));
}

/** The lines that ship: what the summary lists. */
export const shippingLines = (lines: readonly IssueLine[]) => lines.filter((line) => whole(line.pkgCount) > 0);

/** The body of the create call; sent only once steps 0 to 2 have passed, so the ids are there. */
export function createBody(form: DeliveryOrderForm): DeliveryOrderCreateRequest {
  return { ...form, payProfs: [...form.payProfs], items: [...(form.items ?? [])] } as DeliveryOrderCreateRequest;
}

// ---- the card ----

/** The hand-off of a new order's card to the buyer's owner account; null when the buyer has none. */
export function deliveryCardMessage(record: DeliveryOrderRecord): { receiver: number; chatMsg: HandOffCard } | null {
  const receiver = cardReceiver(record.contractObj ?? {});
  if (receiver === null) return null;
  return {
    receiver,
    chatMsg: {
      receiver,
      type: MSG.deliveryCard,
      content: {
        orderId: record.id,
        status: record.status,
        orderNo: record.orderNo,
        // The card shows the day as it stands: the ship day of UTC+8, as it was picked.
        shipTime: dayText(record.shipTime),
        deliveryMethod: record.contractObj?.deliveryMethod,
        licensePlateNumber: record.licensePlateNumber,
        driverName: record.driverName,
        driverContactPhone: record.driverContactPhone,
        totalCount: record.totalCount,
        totalVolume: record.totalVolume,
        totalPrice: record.totalPrice,
      },
    },
  };
}
