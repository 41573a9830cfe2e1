/**
 * Seeded objects are stored with a fixed marker origin; every JSON answer carries the origin the
 * client used instead, so seeded pictures work on any port and host (loopback, a phone on the LAN,
 * the dev server's proxy).
 */
export const SEED_ORIGIN = 'http://bucket.sandbox.invalid';

export const seededUrl = (key: string) => `${SEED_ORIGIN}/bucket/${key}`;

/** Replaces the marker origin in a text (a JSON answer, a chat record) by `origin`. */
export function relocate(text: string, origin: string): string {
  return text.includes(SEED_ORIGIN) ? text.split(SEED_ORIGIN).join(origin) : text;
}
