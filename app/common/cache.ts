/**
 * A key-value cache with expiry on the device storage. One storage key per entry, holding the value's JSON
 * text percent-encoded, then "|", then the expiry as a Unix time in whole seconds.
 */
import { storage } from '@/platform/storage';

export const DEFAULT_CACHE_LIFETIME = 604800;

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** The entry text for a value that expires at `expiry` (whole seconds). */
export function cacheEntry(value: unknown, expiry: number): string {
  return `${encodeURIComponent(JSON.stringify(value))}|${expiry}`;
}

/**
 * With a value: stores it for `lifetime` seconds. Without one: the stored value, or undefined when there is
 * none, it has expired, or it cannot be read (expired and unreadable entries are removed).
 * `now` (ms) is the clock, for tests.
 */
export function storageCache<T = unknown>(
  key: string,
  value?: T,
  lifetime = DEFAULT_CACHE_LIFETIME,
  now: number = Date.now(),
): T | undefined {
  if (!isEmpty(value)) {
    storage.setRaw(key, cacheEntry(value, Math.floor(now / 1000) + lifetime));
    return undefined;
  }
  let text: string | null | undefined;
  try {
    text = storage.getRaw(key);
  } catch {
    text = null;
  }
  if (text === null || text === undefined) return undefined;
  try {
    const bar = text.indexOf('|');
    const expiry = bar < 0 ? '' : text.slice(bar + 1);
    if (!/^\d+$/.test(expiry) || Number(expiry) <= now / 1000) throw new Error('expired');
    return JSON.parse(decodeURIComponent(text.slice(0, bar))) as T;
  } catch {
    storage.remove(key);
    return undefined;
  }
}
