/** Money: whole cents on the wire, yuan on screen and in inputs. */
export const YUAN_FACTOR = 100;

/** Cents to yuan; no value for 0, an empty value or anything that is not a number. */
export function getYuanUnit(value: unknown, factor = YUAN_FACTOR): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const quotient = Number(value) / factor;
  return Number.isFinite(quotient) && quotient !== 0 ? quotient : undefined;
}

/**
 * Yuan to cents, rounded to whole cents: in floating point 8.8 × 100 is 880.0000000000001, which no backend
 * should receive. 0 for an empty value or anything that is not a number.
 */
export function setYuanUnit(value: unknown, factor = YUAN_FACTOR): number {
  if (value === null || value === undefined || value === '') return 0;
  const product = Number(value) * factor;
  if (!Number.isFinite(product) || product === 0) return 0;
  // Round the decimal text, not the binary product: 1.005 yuan is 100.49999... in binary but 101 cents.
  const exact = Number(product.toPrecision(12));
  const rounded = Math.sign(exact) * Math.round(Math.abs(exact));
  return rounded === 0 ? 0 : rounded;
}

/** Yuan grouped by thousands, without trailing zeros: 1234567.8 → "1,234,567.8"; 0 or no value → "0". */
export function formatYuanGrouped(yuan: number | null | undefined): string {
  if (yuan === null || yuan === undefined || !Number.isFinite(yuan) || yuan === 0) return '0';
  const negative = yuan < 0;
  const [whole, fraction = ''] = Math.abs(yuan).toFixed(2).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const tail = fraction.replace(/0+$/, '');
  return (negative ? '-' : '') + grouped + (tail ? `.${tail}` : '');
}
