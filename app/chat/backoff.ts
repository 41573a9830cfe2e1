/**
 * How long the messaging store waits before it builds a dropped connection again: the first try within a
 * second, each later one half as long again up to a cap, and only the lower half fixed, so that phones
 * dropped together (a server restart) do not all come back in the same instant. Growing by half, not
 * doubling, keeps a server back after a restart of a few seconds from waiting long for its phones.
 */

/** The ceiling of the first wait; the wait itself lies between half of it and all of it. */
export const RECONNECT_FIRST_MS = 800;
export const RECONNECT_CAP_MS = 10_000;

/** The wait before rebuild number `attempt` (0 for the first after a drop). */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(RECONNECT_CAP_MS, RECONNECT_FIRST_MS * 1.5 ** Math.max(0, Math.min(attempt, 16)));
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}
