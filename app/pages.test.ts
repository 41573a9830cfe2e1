import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { entryPath, lookupPage, pages, tabBar } from './pages';

const fileOf = (path: string) => fileURLToPath(new URL(`./${path}.vue`, import.meta.url));

describe('page registry', () => {
  it('holds the 49 screens once each, the entry page and the three tabs among them', () => {
    expect(pages).toHaveLength(49);
    expect(new Set(pages.map((p) => p.path)).size).toBe(49);
    expect(lookupPage(entryPath)?.tab).toBe(true);
    expect(tabBar.items.map((t) => [t.text, lookupPage(t.path)?.tab])).toEqual([
      ['消息', true],
      ['交易', true],
      ['我的', true],
    ]);
    expect(pages.filter((p) => p.tab)).toHaveLength(3);
  });

  it.each(['pages/conversation/userInfo', '/pages/conversation/userInfo', '/pages/conversation/userInfo?id=3'])(
    'looks up %s',
    (path) => {
      expect(lookupPage(path)).toMatchObject({
        title: '用户信息',
        buttons: [{ text: '举报', hidden: true, color: '#666' }],
        background: '#e5e5e5',
      });
    },
  );

  it('keeps buttons in index order with the hidden ones', () => {
    expect(lookupPage('pages/transaction/release-contract/index')?.buttons).toEqual([
      { text: '下一步', hidden: false },
      { text: '上一步', hidden: true },
    ]);
    expect(lookupPage('pages/account-statement/payment-collection-period/index')?.buttons).toEqual([]);
    expect(lookupPage('pages/nowhere/index')).toBeUndefined();
  });

  it('finds each screen component by its path, and none where the file is missing', () => {
    for (const p of pages) expect(!!p.component, p.path).toBe(existsSync(fileOf(p.path)));
  });
});
