/**
 * A vehicle plate as the plate keyboard types it: a province's abbreviation, the issuing office's letter, then
 * letters and digits, 7 characters in all, or 8 for a new-energy plate. Letters I and O are never on a plate
 * (they would read as 1 and 0), so the keyboard has no key for them.
 */

/** The provinces, autonomous regions and municipalities, as plates abbreviate them. */
export const PROVINCES = [
  '京', '津', '沪', '渝', '冀', '豫', '云', '辽', '黑', '湘', '皖',
  '鲁', '新', '苏', '浙', '赣', '鄂', '桂', '甘', '晋', '蒙', '陕',
  '吉', '闽', '贵', '粤', '青', '藏', '川', '宁', '琼',
] as const; // prettier-ignore

export const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'] as const;
/** The letters of a plate, in keyboard rows. */
export const LETTER_ROWS = [
  ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'P'],
  ['A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L'],
  ['Z', 'X', 'C', 'V', 'B', 'N', 'M'],
] as const;

/** An ordinary plate; a new-energy plate has one character more. */
export const PLATE_LENGTH = 7;
export const NEW_ENERGY_PLATE_LENGTH = 8;

const PROVINCE_SET: ReadonlySet<string> = new Set(PROVINCES);
const LETTER = /^[A-HJ-NP-Z]$/;
const DIGIT = /^[0-9]$/;

/** Which keys the keyboard shows for a plate typed so far: provinces before anything else, then the rest. */
export function keyboardMode(plate: string): 'province' | 'characters' {
  return Array.from(plate).length === 0 ? 'province' : 'characters';
}

/** Whether `key` may come next: a province first, a letter second, letters or digits up to 8 characters. */
export function acceptsKey(plate: string, key: string): boolean {
  const at = Array.from(plate).length;
  if (at >= NEW_ENERGY_PLATE_LENGTH) return false;
  if (at === 0) return PROVINCE_SET.has(key);
  if (at === 1) return LETTER.test(key);
  return LETTER.test(key) || DIGIT.test(key);
}

/** The plate after a key; a key that may not come next changes nothing. */
export function typeKey(plate: string, key: string): string {
  return acceptsKey(plate, key) ? plate + key : plate;
}

/** The plate with its last character deleted, the province too when it is all there is. */
export function deleteKey(plate: string): string {
  return Array.from(plate).slice(0, -1).join('');
}
