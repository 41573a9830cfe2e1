/** The customer-service hotline: shown in groups of 3, 3 and 4 digits, dialled without the blanks. */

/** The digits to dial: the setting without any blanks. */
export function dialNumber(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, '');
}

/** "4008009000" → "400 800 9000". A number of another length keeps 3-3 at the front and the rest after. */
export function groupHotline(text: string | null | undefined): string {
  const digits = dialNumber(text);
  if (digits.length <= 6) return digits;
  return `${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`;
}

export const SERVICE_PHONE: string = import.meta.env.VITE_SERVICE_PHONE ?? '';
