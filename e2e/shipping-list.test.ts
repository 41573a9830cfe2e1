/**
 * The delivery order list in Chromium over the demo world: an order the buyer signs for in the console shows
 * "已签收" when the list shows again; evidence added on the details screen stands first in its log on the
 * return; the download screen opens the document without, then with, unit prices in the app's PDF viewer.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import type { DeliveryOrderRecord } from '../wire/delivery-order.ts';
import { paths } from '../wire/paths.ts';
import { closePhone, describeJourney, launchPhone, shot, startSandbox, type RunningSandbox } from './harness.ts';
import { callWithSession, screen, signedInStorage, viewerDrawn, waitForTop } from './seller.ts';

const LIST = 'pages/shipping/list/index';
const DETAILS = 'pages/shipping/order-details/index';
const EVIDENCE = 'pages/shipping/photographic-evidence/index';
const DOWNLOAD = 'pages/shipping/download-shipping-order/index';

// A small PNG: the app's own icon.
const PICTURE = new URL('../app/public/icons/icon-192.png', import.meta.url).pathname;

describeJourney('delivery order list', () => {
  let sandbox: RunningSandbox;
  let page: Page;
  const requests: Request[] = [];
  let waiting: { id: number; orderNo: string; buyer: number };

  beforeAll(async () => {
    sandbox = await startSandbox();
    const seller = sandbox.accounts.find((a) => a.userType === 21)!;
    page = await launchPhone(`${sandbox.url}/#/${LIST}`, { storage: await signedInStorage(sandbox.url, seller) });
    page.on('request', (r) => void requests.push(r));
    await waitForTop(page, LIST);
  });
  afterAll(async () => {
    if (page) await closePhone(page);
    await sandbox?.close();
  });

  const list = () => screen(page, LIST);
  const cards = () => list().locator('[data-test="delivery-order-card"]');
  const cardOf = (orderNo: string) => cards().filter({ hasText: orderNo });
  const details = () => screen(page, DETAILS);

  async function order(id: number): Promise<DeliveryOrderRecord> {
    const res = await callWithSession<{ data: DeliveryOrderRecord }>(page, `${paths.deliveryOrder.get}?orderId=${id}`);
    return res.data;
  }

  it('shows "已签收" on an order the buyer signs for in the console, once the list shows again', async () => {
    await expect.poll(() => cards().count(), { timeout: 10_000 }).toBe(10);
    await shot(page, 'shipping-list');
    const first = cards().filter({ hasText: '待签收' }).first();
    const orderNo = (await first.innerText()).match(/出货单ID：(\S+)/)![1];
    waiting = sandbox.sandbox.db
      .prepare(
        `SELECT d.id, d.order_no AS orderNo, o.owner_uid AS buyer FROM delivery_order d
         JOIN organization o ON o.id = d.first_party_id WHERE d.order_no = ?`,
      )
      .get(orderNo) as typeof waiting;

    const res = await fetch(`${sandbox.url}/sandbox/api/act`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: waiting.buyer, kind: 'delivery_order', targetId: waiting.id, transKey: 'sign' }),
    });
    expect(((await res.json()) as { state: boolean }).state).toBe(true);
    // Still as it was drawn: the list has not been shown again.
    expect(await cardOf(orderNo).locator('[data-test="tag"]').innerText()).toBe('待签收');

    await cardOf(orderNo).tap();
    await waitForTop(page, DETAILS);
    await expect.poll(() => details().locator('[data-test="tag"]').innerText()).toBe('已签收');
    await page.goBack();
    await waitForTop(page, LIST);
    await expect.poll(() => cardOf(orderNo).locator('[data-test="tag"]').innerText()).toBe('已签收');
  });

  it('adds evidence on the details screen, and shows it first in the log on the return', async () => {
    await cardOf(waiting.orderNo).tap();
    await waitForTop(page, DETAILS);
    await details().locator('[data-test="add-evidence"]').tap();
    await waitForTop(page, EVIDENCE);
    const evidence = screen(page, EVIDENCE);
    await evidence.locator('input[type="file"]').setInputFiles([PICTURE, PICTURE]);
    await expect.poll(() => evidence.locator('[data-test="picture"]').count(), { timeout: 10_000 }).toBe(2);
    await shot(page, 'shipping-evidence');
    const sent = page.waitForRequest((r) => r.url().includes(paths.deliveryOrder.addLog));
    await evidence.locator('.mv-titlebar__button', { hasText: '提交' }).tap();
    const attachments = ((await sent).postDataJSON() as { attachments: string[] }).attachments;
    expect(attachments).toHaveLength(2);
    await waitForTop(page, DETAILS);

    const entry = details().locator('[data-test="evidence-entry"]').first();
    await expect.poll(() => entry.locator('img').count(), { timeout: 10_000 }).toBe(2);
    const shown = await entry.locator('img').first().getAttribute('src');
    expect(shown).toContain(new URL(attachments[0]).pathname.split('/').pop());
    // The screen has scrolled to the evidence records: to them, or as far as it goes when they are near the end.
    const scrolled = () =>
      details()
        .locator('.mv-frame__body')
        .evaluate((body) => {
          const section = body.querySelector('[data-test="evidence"]')!;
          const to = section.getBoundingClientRect().top - body.getBoundingClientRect().top + body.scrollTop;
          return body.scrollTop > 0 && body.scrollTop >= Math.min(to, body.scrollHeight - body.clientHeight) - 2;
        });
    await expect.poll(scrolled).toBe(true);
    await shot(page, 'shipping-details-evidence');
  });

  /** Taps "下载" and gives the document address fetched; waits for the viewer to draw its first page. */
  async function download(): Promise<string> {
    const before = requests.length;
    await screen(page, DOWNLOAD).locator('[data-test="download"]').tap();
    await viewerDrawn(page);
    return requests
      .slice(before)
      .find((r) => /\.pdf(\?|$)/.test(new URL(r.url()).pathname + '?'))!
      .url();
  }

  it('downloads the document without unit prices, then with them, each opened in the viewer', async () => {
    const record = await order(waiting.id);
    const urls = JSON.parse(record.attachmentFileUrl!) as { with_price: string; no_price: string };
    await details().locator('[data-test="download"]').tap();
    await waitForTop(page, DOWNLOAD);
    const screenOf = screen(page, DOWNLOAD);
    expect(await screenOf.locator('[data-test="title"]').innerText()).toBe(record.attachmentFileName);
    await shot(page, 'shipping-download');

    expect(await download()).toBe(urls.no_price);
    await shot(page, 'shipping-download-pdf');
    await page.goBack();
    await waitForTop(page, DOWNLOAD);
    await screenOf.locator('[data-test="show-price"]').tap();
    expect(await download()).toBe(urls.with_price);
  });
});
