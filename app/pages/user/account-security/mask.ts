/** A mobile number with its middle hidden: the first three characters, "*****", then the 8th on. */
export function maskPhone(phone: string | null | undefined): string {
  const text = phone ?? '';
  if (!text) return '';
  return `${text.slice(0, 3)}*****${text.slice(7)}`;
}
