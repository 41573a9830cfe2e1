/**
 * The one rule for a red counter anywhere in the app (tab bar, status tabs, shortcuts, conversation rows):
 * "99+" above 99, the number from 1 to 99, no badge at 0 or below. A screen draws `badgeText(n)` when it is
 * not null.
 */
export function badgeText(count: unknown): string | null {
  const n = Math.floor(Number(count));
  if (!Number.isFinite(n) || n <= 0) return null;
  return n > 99 ? '99+' : String(n);
}
