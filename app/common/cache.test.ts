import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storageCache } from './cache';

/** A real Storage stand-in: the cache goes through the platform storage to it. */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, String(v)),
  };
}

let local: Storage;
beforeEach(() => {
  local = memoryStorage();
  vi.stubGlobal('localStorage', local);
});
afterEach(() => vi.unstubAllGlobals());

const S = 1_700_000_000; // a fixed second
const ms = (seconds: number) => seconds * 1000;

describe('storageCache', () => {
  it('stores percent-encoded JSON, "|" and the expiry in whole seconds', () => {
    storageCache('k', { name: '北京|市', n: 1 }, undefined, ms(S) + 999);
    expect(local.getItem('k')).toBe(`${encodeURIComponent('{"name":"北京|市","n":1}')}|${S + 604800}`);
    expect(storageCache('k', undefined, undefined, ms(S + 10))).toEqual({ name: '北京|市', n: 1 });
  });

  it.each([
    ['just before the expiry', S + 60 - 1, { a: 1 }],
    ['at the expiry', S + 60, undefined],
    ['one second after', S + 61, undefined],
  ])('read %s', (_name, second, expected) => {
    storageCache('k', { a: 1 }, 60, ms(S));
    expect(storageCache('k', undefined, 60, ms(second))).toEqual(expected);
    expect(local.getItem('k') !== null).toBe(expected !== undefined);
  });

  it.each([
    ['no expiry part', encodeURIComponent('{"a":1}')],
    ['an expiry that is not a number', `${encodeURIComponent('{"a":1}')}|soon`],
    ['broken percent-encoding', `%E4%B8|${S + 100}`],
    ['text that is not JSON', `${encodeURIComponent('{a:1')}|${S + 100}`],
    ['an empty entry', ''],
  ])('removes an entry with %s', (_name, text) => {
    local.setItem('k', text);
    expect(storageCache('k', undefined, undefined, ms(S))).toBeUndefined();
    expect(local.getItem('k')).toBeNull();
  });

  it('reads nothing for an absent key and stores nothing for an empty value', () => {
    expect(storageCache('none', undefined, undefined, ms(S))).toBeUndefined();
    storageCache('k', '', undefined, ms(S));
    storageCache('k', null, undefined, ms(S));
    expect(local.getItem('k')).toBeNull();
  });

  it('keeps falsy values that are not empty', () => {
    storageCache('zero', 0, 10, ms(S));
    storageCache('no', false, 10, ms(S));
    expect(storageCache('zero', undefined, 10, ms(S))).toBe(0);
    expect(storageCache('no', undefined, 10, ms(S))).toBe(false);
  });
});
