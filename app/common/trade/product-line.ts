/**
 * A contract's product line as the seller makes it: the volume of the boards, the line total, the unit price
 * typed in yuan, and the line built from a product and the chosen thickness, grades, price and count.
 * Money stays in whole cents and volume is worked out from whole millimetres, each rounded once at the end.
 */
import type { ContractLine, GradeOption, ProductRecord, ProductSpec } from '@wire/contract';
import { setYuanUnit } from '@/common/money';

/** A line before the contract is saved: no line id, nothing delivered yet. */
export type ProductLine = Omit<ContractLine, 'id' | 'remainCount'>;

const MM3_PER_HUNDREDTH_M3 = 1e7;

/** Hundredths of a m³ of `count` boards of length × width × thickness mm; 0 when any of them is missing or 0. */
export function volumeHundredths(length: unknown, width: unknown, thickness: unknown, count: unknown): number {
  const factors = [length, width, thickness, count].map((v) => Number(v) || 0);
  if (factors.some((v) => v === 0)) return 0;
  // A product of whole millimetres is exact (a pallet of 2440 × 1220 × 18 mm boards × 999999 is far below 2^53),
  // so the one rounding is this division.
  const mm3 = factors.reduce((a, b) => a * b, 1);
  return Math.round(mm3 / MM3_PER_HUNDREDTH_M3);
}

/** Hundredths (of a m³, of a yuan) as text with two decimals: 54 → "0.54", 1234 → "12.34". */
export function hundredthsText(hundredths: number): string {
  const whole = Math.round(hundredths);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** m³ with two decimals: 600 × 500 × 18 mm × 100 boards → "0.54"; "0.00" when it cannot be worked out. */
export function boardVolume(length: unknown, width: unknown, thickness: unknown, count: unknown): string {
  return hundredthsText(volumeHundredths(length, width, thickness, count));
}

/** Whole cents × sheets, written with two decimals ("88000.00"); "0.00" without a price or a count. */
export function lineTotal(unitPrice: unknown, count: unknown): string {
  const cents = Math.round(Number(unitPrice) || 0) * Math.round(Number(count) || 0);
  return cents.toFixed(2);
}

/** The unit price typed in yuan as whole cents (8.8 → 880); null for an emptied input, never 0 for it. */
export function priceInCents(typed: string | number | null | undefined): number | null {
  if (typed === null || typed === undefined || String(typed).trim() === '') return null;
  return setYuanUnit(String(typed).trim());
}

/** What the seller chose for a product in the selection sheet. */
export interface ProductChoice {
  specId: number | null;
  epGradeId: number | null;
  qaGradeId: number | null;
  /** Cents. */
  unitPrice: number | null;
  totalCount: number | string;
}

const gradeOf = (grades: readonly GradeOption[] | null | undefined, id: number | null) =>
  (grades ?? []).find((g) => g.id === id);

export function specOf(product: ProductRecord, specId: number | null): ProductSpec | undefined {
  return (product.specList ?? []).find((s) => s.id === specId);
}

/** The line handed to the contract for a product and a checked choice. */
export function buildProductLine(product: ProductRecord, choice: ProductChoice): ProductLine {
  const spec = specOf(product, choice.specId);
  const ep = gradeOf(product.epGradeDictList, choice.epGradeId);
  const qa = gradeOf(product.qaGradeDictList, choice.qaGradeId);
  const totalCount = Number(choice.totalCount) || 0;
  const unitPrice = choice.unitPrice ?? 0;
  return {
    productId: product.id,
    specId: spec?.id ?? 0,
    productName: product.name,
    epGradeId: ep?.id ?? 0,
    epGradeName: ep?.label ?? '',
    qaGradeId: qa?.id ?? 0,
    qaGradeName: qa?.label ?? '',
    sizeLength: product.sizeLength,
    sizeWidth: product.sizeWidth,
    thickness: spec?.thickness ?? 0,
    amountPerPkg: spec?.amountPerPkg ?? null,
    unitPrice,
    totalVolume: boardVolume(product.sizeLength, product.sizeWidth, spec?.thickness, totalCount),
    totalCount,
    totalPrice: lineTotal(unitPrice, totalCount),
  };
}
