/**
 * Device key-value storage: JSON values in localStorage. Reading never throws: a missing, corrupt or unreadable
 * entry reads as absent. Writing reports false when the browser refuses (quota, storage disabled).
 */
function area(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function getRaw(key: string): string | undefined {
  try {
    return area()?.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

function setRaw(key: string, text: string): boolean {
  try {
    const s = area();
    if (!s) return false;
    s.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

function get<T = unknown>(key: string): T | undefined {
  const text = getRaw(key);
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as T | null;
    return value === null ? undefined : value;
  } catch {
    return undefined;
  }
}

/** Stores `value` as JSON; `undefined` removes the key. */
function set(key: string, value: unknown): boolean {
  if (value === undefined) {
    remove(key);
    return true;
  }
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return setRaw(key, text);
}

function remove(key: string): void {
  try {
    area()?.removeItem(key);
  } catch {
    // nothing stored that could be removed
  }
}

export const storage = { get, set, remove, getRaw, setRaw };
