/**
 * Journeys of the contract preview: opened from the contract list, from a contract card in the chat and from the
 * wizard's sealing step; a signed contract marked fulfilled, its card reaching the buyer with status 99; a step
 * the platform refuses because the contract moved on, with no card; "下载PDF" drawing the document.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { ChatRecord } from '../wire/chat.ts';
import type { ContractRecord, ContractSummary } from '../wire/contract.ts';
import type { Envelope } from '../wire/envelope.ts';
import { paths } from '../wire/paths.ts';
import { CONTRACT_STATUS } from '../wire/trade.ts';
import type { WorkflowOperation } from '../wire/workflow.ts';
import { chatConsole, type ChatConsole } from './chat-console.ts';
import { closePhone, describeJourney, launchPhone, shot, startSandbox, type RunningSandbox } from './harness.ts';
import { tapTargets } from './look.ts';
import { HOME, callWithSession, screen, signedInStorage, toastText, viewerDrawn, waitForTop } from './seller.ts';

const LIST = 'pages/transaction/purchase-contract/index';
const PREVIEW = 'pages/transaction/preview-contract/index';
const WIZARD = 'pages/transaction/release-contract/index';
const CHAT = 'pages/conversation/index';
const EFFECT = 'pages/transaction/contract-effectiveness/index';
const DOWNLOAD = 'pages/transaction/download-contract/index';
const FINISH_WARNING = '确认履行完毕？确认后，不可再以该合同进行发货，请谨慎操作。';

describeJourney('contract preview', () => {
  let sandbox: RunningSandbox;
  let page: Page;
  let buyers: ChatConsole;
  let orgId = 0;

  beforeAll(async () => {
    sandbox = await startSandbox();
    const seller = sandbox.accounts.find((a) => a.userType === 21)!;
    const storage = await signedInStorage(sandbox.url, seller);
    orgId = (storage.access_user as { org: { id: number } }).org.id;
    buyers = chatConsole(sandbox.url);
    page = await launchPhone(sandbox.url, { storage });
    await waitForTop(page, HOME);
  });
  afterAll(async () => {
    if (page) await closePhone(page);
    await sandbox?.close();
  });

  /** The preview on top (an earlier preview may still be below it). */
  const preview = (): Locator => screen(page, PREVIEW).last();
  const dialog = () => page.locator('.van-dialog:visible');

  async function contractsIn(status: number): Promise<ContractSummary[]> {
    const found = await callWithSession<Envelope<ContractSummary[]>>(
      page,
      `${paths.contract.search}?pageIndex=1&pageSize=50`,
      { method: 'POST', body: { orgId, userType: 21, status } },
    );
    return found.data;
  }

  async function detail(orderNo: string): Promise<ContractRecord> {
    return (
      await callWithSession<Envelope<ContractRecord>>(page, `${paths.contract.detailByOrderNo}?orderNo=${orderNo}`)
    ).data;
  }

  /** Contract cards the buyer has received about a contract. */
  async function cardsTo(buyer: number, orderNo: string): Promise<ChatRecord[]> {
    return (await buyers.receivedBy(buyer)).filter(
      (r) => r.type === 13 && (r.extend as { orderNo?: string } | undefined)?.orderNo === orderNo,
    );
  }

  const topPath = () => page.locator('.mv-frame:visible').last().getAttribute('data-page');

  /** Goes back screen by screen until `path` is on top. */
  async function backTo(path: string) {
    for (let now = await topPath(); now !== path; now = await topPath()) {
      await page.locator('.mv-frame:visible').last().locator('.mv-titlebar__back').tap();
      await expect.poll(topPath).not.toBe(now);
    }
    await waitForTop(page, path);
  }

  it('opens from the contract list, and finishing a signed contract posts its card to the buyer with status 99', async () => {
    await screen(page, HOME).locator('[data-test="shortcut-购销合同"]').tap();
    await waitForTop(page, LIST);
    await screen(page, LIST).locator('.status-tabs__tab', { hasText: '已签署' }).tap();
    const card = screen(page, LIST).locator('[data-test="contract-card"]').first();
    await expect.poll(() => card.count()).toBe(1);
    const orderNo = ((await card.locator('[data-test="number"]').textContent()) ?? '').replace('合同ID：', '');
    await card.tap();
    await waitForTop(page, PREVIEW);
    await expect.poll(() => preview().locator('[data-test="order-no"]').textContent()).toBe(`合同编号：${orderNo}`);
    await expect.poll(() => preview().locator('[data-test="status-text"]').textContent()).toBe('合同已生效');
    await shot(page, 'contract-preview-signed');
    // at the end of the document nothing is half under the action bar
    await preview()
      .locator('.mv-frame__body')
      .evaluate((body) => body.scrollTo(0, body.scrollHeight));
    expect((await tapTargets(preview())).small).toEqual([]);

    const buyer = (await detail(orderNo)).firstPartyOrg.ownerUid;
    const before = (await cardsTo(buyer, orderNo)).length;
    await preview().locator('.van-button', { hasText: '履行完毕' }).tap();
    await expect.poll(() => dialog().locator('.van-dialog__message').textContent()).toBe(FINISH_WARNING);
    await dialog().locator('.van-dialog__confirm').tap();
    await waitForTop(page, CHAT);
    const posted = screen(page, CHAT).locator('.chat-card', { hasText: orderNo }).last();
    await expect.poll(() => posted.locator('.chat-card__badge').textContent(), { timeout: 15_000 }).toMatch('履行完毕');
    await expect.poll(async () => (await cardsTo(buyer, orderNo)).length, { timeout: 15_000 }).toBe(before + 1);
    const [sent] = (await cardsTo(buyer, orderNo)).slice(-1);
    expect((sent.extend as { status: number }).status).toBe(CONTRACT_STATUS.fulfilled);
    await shot(page, 'contract-preview-finished-card');

    // the card in the chat opens the preview of the fulfilled contract, with the time it was fulfilled
    await posted.tap();
    await waitForTop(page, PREVIEW);
    await expect.poll(() => preview().locator('[data-test="status-text"]').textContent()).toBe('履行完毕');
    await expect
      .poll(() => preview().locator('[data-test="status-time"]').textContent())
      .toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(await preview().locator('[data-test="action-bar"] .van-button').count()).toBe(0);
  });

  it('a step on a contract another phone has moved on is refused, the preview shows where it stands, no card', async () => {
    await backTo(LIST);
    await screen(page, LIST).locator('.status-tabs__tab', { hasText: '草稿' }).tap();
    const [draft] = await contractsIn(CONTRACT_STATUS.draft);
    const card = screen(page, LIST).locator('[data-test="contract-card"]', { hasText: draft.orderNo });
    await card.tap();
    await waitForTop(page, PREVIEW);
    await expect.poll(() => preview().locator('.van-button', { hasText: '发送给甲方' }).count()).toBe(1);

    // another phone of the company sends it meanwhile
    const record = await detail(draft.orderNo);
    const userId = (await page.evaluate(
      () => JSON.parse(localStorage.getItem('access_user')!).userData.userId,
    )) as number;
    const ops = await callWithSession<Envelope<WorkflowOperation[]>>(
      page,
      `${paths.contract.transitions}?contractId=${record.id}&roleKey=seller&userId=${userId}`,
    );
    const send = ops.data.find((o) => o.transKey === 'send_to_buyer')!;
    const sentElsewhere = await callWithSession<Envelope<unknown>>(page, paths.contract.transferState, {
      method: 'POST',
      body: {
        ticketId: record.workflowTicketId,
        transitionId: send.transitionId,
        userId,
        roleKey: 'seller',
        logForm: {},
      },
    });
    expect(sentElsewhere.state).toBe(true);
    const buyer = record.firstPartyOrg.ownerUid;
    const before = (await cardsTo(buyer, draft.orderNo)).length;

    await preview().locator('.van-button', { hasText: '发送给甲方' }).tap();
    await expect.poll(() => dialog().locator('.van-dialog__message').textContent()).toBe('是否发送给甲方');
    await dialog().locator('.van-dialog__confirm').tap();
    await expect.poll(() => toastText(page)).toBe('单据状态已变化，请刷新后重试');
    await expect.poll(() => preview().locator('[data-test="status-text"]').textContent()).toBe('等待甲方确认');
    expect(await preview().locator('[data-test="action-bar"] .van-button').count()).toBe(0);
    await shot(page, 'contract-preview-stale');
    expect(await page.locator('.mv-frame:visible').last().getAttribute('data-page')).toBe(PREVIEW);
    expect((await cardsTo(buyer, draft.orderNo)).length).toBe(before);
  });

  it('opens from the sealing step of the wizard', async () => {
    await backTo(LIST);
    const [draft] = await contractsIn(CONTRACT_STATUS.draft);
    await screen(page, LIST).locator('[data-test="contract-card"]', { hasText: draft.orderNo }).tap();
    await waitForTop(page, PREVIEW);
    await preview().locator('[data-test="edit"]').tap();
    await waitForTop(page, WIZARD);
    const wizard = screen(page, WIZARD);
    const next = wizard.locator('.mv-titlebar__button', { hasText: '下一步' });
    // the saved contract goes through its three form steps to the sealing step
    const activeStep = () => wizard.locator('.van-step--process').textContent();
    for (const title of ['货款结算', '其他约定', '盖章上传']) {
      await next.tap();
      await expect.poll(activeStep, { timeout: 15_000 }).toBe(title);
    }
    await expect.poll(() => wizard.locator('[data-test="preview"]').isVisible()).toBe(true);
    await wizard.locator('[data-test="preview"]').tap();
    await waitForTop(page, PREVIEW);
    await expect
      .poll(() => preview().locator('[data-test="order-no"]').textContent())
      .toBe(`合同编号：${draft.orderNo}`);
    expect(await preview().locator('[data-test="action-bar"]').count()).toBe(1);
  });

  it('"下载PDF" draws the first page of the contract in the viewer', async () => {
    await preview().locator('.mv-titlebar__button', { hasText: '下载PDF' }).tap();
    await viewerDrawn(page);
    await shot(page, 'contract-preview-pdf');
  });

  it('the effectiveness and download screens open by their page paths', async () => {
    const [signed] = await contractsIn(CONTRACT_STATUS.signed);
    const record = await detail(signed.orderNo);
    await page.goto(`${sandbox.url}/#/pages/transaction/contract-effectiveness/index?orderNo=${signed.orderNo}`);
    await waitForTop(page, EFFECT);
    const effect = screen(page, EFFECT).last();
    await expect
      .poll(() => effect.locator('[data-test="document-name"]').textContent())
      .toBe(record.attachmentFileName);
    expect(await effect.locator('[data-test="proof-file"]').count()).toBe(record.activeProfs.length);
    expect((await tapTargets(effect)).small).toEqual([]);
    await effect.locator('[data-test="preview"]').tap();
    await waitForTop(page, PREVIEW);
    await expect.poll(() => preview().locator('[data-test="status-text"]').textContent()).toBe('合同已生效');

    const query = new URLSearchParams({
      fileTitle: record.attachmentFileName!,
      fileSize: String(record.attachmentFileSize),
      fileUrl: record.attachmentFileUrl!,
    });
    await page.goto(`${sandbox.url}/#/${DOWNLOAD}?${query}`);
    await waitForTop(page, DOWNLOAD);
    const download = screen(page, DOWNLOAD).last();
    expect(await download.locator('[data-test="document-size"]').textContent()).toBe(
      `文件大小 ${Math.floor(record.attachmentFileSize! / 1024)}KB`,
    );
    expect((await tapTargets(download)).small).toEqual([]);
    await download.locator('[data-test="download"]').tap();
    await viewerDrawn(page);
  });
});
