// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from './storage';

beforeEach(() => localStorage.clear());

describe('storage', () => {
  it('round-trips JSON values', () => {
    const user = { userData: { userId: 7, userName: '张三' }, list: [1, 2] };
    storage.set('access_user', user);
    expect(storage.get('access_user')).toEqual(user);
    storage.set('access_token', 'abc');
    expect(localStorage.getItem('access_token')).toBe('"abc"');
    expect(storage.get('access_token')).toBe('abc');
  });

  it.each([['{"userData":'], ['undefined'], ['abc'], ['null']])('reads the corrupt entry %j as absent', (text) => {
    localStorage.setItem('k', text);
    expect(storage.get('k')).toBeUndefined();
    expect(storage.getRaw('k')).toBe(text);
  });

  it('never throws when the browser refuses', () => {
    const refuse = () => {
      throw new Error('SecurityError');
    };
    vi.stubGlobal('localStorage', { getItem: refuse, setItem: refuse, removeItem: refuse });
    try {
      expect(storage.get('k')).toBeUndefined();
      expect(storage.set('k', 1)).toBe(false);
      expect(() => storage.remove('k')).not.toThrow();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('set with undefined removes the key', () => {
    storage.set('k', 1);
    storage.set('k', undefined);
    expect(localStorage.getItem('k')).toBeNull();
  });
});
