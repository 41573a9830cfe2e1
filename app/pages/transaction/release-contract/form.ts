/**
 * The drafting wizard's contract form and its rules, without a screen: the form of a new contract, the fields
 * each step checks, the bodies create and update send, the lines with their totals (integer cents), the term's
 * days, the region picker's restoring and the draft kept on the device.
 */
import type { ContractLine, ContractRecord, ContractTemplate } from '@wire/contract';
import type { ContractFormRequest, ContractLineRequest, ContractUpdateRequest } from '@wire/requests';
import { DELIVERY_METHOD, INVOICE_TYPE, PAY_METHOD } from '@wire/trade';
import { sameId } from '@/common/ids';
import { isToDoor } from '@/common/trade/contract';
import { isBlank, validate, type FormErrors, type RuleSet } from '@/common/rules';
import { contractRules } from '@/common/rules';
import { findRegionPath, type RegionNode } from '@/common/region';
import { boardVolume, hundredthsText, lineTotal } from '@/common/trade/product-line';

/** A product line as the wizard shows it: handed back by product selection (no `id`) or a saved contract's line. */
export type ProductLine = Omit<ContractLine, 'id' | 'remainCount' | 'totalVolume' | 'totalPrice'> & {
  id?: number;
  remainCount?: number;
  /** m³, text with two decimals (0 when not computed). */
  totalVolume: string | number;
  /** Cents, text with two decimals. */
  totalPrice: string | number;
};

/**
 * The form the wizard edits: a new contract's fields, or a whole saved record (then with every field of it).
 * `deliveryMethod`, `invoiceType` and `bankAccountId` hold decimal text once a choice was made, so they are
 * always compared by numeric value.
 */
export interface ContractForm {
  id: number | null;
  orderNo?: string;
  status?: ContractRecord['status'];
  isLocked?: number;
  firstPartyId: number | null;
  firstPartyFullName?: string;
  secondPartyId: number | null;
  secondStoreId: number | null;
  wareHouseId: number | null;
  deliveryMethod: number | string;
  recvProvince: string | null;
  recvCity?: string | null;
  recvDistrict?: string | null;
  recvAddress: string | null;
  contactName: string | null;
  contactPhone: string | null;
  items: ContractLineRequest[] | null;
  payMethod: number;
  monthlyPayType: number;
  bankAccountId: number | string | null;
  invoiceType: number | string;
  issueInvoiceTime: number | string;
  startTime: number | null;
  endTime: number | null;
  otherAgreement: string | null;
  [field: string]: unknown;
}

/** The form of a new contract. */
export function newContractForm(): ContractForm {
  return {
    id: null,
    firstPartyId: null,
    secondPartyId: null,
    secondStoreId: null,
    wareHouseId: null,
    deliveryMethod: DELIVERY_METHOD.pickUp,
    recvProvince: null,
    recvAddress: null,
    contactName: null,
    contactPhone: null,
    items: null,
    payMethod: PAY_METHOD.beforeDelivery,
    monthlyPayType: 0,
    bankAccountId: null,
    invoiceType: INVOICE_TYPE.vatSpecial,
    issueInvoiceTime: 1,
    startTime: null,
    endTime: null,
    otherAgreement: null,
  };
}

export { sameId };

export { isToDoor };
export const isMonthly = (form: Pick<ContractForm, 'payMethod'>) => sameId(form.payMethod, PAY_METHOD.monthly);

// ---- steps ----

export const STEP_TITLES = ['主体&商品', '货款结算', '其他约定', '盖章上传'] as const;
export const LAST_FORM_STEP = 2;
export const SEALING_STEP = 3;

export const ADDRESS_FIELDS = ['recvProvince', 'recvAddress', 'contactName', 'contactPhone'] as const;

export type ContractField = keyof typeof contractRules;

/** The fields a step checks when it is left. */
export function stepFields(step: number, form: ContractForm): ContractField[] {
  if (step === 0) return ['firstPartyId', 'wareHouseId', 'items', ...(isToDoor(form) ? ADDRESS_FIELDS : [])];
  if (step === 1) return isMonthly(form) ? ['monthlyPayType'] : [];
  if (step === 2) return ['startTime', 'endTime', 'otherAgreement'];
  return [];
}

/** The messages of a step's failing fields; empty when the step may be left. */
export function checkStep(step: number, form: ContractForm): FormErrors<Record<ContractField, unknown>> {
  const fields = stepFields(step, form);
  const rules = Object.fromEntries(fields.map((field) => [field, contractRules[field]]));
  return validate(rules as RuleSet<Record<ContractField, unknown>>, form as Record<ContractField, unknown>);
}

/** The title-bar buttons of a step: "下一步" (index 0) and "上一步" (index 1), hidden or not. */
export function stepButtons(step: number): { next: boolean; previous: boolean } {
  return { next: step <= LAST_FORM_STEP, previous: step >= 1 && step <= LAST_FORM_STEP };
}

// ---- lines and money ----

/** The reduced lines the form sends, in list order; a line not yet saved has id 0. */
export function reducedItems(lines: readonly ProductLine[]): ContractLineRequest[] {
  return lines.map((line) => ({
    id: line.id ?? 0,
    productId: line.productId,
    specId: line.specId,
    epGradeId: line.epGradeId,
    qaGradeId: line.qaGradeId,
    unitPrice: line.unitPrice,
    totalCount: line.totalCount,
  }));
}

/** Whole cents of a stored amount (a number or text with two decimals); 0 for none or anything unreadable. */
export function cents(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? Math.round(n) : 0;
}

/** The contract total in cents: the lines' stored totals, summed as whole cents (never recomputed). */
export function contractTotal(lines: readonly Pick<ProductLine, 'totalPrice'>[]): number {
  return lines.reduce((sum, line) => sum + cents(line.totalPrice), 0);
}

