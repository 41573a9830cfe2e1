// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { paths } from '@wire/paths';
import { entryPath, pages, tabBar } from '@/pages';
import { until } from '@test/chat-world';
import { setRequestUrl } from '@/common/request';
import PageHost from '@/platform/PageHost.vue';
import { nav, type PageEntry } from '@/platform/navigator';
import { installRegistry } from '@/platform/registry';
import { storage } from '@/platform/storage';
import { createSandbox, type Sandbox } from '../../../../sandbox/server';
import { loginOverHttp } from '../../../../sandbox/test-kit';

const LIST = '/pages/transaction/purchase-contract/index';

interface Sent {
  url: string;
  body: Record<string, unknown> | undefined;
}

let sb: Sandbox;
let dataDir: string;
let orgId: number;
let sent: Sent[] = [];
/** Requests under way. */
let pending = 0;
const realFetch = globalThis.fetch;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'contract-list-'));
  sb = await createSandbox({ dataDir });
  const seller = sb.accounts().find((a) => a.userType === 21)!;
  orgId = seller.orgId;
  const user = await loginOverHttp(sb.url, seller, realFetch);
  storage.set('access_user', user);
  storage.set('access_token', user.token!.accessToken);
  setRequestUrl(sb.url);
  // A pass-through spy: every request still reaches the sandbox.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    sent.push({ url: String(input instanceof Request ? input.url : input), body });
    pending++;
    return realFetch(input, init).finally(() => pending--);
  }) as typeof fetch;
  installRegistry({ pages, tabBar, entryPath });
});

afterAll(async () => {
  await until(() => pending === 0, 'the last answers');
  globalThis.fetch = realFetch;
  await nav.reset();
  host?.unmount();
  await sb?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

let host: VueWrapper;
let entry: PageEntry;

beforeEach(async () => {
  await nav.reset();
  host?.unmount();
  const pinia = createPinia();
  setActivePinia(pinia);
  host = mount(PageHost, { global: { plugins: [pinia] }, attachTo: document.body });
  sent = [];
  entry = await nav.reLaunch(LIST);
  await until(() => pending === 0 && cards().length > 0 && footer() !== '加载中', 'the first page and counts');
});

const cards = () => host.findAll('[data-test="contract-card"]');
const footer = () => host.find('.load-more').text();
const searches = () => sent.filter((s) => s.url.includes(paths.contract.search));
const countsAsked = () => sent.filter((s) => s.url.includes(paths.statics.statusCounts));
const tab = (label: string) => host.findAll('.status-tabs__tab').find((t) => t.text().startsWith(label))!;

function dbCount(status?: number): number {
  const where = status === undefined ? '' : ' AND status = ?';
  const args = status === undefined ? [orgId] : [orgId, status];
  return sb.db
    .prepare(`SELECT COUNT(*) FROM contract WHERE second_party_id = ?${where}`)
    .pluck()
    .get(...args) as number;
}

/** How many contracts the sandbox lists under "全部", asked in one page past the screen. */
async function allListed(): Promise<number> {
  const res = await realFetch(`${sb.url}${paths.contract.search}?pageIndex=1&pageSize=100`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: storage.get<string>('access_token')! },
    body: JSON.stringify({ orgId, userType: 21, status: null }),
  });
  return ((await res.json()) as { data: unknown[] }).data.length;
}

/** Fires a lifecycle event and waits until the load it starts has been answered and drawn. */
async function andLoad(event: 'reachBottom' | 'pullDownRefresh') {
  const asked = searches().length;
  nav.fire(entry, event);
  await flushPromises();
  await until(() => searches().length > asked && footer() !== '加载中', `the ${event} load`);
}

async function scrollToEnd() {
  for (let i = 0; i < 50 && footer() !== '没有更多了'; i++) await andLoad('reachBottom');
}

describe('contract list', () => {
  it('asks for "全部" with status null (sent, not left out), page 1 of 10, and the counts', () => {
    const first = searches()[0];
    expect(first.url).toContain('pageIndex=1');
    expect(first.url).toContain('pageSize=10');
    expect(first.body).toEqual({ orgId, userType: 21, status: null });
    expect(Object.keys(first.body!)).toContain('status');
    expect(countsAsked()).toHaveLength(1);
    expect(countsAsked()[0].url).toContain('orderType=contract');
    expect(cards().length).toBe(Math.min(10, dbCount()));
  });

  it('shows the counts of "被驳回" and "待签署" as badges', async () => {
    const badge = (label: string) => tab(label).find('.status-tabs__badge');
    for (const [label, status] of [
      ['被驳回', 20],
      ['待签署', 30],
    ] as const) {
      const n = dbCount(status);
      if (n > 0) expect(badge(label).text()).toBe(n > 99 ? '99+' : String(n));
      else expect(badge(label).exists()).toBe(false);
    }
    // Tabs without a badge never show one.
    expect(tab('待确认').find('.status-tabs__badge').exists()).toBe(false);
  });

  it('pages to the end: every contract once, then "没有更多了"', async () => {
    await scrollToEnd();
    const numbers = cards().map((c) => c.text().match(/合同ID：(\S+)/)?.[1]);
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(numbers.length).toBe(await allListed());
    expect(footer()).toBe('没有更多了');
    const pages = searches().map((s) => Number(new URL(s.url).searchParams.get('pageIndex')));
    expect(pages).toEqual(pages.map((_, i) => i + 1));
    // At the end, reaching the bottom asks nothing more.
    const before = searches().length;
    nav.fire(entry, 'reachBottom');
    await flushPromises();
    expect(searches().length).toBe(before);
  });

  it('a tab change empties the list first, then shows only that status', async () => {
    await tab('待签署').trigger('click');
    expect(cards()).toHaveLength(0);
    await until(() => footer() !== '加载中', 'the tab page');
    expect(searches().at(-1)!.body).toMatchObject({ status: 30 });
    expect(new URL(searches().at(-1)!.url).searchParams.get('pageIndex')).toBe('1');
    expect(cards().length).toBe(Math.min(10, dbCount(30)));
    for (const c of cards()) expect(c.find('.contract-card__tag').text()).toBe('待签署');
    // A tab change does not ask the counts again.
    expect(countsAsked()).toHaveLength(1);
  });

  it('pull-down reloads page 1 without the counts; showing again reloads both', async () => {
    await scrollToEnd();
    await andLoad('pullDownRefresh');
    expect(new URL(searches().at(-1)!.url).searchParams.get('pageIndex')).toBe('1');
    expect(cards().length).toBe(Math.min(10, dbCount()));
    expect(countsAsked()).toHaveLength(1);

    await nav.push('/pages/transaction/release-contract/index');
    await nav.back();
    await until(() => countsAsked().length === 2 && footer() !== '加载中', 'the show');
    expect(new URL(searches().at(-1)!.url).searchParams.get('pageIndex')).toBe('1');
  });

  it('opens the preview of a card with orderNo and the bare flag showAction, and "添加" opens the wizard', async () => {
    const orderNo = cards()[0]
      .text()
      .match(/合同ID：(\S+)/)![1];
    await cards()[0].trigger('click');
    await nav.settled();
    const preview = nav.currentPages().at(-1)!;
    expect(preview.path).toBe('pages/transaction/preview-contract/index');
    expect(preview.query).toEqual({ orderNo, showAction: '' });
    await nav.back();
    nav.fire(entry, 'titleButtonTap', 0);
    await nav.settled();
    expect(nav.currentPages().at(-1)!.path).toBe('pages/transaction/release-contract/index');
  });
});
