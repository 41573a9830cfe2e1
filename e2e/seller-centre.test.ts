import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { paths } from '../wire/paths.ts';
import type { SandboxAccount } from '../wire/sandbox.ts';
import { closePhone, describeJourney, root, shot, type RunningSandbox } from './harness.ts';
import {
  callWithSession,
  HOME,
  LOGIN,
  ME,
  screen,
  sellerLoggedIn,
  shown,
  toastText,
  top,
  waitForTop,
} from './seller.ts';

const CONTRACTS = 'pages/transaction/purchase-contract/index';
const CONTACTS = 'pages/user/contacts/index';
const SET_UP = 'pages/user/set-up/index';
const CERTIFICATION = 'pages/user/corporate-certification/index';

const pick = (o: Record<string, string>) => ({
  contactAvatar: o.contactAvatar,
  contactName: o.contactName,
  contactPhone: o.contactPhone,
  contactRole: o.contactRole,
});

describeJourney('seller centre', () => {
  let sandbox: RunningSandbox;
  let seller: SandboxAccount;
  let page: Page;

  beforeAll(async () => {
    ({ sandbox, seller, page } = await sellerLoggedIn());
  });
  afterAll(async () => {
    if (page) await closePhone(page);
    await sandbox?.close();
  });

  const home = () => screen(page, HOME);

  it('greets the company with its figures and the counters on the shortcuts and the tab', async () => {
    type Env<T> = { state: boolean; data: T };
    const outline = await callWithSession<Env<{ total_price: number; total_count: number; total_partner: number }>>(
      page,
      `${paths.statics.saleOutline}?userType=21`,
    );
    const counters = await callWithSession<Env<Record<string, number>>>(
      page,
      `${paths.statics.tradeGraph}?userType=21`,
    );
    const yuan = (outline.data.total_price / 100).toLocaleString('en-US', { maximumFractionDigits: 2 });

    await expect.poll(() => home().locator('[data-test="sales"]').textContent()).toBe(`￥${yuan}`);
    expect(await home().locator('.home__company-name').textContent()).toBe(seller.orgName);
    expect(await home().locator('[data-test="shipments"]').textContent()).toBe(`${outline.data.total_count}张`);
    expect(await home().locator('[data-test="partners"]').textContent()).toBe(`${outline.data.total_partner}个`);

    const badge = (caption: string) => home().locator(`[data-test="shortcut-${caption}"] [data-test="badge"]`);
    const expected: Array<[string, string | undefined]> = [
      ['询价单', 'total_inquiry'],
      ['购销合同', 'total_contract'],
      ['出货单', 'total_delivery_order'],
      ['对账单', undefined],
      ['售后单', 'total_after_sale'],
    ];
    await expect.poll(() => home().locator('[data-test="badge"]').count()).toBeGreaterThan(0);
    for (const [caption, key] of expected) {
      const n = key ? counters.data[key] : 0;
      if (n) expect(await badge(caption).textContent(), caption).toBe(String(n));
      else expect(await badge(caption).count(), caption).toBe(0);
    }
    const total = Object.values(counters.data).reduce((a, b) => a + b, 0);
    const tabBadge = page.locator('.mv-tabbar__item', { hasText: '交易' }).locator('.mv-tabbar__badge');
    expect(await tabBadge.textContent()).toBe(total > 99 ? '99+' : String(total));
    await shot(page, 'seller-home');
  });

  it('lists the contracts page by page down to "没有更多了"', async () => {
    await home().locator('[data-test="shortcut-购销合同"]').tap();
    await waitForTop(page, CONTRACTS);
    const list = screen(page, CONTRACTS);
    const cards = list.locator('[data-test="contract-card"]');
    await expect.poll(() => cards.count()).toBe(10);
    const all = await callWithSession<{ data: unknown[] }>(page, `${paths.contract.search}?pageIndex=1&pageSize=100`, {
      method: 'POST',
      body: { orgId: seller.orgId, userType: 21, status: null },
    });
    const footer = list.locator('.load-more');
    for (let i = 0; i < 20 && (await footer.textContent())?.trim() !== '没有更多了'; i++) {
      // What a finger does: the screen's body scrolled to its end.
      await list.locator('.mv-frame__body').evaluate((body) => body.scrollTo({ top: body.scrollHeight }));
      await page.waitForTimeout(400);
    }
    await expect.poll(() => footer.textContent()).toBe('没有更多了');
    expect(await cards.count()).toBe(all.data.length);
    const numbers = await cards.locator('[data-test="number"]').allTextContents();
    expect(new Set(numbers).size).toBe(numbers.length);
    await shot(page, 'seller-contracts-end');
    await list.locator('.mv-titlebar__back').tap();
    await waitForTop(page, HOME);
  });

  it("changes the contact's avatar and name, and shows them after a reload", async () => {
    await page.locator('.mv-tabbar__item', { hasText: '我的' }).tap();
    await waitForTop(page, ME);
    await screen(page, ME).locator('.van-cell', { hasText: '联系人' }).tap();
    await waitForTop(page, CONTACTS);
    const form = screen(page, CONTACTS);
    const name = form.locator('input[name="contactName"]');
    await expect.poll(() => name.inputValue()).not.toBe('');
    const oldAvatar = await form.locator('[data-test="avatar"]').getAttribute('src');

    const picture = readFileSync(join(root, 'app/public/icons/icon-192.png'));
    await form.locator('input[type="file"]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    await expect
      .poll(() => form.locator('[data-test="avatar"]').getAttribute('src'), { timeout: 10000 })
      .not.toBe(oldAvatar);
    const newAvatar = (await form.locator('[data-test="avatar"]').getAttribute('src'))!;
    expect(newAvatar).toMatch(/\/bucket\/.+\.png$/);

    await name.fill('王小明');
    await form.locator('.mv-titlebar__button', { hasText: '保存' }).tap();
    await expect.poll(() => toastText(page)).toBe('保存成功');

    await page.reload();
    await waitForTop(page, CONTACTS);
    const again = screen(page, CONTACTS);
    await expect.poll(() => again.locator('input[name="contactName"]').inputValue()).toBe('王小明');
    const shownAvatar = (await again.locator('[data-test="avatar"]').getAttribute('src'))!;
    expect(new URL(shownAvatar, sandbox.url).pathname).toBe(new URL(newAvatar, sandbox.url).pathname);
    await expect
      .poll(() => again.locator('[data-test="avatar"]').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(192);
    await shot(page, 'seller-contact-changed');
    // A reload reopens the app on the entry tab with this screen above it.
    await again.locator('.mv-titlebar__back').tap();
    await waitForTop(page, HOME);
  });

  it('shows the business licences on the certification screen through their signed addresses', async () => {
    await page.locator('.mv-tabbar__item', { hasText: '我的' }).tap();
    await waitForTop(page, ME);
    await screen(page, ME).locator('.van-cell', { hasText: '企业认证' }).tap();
    await waitForTop(page, CERTIFICATION);
    const pictures = screen(page, CERTIFICATION).locator('[data-test="licences"] img');
    await expect.poll(() => pictures.count()).toBe(2);
    for (const img of await pictures.all())
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    const src = (await pictures.first().getAttribute('src'))!;
    expect(src).toMatch(/\/bucket\/~\/\d+\/[A-Za-z0-9_-]+\/seller\/1\/credentials\/licence-1\.png$/);
    // The bare address of the same picture is refused.
    const bare = `${sandbox.url}/bucket/${src.split('/').slice(-4).join('/')}`;
    expect((await fetch(bare)).status).toBe(403);
    await shot(page, 'seller-certification');
    await screen(page, CERTIFICATION).locator('.mv-titlebar__back').tap();
    await waitForTop(page, ME);
  });

  it('refreshes the stored user record on a tap of the Me tab item', async () => {
    const contactName = () =>
      page.evaluate(() => JSON.parse(localStorage.getItem('access_user') ?? 'null')?.org?.contactName);
    // The contact changes behind the app's back (another device, say).
    type Env<T> = { state: boolean; data: T };
    const org = await callWithSession<Env<Record<string, string>>>(
      page,
      `${paths.organization.orgDetail}?orgId=${seller.orgId}`,
    );
    const saved = await callWithSession<Env<null>>(page, paths.organization.updateContactInfo, {
      method: 'POST',
      body: { ...pick(org.data), contactName: '赵四' },
    });
    expect(saved.state).toBe(true);
    expect(await contactName()).not.toBe('赵四');
    await page.locator('.mv-tabbar__item', { hasText: '我的' }).tap();
    await waitForTop(page, ME);
    await expect.poll(contactName).toBe('赵四');
  });

  it('logs out from the settings after confirming, and stays logged out', async () => {
    await screen(page, ME).locator('.van-cell', { hasText: '设置' }).tap();
    await waitForTop(page, SET_UP);
    await screen(page, SET_UP).locator('[data-test="logout"]').tap();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('退出当前账号');
    await dialog.locator('.van-dialog__cancel').tap();
    await page.waitForTimeout(300);
    expect(await top(page)).toBe(SET_UP);

    await screen(page, SET_UP).locator('[data-test="logout"]').tap();
    await dialog.locator('.van-dialog__confirm').tap();
    await expect.poll(() => shown(page)).toEqual([LOGIN]);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
    await page.reload();
    await waitForTop(page, LOGIN);
    expect(await shown(page)).toEqual([LOGIN]);
  });
});