/** Hundredths as text with two decimals, without passing through a fraction: 88001 → "880.01". */
/**
 * The live totals of a line being edited: the volume in m³ from the millimetre product, rounded once to two
 * decimals (length, width, thickness and count all needed), and the price in cents, unit price × count.
 */
export function lineTotals(
  line: Pick<ProductLine, 'sizeLength' | 'sizeWidth' | 'thickness' | 'totalCount' | 'unitPrice'>,
): { totalVolume: string; totalPrice: string } {
  const { sizeLength, sizeWidth, thickness, totalCount, unitPrice } = line;
  return {
    totalVolume: boardVolume(sizeLength, sizeWidth, thickness, totalCount),
    totalPrice: lineTotal(unitPrice, totalCount),
  };
}

/** A stored volume (m³, text or number) with two decimals. */
export const volumeText = (volume: unknown): string => hundredthsText(cents(Number(volume) * 100));

/** Whole cents as yuan with two decimals. */
export const yuanText = (amount: number): string => hundredthsText(amount);

// ---- the bodies sent ----

const ADDRESS_SENT = ['recvProvince', 'recvCity', 'recvDistrict', 'recvAddress', 'contactName', 'contactPhone'];

function sentForm(form: ContractForm, lines: readonly ProductLine[]): ContractForm {
  const body: ContractForm = { ...form, items: reducedItems(lines) };
  if (!isToDoor(form)) for (const field of ADDRESS_SENT) body[field] = null;
  if (!isMonthly(form)) body.monthlyPayType = 0;
  return body;
}

/** What create sends: the whole form, the own organisation as the second party. Steps 0–2 have been checked. */
export function createBody(form: ContractForm, lines: readonly ProductLine[], orgId: number): ContractFormRequest {
  return { ...sentForm(form, lines), secondPartyId: orgId } as ContractFormRequest;
}

/** What update sends: the whole form (a saved record's every field with it). */
export function updateBody(form: ContractForm, lines: readonly ProductLine[]): ContractUpdateRequest {
  return sentForm(form, lines) as ContractUpdateRequest;
}

// ---- the template ----

/**
 * What the template fills in a form that is not saved yet: the store, the first receiving account and the
 * default other agreements, each only where the form holds none, so that a restored draft keeps its own.
 */
export function templateDefaults(form: ContractForm, template: ContractTemplate): Partial<ContractForm> {
  if (!isBlank(form.id)) return {};
  const fill: Partial<ContractForm> = {};
  if (isBlank(form.secondStoreId) && template.store?.id) fill.secondStoreId = template.store.id;
  const first = template.bankAccountList?.[0];
  if (isBlank(form.bankAccountId) && first) fill.bankAccountId = first.id;
  if (isBlank(form.otherAgreement) && template.otherAgreement) fill.otherAgreement = template.otherAgreement;
  return fill;
}

// ---- the delivery address ----

/** The picker's path of a stored address, walked by names; empty unless province, city and district are all set. */
export function regionPathOf(
  tree: readonly RegionNode[],
  form: Pick<ContractForm, 'recvProvince' | 'recvCity' | 'recvDistrict'>,
): RegionNode[] {
  const names = [form.recvProvince, form.recvCity, form.recvDistrict];
  if (names.some((name) => isBlank(name))) return [];
  return findRegionPath(tree, names);
}

// The contract term is in calendar days of China's time (UTC+8).
export { dayEnd, dayOf, dayStart, dayText } from '@/common/days';

// ---- the draft ----

/** Storage key of the one contract draft of the device (kept through the cache with expiry, 7 days). */
export const DRAFT_KEY = 'globalDraftContract';

/** A new form as a draft: the own organisation as the second party, the lines whole (not reduced). */
export type ContractDraft = Omit<ContractForm, 'items'> & { items: ProductLine[] };

export function draftOf(form: ContractForm, lines: readonly ProductLine[], orgId: number): ContractDraft {
  return { ...form, secondPartyId: orgId, items: [...lines] };
}

/**
 * What to do with a stored draft when the wizard opens: restore it for the organisation that wrote it, delete
 * another organisation's, and leave it alone when a saved contract is opened or there is none.
 */
export function draftOffer(draft: unknown, orgId: number, openedByOrderNo: boolean): 'restore' | 'delete' | 'none' {
  if (openedByOrderNo || !draft || typeof draft !== 'object') return 'none';
  return sameId((draft as ContractDraft).secondPartyId, orgId) ? 'restore' : 'delete';
}

/** The lines of a record or draft put into the form. */
export function linesOf(record: { items?: unknown }): ProductLine[] {
  return Array.isArray(record.items) ? (record.items as ProductLine[]).map((line) => ({ ...line })) : [];
}

/**
 * The form's text for noticing a change since it was loaded: a choice stored as decimal text reads as its
 * number, so choosing the same option again is no change.
 */
export function formSnapshot(form: ContractForm): string {
  const numeric = ['deliveryMethod', 'invoiceType', 'bankAccountId', 'issueInvoiceTime', 'payMethod'];
  const copy: Record<string, unknown> = { ...form };
  for (const field of numeric) if (!isBlank(copy[field])) copy[field] = Number(copy[field]);
  return JSON.stringify(copy);
}

/** A line's size, thickness and grades as its card and its sheet show them. */
export function lineSpecText(line: ProductLine): string {
  return [
    `尺寸 ${line.sizeLength}×${line.sizeWidth}`,
    `厚度 ${line.thickness}mm`,
    `环保 ${line.epGradeName ?? ''}`,
    `品质 ${line.qaGradeName ?? ''}`,
  ].join('/');
}
