/** A bank account number as shown (its own digit groups) and as copied (digits only). */

/** The number's groups as the platform wrote them (split at blanks); a number without blanks is one group. */
export function digitGroups(number: string | null | undefined): string[] {
  return String(number ?? '')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
}

/** The number without its blanks, as a transfer form takes it. */
export function accountDigits(number: string | null | undefined): string {
  return digitGroups(number).join('');
}
