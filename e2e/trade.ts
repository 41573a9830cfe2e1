/**
 * One whole trade as a seller taps it, step by step, with the buyer played through the console: the
 * contract drafted, sent, confirmed and sealed; deliveries issued and signed for; the statement read; the
 * contract finished. Each step works on a `Trade` (one seller's phone with one buyer) so that two trades
 * can run side by side on two phones against one sandbox.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { BillStatement, BillSummary } from '../wire/bill.ts';
import type { ChatRecord } from '../wire/chat.ts';
import { MSG } from '../wire/chat.ts';
import type { ContractRecord } from '../wire/contract.ts';
import type { Envelope } from '../wire/envelope.ts';
import { paths } from '../wire/paths.ts';
import type { SandboxAccount, SmsEntry } from '../wire/sandbox.ts';
import type { SaleOutline, TradeGraph } from '../wire/user.ts';
import { SMS_TYPE } from '../wire/trade.ts';
import { boardPng } from '../sandbox/png.ts';
import { chatConsole, type ChatConsole } from './chat-console.ts';
import {
  activeStep,
  addLine,
  answerDialog,
  CHAT,
  CONTRACTS,
  openNewWizard,
  pickBuyer,
  pickTermDay,
  seeToast,
  titleButton,
  WIZARD,
  wizard,
} from './drafting.ts';
import { callWithSession, HOME, screen, until, waitForTop } from './seller.ts';

export const ISSUE = 'pages/shipping/issue-shipping-order/index';
export const PLATE = 'pages/shipping/license-plate-number/index';
export const PREVIEW = 'pages/transaction/preview-contract/index';
export const ENTERPRISES = 'pages/account-statement/enterprise-list/index';
export const OVERVIEW = 'pages/account-statement/list/index';
export const DETAILS = 'pages/account-statement/statement-details/index';
export const TRANSFER = 'pages/account-statement/transfer-record/index';
export const INQUIRIES = 'pages/inquiry-sheet/list/index';
export const INQUIRY = 'pages/inquiry-sheet/inquiry-details/index';
export const QUOTE = 'pages/inquiry-sheet/reply-quotation/index';
export const AFTER_SALES = 'pages/after-sales/list/index';
export const AFTER_SALE = 'pages/after-sales/after-sales-details/index';
export const HANDLING = 'pages/after-sales/after-sales-details/submit';

/** One seller's phone trading with one buyer company. */
export interface Trade {
  page: Page;
  seller: SandboxAccount;
  /** The buyer company's full name and its owner, who plays the buyer. */
  buyerName: string;
  buyerOrgId: number;
  buyerUser: number;
  /** A board of the store, found by its name. */
  product: string;
  /** Set as the trade goes. */
  inquiry?: { id: number; inquiryOrderNo: string };
  contract?: ContractRecord;
  deliveries: Array<{ id: number; orderNo: string; sheets: number; price: number }>;
  afterSale?: { id: number; orderNo: string };
}

/** What the contract holds: one line of three packages of 40 sheets of 18 mm board. */
export const CONTRACT_LINE = { thickness: '18', packages: 3, perPackage: 40, price: '168' } as const;
export const CONTRACT_SHEETS = CONTRACT_LINE.packages * CONTRACT_LINE.perPackage;

/** The console, and the invariants it checks on the world as it stands. */
export function consoleOf(url: string): ChatConsole & { invariants(): Promise<unknown[]> } {
  const c = chatConsole(url);
  return { ...c, invariants: () => c.call<unknown[]>('/sandbox/api/invariants') };
}

/** A call of the backend with the trade's phone session. */
export function api<T>(trade: Trade, path: string, body?: unknown): Promise<Envelope<T>> {
  return callWithSession<Envelope<T>>(trade.page, path, body === undefined ? {} : { method: 'POST', body });
}

export async function contractNow(trade: Trade): Promise<ContractRecord> {
  const no = encodeURIComponent(trade.contract!.orderNo);
  return (await api<ContractRecord>(trade, `${paths.contract.detailByOrderNo}?orderNo=${no}`)).data;
}

const CARD_TYPES = new Set<number>([MSG.inquiryCard, MSG.contractCard, MSG.deliveryCard, MSG.afterSaleCard]);

/** The number a card names: of its inquiry, contract, delivery order or after-sales ticket. */
export function cardNumber(r: ChatRecord): string | undefined {
  const e = (r.extend ?? {}) as { orderNo?: string; inquiryOrderNo?: string; afterSaleOrderNo?: string };
  return e.orderNo ?? e.inquiryOrderNo ?? e.afterSaleOrderNo;
}

/** The cards of this trade's records in the seller's conversation with the buyer, as the platform keeps it. */
export async function tradeCards(cons: ChatConsole, trade: Trade): Promise<ChatRecord[]> {
  const mine = new Set([
    trade.inquiry?.inquiryOrderNo,
    trade.contract?.orderNo,
    ...trade.deliveries.map((d) => d.orderNo),
    trade.afterSale?.orderNo,
  ]);
  return (await cons.history(trade.seller.userId, trade.buyerUser)).filter(
    (r) => CARD_TYPES.has(r.type) && mine.has(cardNumber(r)),
  );
}

/** Goes back screen by screen until the transaction tab is on top. */
export async function backHome(page: Page): Promise<void> {
  const topPath = () => page.locator('.mv-frame:visible').last().getAttribute('data-page');
  for (let i = 0, now = await topPath(); now !== HOME && i < 30; i++, now = await topPath()) {
    await page.locator('.mv-frame:visible').last().locator('.mv-titlebar__back').tap();
    await expect.poll(topPath).not.toBe(now);
  }
  await waitForTop(page, HOME);
}

/** The conversation's cards on the phone that name `orderNo`. */
const shownCards = (page: Page, orderNo: string) => screen(page, CHAT).locator('.chat-card', { hasText: orderNo });

/**
 * Step 1: the buyer asks (through the console) for the board the contract will hold; the seller opens it from the
 * home tab's "询价单", quotes a price and submits; the quotation's card opens the conversation with the buyer.
 */
export async function inquiryAnswered(cons: ChatConsole, trade: Trade): Promise<void> {
  const { page } = trade;
  const asked = await cons.call<{ id: number; inquiryOrderNo: string }>('/sandbox/api/inquiry', {
    userId: trade.buyerUser,
    secondPartyId: trade.seller.orgId,
    payMethod: 3,
    monthlyPayType: 60,
    deliveryMethod: 1,
    items: [
      {
        productName: trade.product,
        sizeLength: 2440,
        sizeWidth: 1220,
        thickness: Number(CONTRACT_LINE.thickness),
        epGradeName: 'E0',
        qaGradeName: 'A级',
        totalCount: CONTRACT_SHEETS,
      },
    ],
  });
  trade.inquiry = asked;
  await screen(page, HOME).locator('[data-test="shortcut-询价单"]').tap();
  await waitForTop(page, INQUIRIES);
  const list = screen(page, INQUIRIES);
  await list.locator('.status-tabs__tab', { hasText: '待回复' }).tap();
  const card = list.locator('[data-test="inquiry-card"]', { hasText: asked.inquiryOrderNo });
  await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
  await card.tap();
  await waitForTop(page, INQUIRY);
  await screen(page, INQUIRY).locator('[data-test="reply"]').tap();
  await waitForTop(page, QUOTE);
  const reply = screen(page, QUOTE);
  await expect.poll(() => reply.locator('[data-test="price"] input').count()).toBe(1);
  await reply.locator('[data-test="price"] input').fill(CONTRACT_LINE.price);
  await reply.locator('[data-test="remark"] textarea').fill('现货，签约后三天内可提货');
  await reply.locator('.mv-titlebar__button', { hasText: '提交' }).tap();
  await waitForTop(page, CHAT);
  const sent = shownCards(page, asked.inquiryOrderNo).last();
  await expect.poll(() => sent.locator('.chat-card__badge').textContent(), { timeout: 15_000 }).toContain('已回复');
  await until(
    async () =>
      (await cons.receivedBy(trade.buyerUser)).some(
        (m) =>
          m.type === MSG.inquiryCard &&
          cardNumber(m) === asked.inquiryOrderNo &&
          Number((m.extend as { status: number }).status) === 99,
      ),
    "the quotation card in the buyer's chat",
  );
}

/**
 * Step 2 on the phone: a contract for the buyer drafted in the wizard (自提, one line, monthly settlement),
 * generated and sent; the conversation opens with its card.
 */
export async function draftAndSend(trade: Trade): Promise<ContractRecord> {
  const { page } = trade;
  await backHome(page);
  await screen(page, HOME).locator('[data-test="shortcut-购销合同"]').tap();
  await waitForTop(page, CONTRACTS);
  await openNewWizard(page);
  const w = wizard(page);
  await pickBuyer(page, trade.buyerName);
  await w.locator('.van-field', { hasText: '运输中心' }).tap();
  await page.locator('.van-action-sheet:visible .van-action-sheet__item').first().tap();
  await expect.poll(() => w.locator('.van-field', { hasText: '运输中心' }).locator('input').inputValue()).not.toBe('');
  await addLine(page, {
    search: trade.product,
    product: trade.product,
    thickness: CONTRACT_LINE.thickness,
    morePackages: CONTRACT_LINE.packages - 1,
    price: CONTRACT_LINE.price,
  });
  await titleButton(page, WIZARD, '下一步');
  await expect.poll(() => activeStep(page)).toContain('货款结算');
  // Monthly settlement: goods go out on credit and the statement carries the balance.
  await w.locator('.van-radio', { hasText: '月结' }).tap();
  await w.locator('.van-field', { hasText: '结算周期' }).tap();
  await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: '60天' }).tap();
  await titleButton(page, WIZARD, '下一步');
  await expect.poll(() => activeStep(page)).toContain('其他约定');
  await pickTermDay(page, 'startTime', 0);
  await pickTermDay(page, 'endTime', 1);
  await expect
    .poll(async () => ((await w.locator('[data-test="other-agreement"]').textContent()) ?? '').trim())
    .not.toBe('');
  await titleButton(page, WIZARD, '下一步');
  await answerDialog(page, '是否生成合同', '立即生成');
  await expect.poll(() => activeStep(page), { timeout: 15_000 }).toContain('盖章上传');
  const notice = (await w.locator('[data-test="order-no"]').textContent())!;
  const orderNo = notice.replace('合同编号:', '').trim();
  trade.contract = { orderNo } as ContractRecord;
  trade.contract = await contractNow(trade);
  await w.locator('.van-button', { hasText: '发送给甲方' }).tap();
  await answerDialog(page, '是否发送给甲方', '确定');
  await waitForTop(page, CHAT);
  await expect.poll(() => shownCards(page, orderNo).count(), { timeout: 15_000 }).toBe(1);
  await expect
    .poll(() => shownCards(page, orderNo).first().locator('.chat-card__badge').textContent())
    .toContain('待确认');
  return trade.contract;
}

/** Step 2 in the console: the buyer confirms; the card of the confirmed contract reaches the open conversation. */
export async function buyerConfirms(cons: ChatConsole, trade: Trade): Promise<void> {
  const c = trade.contract!;
  await cons.call('/sandbox/api/act', {
    userId: trade.buyerUser,
    kind: 'contract',
    targetId: c.id,
    transKey: 'confirm',
  });
  await expect.poll(() => shownCards(trade.page, c.orderNo).count(), { timeout: 15_000 }).toBe(2);
  await expect
    .poll(() => shownCards(trade.page, c.orderNo).last().locator('.chat-card__badge').textContent())
    .toContain('待签署');
}

/** Step 2, the seal: the sealed pages uploaded, the SMS code from the console's outbox, "确定合同生效". */
export async function seal(cons: ChatConsole, trade: Trade): Promise<void> {
  const { page } = trade;
  const orderNo = trade.contract!.orderNo;
  await page.evaluate((no) => {
    location.hash = `#/pages/transaction/release-contract/index?orderNo=${encodeURIComponent(no)}&stepsActive=3`;
  }, orderNo);
  await waitForTop(page, WIZARD);
  const upload = wizard(page).locator('.sealing-upload');
  await expect.poll(() => upload.isVisible(), { timeout: 15_000 }).toBe(true);
  await upload
    .locator('input[type="file"]')
    .setInputFiles({ name: 'sealed.png', mimeType: 'image/png', buffer: boardPng([60, 60, 200], 2) });
  await expect.poll(() => upload.locator('[data-test="file"]').count(), { timeout: 15_000 }).toBe(1);
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  const codesBefore = (await cons.call<SmsEntry[]>('/sandbox/api/sms')).length;
  await upload.locator('[data-test="sms-button"]').tap();
  await seeToast(page, '验证码已发送到您的手机');
  let code = '';
  await until(async () => {
    const list = await cons.call<SmsEntry[]>('/sandbox/api/sms');
    const sent = list.find((m) => m.telephone === trade.seller.telephone && m.type === SMS_TYPE.contractEffective);
    code = list.length > codesBefore && sent ? sent.code : '';
    return code !== '';
  }, 'the SMS code in the outbox');
  await upload.locator('input[name="smsCode"]').fill(code);
  await upload.locator('[data-test="agree"]').tap();
  await upload.locator('[data-test="confirm"]').first().tap();
  await waitForTop(page, CHAT);
  await expect.poll(() => shownCards(page, orderNo).count(), { timeout: 15_000 }).toBe(3);
  await expect
    .poll(() => shownCards(page, orderNo).last().locator('.chat-card__badge').textContent())
    .toContain('已签署');
}

/** Step 3: a delivery order of `packages` packages of the contract's line, issued in the wizard; its card opens the chat. */
export async function ship(
  cons: ChatConsole,
  trade: Trade,
  packages: number,
): Promise<{ id: number; orderNo: string }> {
  const { page } = trade;
  const contract = trade.contract!;
  const cardsBefore = (await cons.receivedBy(trade.buyerUser)).filter((m) => m.type === MSG.deliveryCard).length;
  await page.evaluate((p) => (location.hash = `#/${p}`), ISSUE);
  await waitForTop(page, ISSUE);
  const w = screen(page, ISSUE).last();
  const button = (text: string) => w.locator('.mv-titlebar__button', { hasText: text });
  await w.locator('[data-test="consignee"]').tap();
  await page.locator('.van-action-sheet__item', { hasText: trade.buyerName }).tap();
  await w.locator('[data-test="contract"]', { hasText: contract.orderNo }).tap();
  await button('下一步').tap();
  const line = w.locator('[data-test="line"]').first();
  await expect.poll(() => line.isVisible()).toBe(true);
  for (let i = 0; i < packages; i++) await line.locator('.van-stepper__plus').tap();
  const sheets = packages * CONTRACT_LINE.perPackage;
  await expect.poll(() => line.locator('input').inputValue()).toBe(String(sheets));
  await button('下一步').tap();
  await w.locator('[data-test="plate"]').tap();
  await waitForTop(page, PLATE);
  const plate = screen(page, PLATE);
  for (const key of ['川', 'A', 'T', '2', '0', '2', '6', '8']) await plate.locator(`[data-key="${key}"]`).tap();
  await plate.locator('.mv-titlebar__button', { hasText: '确定' }).tap();
  await waitForTop(page, ISSUE);
  await w.locator('[data-test="driver-name"] input').fill('周师傅');
  await w.locator('[data-test="driver-phone"] input').fill('13900003333');
  await w.locator('[data-test="ship-time"]').tap();
  await w.locator('.van-picker__confirm').tap();
  await expect.poll(() => w.locator('[data-test="ship-time"] input').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await button('下一步').tap();
  await expect.poll(() => w.locator('[data-test="summary-line"]').count()).toBe(1);
  await button('发布').tap();
  await page.locator('.van-dialog', { hasText: '确定发布？' }).locator('.van-dialog__confirm').tap();
  await waitForTop(page, CHAT);
  let card: ChatRecord | undefined;
  await until(async () => {
    const cards = (await cons.receivedBy(trade.buyerUser)).filter((m) => m.type === MSG.deliveryCard);
    card = cards.length > cardsBefore ? cards.at(-1) : undefined;
    return !!card;
  }, "the delivery card in the buyer's chat");
  const extend = card!.extend as { orderId: number; orderNo: string; totalCount: number; totalPrice: number };
  expect(extend.totalCount).toBe(sheets);
  await expect.poll(() => shownCards(page, extend.orderNo).count(), { timeout: 15_000 }).toBe(1);
  trade.deliveries.push({ id: extend.orderId, orderNo: extend.orderNo, sheets, price: extend.totalPrice });
  return { id: extend.orderId, orderNo: extend.orderNo };
}

/** The buyer signs for a delivery in the console; the signed card reaches the seller's open conversation. */
export async function buyerSigns(cons: ChatConsole, trade: Trade, delivery: { id: number; orderNo: string }) {
  await cons.call('/sandbox/api/act', {
    userId: trade.buyerUser,
    kind: 'delivery_order',
    targetId: delivery.id,
    transKey: 'sign',
  });
  await expect.poll(() => shownCards(trade.page, delivery.orderNo).count(), { timeout: 15_000 }).toBe(2);
}

/** A delivery order asked of the platform directly for `sheets` of the contract's line: its answer. */
export function createDirectly(trade: Trade, sheets: number): Promise<Envelope<unknown>> {
  const c = trade.contract!;
  return api(trade, paths.deliveryOrder.create, {
    firstPartyId: c.firstPartyId,
    contractId: c.id,
    licensePlateNumber: '川AT2026',
    driverName: '周师傅',
    driverContactPhone: '13900003333',
    shipTime: new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10),
    items: [{ contractItemId: c.items[0].id, totalCount: sheets }],
  });
}

/** The statement between the seller's company and the buyer as the platform answers it: summary and lines. */
export async function statementOf(trade: Trade): Promise<{ summary: BillSummary; lines: BillStatement[] }> {
  const query = new URLSearchParams({
    firstPartyId: String(trade.buyerOrgId),
    secondPartyId: String(trade.seller.orgId),
    userType: '21',
  });
  const summary = (await api<BillSummary>(trade, `${paths.bill.get}?${query}`)).data;
  const months = await api<{ items: Array<{ items: BillStatement[] }> }>(
    trade,
    `${paths.bill.searchMonthlyList}?pageIndex=1&pageSize=100`,
    { firstPartyId: trade.buyerOrgId, secondPartyId: trade.seller.orgId, userType: 21, timeBegin: 0, timeEnd: 0 },
  );
  return { summary, lines: months.data.items.flatMap((m) => m.items) };
}

/**
 * Step 4 on the phone: "对账单" → the buyer → the overview's balance → the details, whose lines end with the
 * trade's deliveries and whose bar shows the same balance.
 */
export async function readStatement(trade: Trade, balance: number): Promise<void> {
  const { page } = trade;
  await backHome(page);
  await screen(page, HOME).locator('[data-test="shortcut-对账单"]').tap();
  await waitForTop(page, ENTERPRISES);
  const row = screen(page, ENTERPRISES).locator('[data-test="enterprise"]', { hasText: trade.buyerName });
  await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
  await row.tap();
  await waitForTop(page, OVERVIEW);
  const overview = screen(page, OVERVIEW).last();
  await expect
    .poll(() => overview.locator('[data-test="statement"]').textContent(), { timeout: 15_000 })
    .toContain(`应收余款￥ ${(balance / 100).toLocaleString('zh-CN', { maximumFractionDigits: 2 })}`);
  await overview.locator('[data-test="statement"]').tap();
  await waitForTop(page, DETAILS);
  const details = screen(page, DETAILS).last();
  const needPay = details.locator('[data-test="need-pay"]');
  await expect.poll(() => needPay.last().textContent(), { timeout: 15_000 }).toBe(String(balance / 100));
}

/**
 * Step 4, the payment: from the statement details, "提交转账记录" with today's date, the amount in yuan and a
 * receipt. With `lose`, the phone's network goes down just as the platform answers (the record made, the answer
 * lost): the app says so and keeps the form; the network back, the same form submitted again is recorded once.
 */
export async function recordTransfer(
  trade: Trade,
  yuan: string,
  lose?: { cut(): void; restore(): void },
): Promise<void> {
  const { page } = trade;
  await screen(page, DETAILS).last().locator('[data-test="transfer"]').tap();
  await waitForTop(page, TRANSFER);
  const form = screen(page, TRANSFER).last();
  await form.locator('[data-test="event-time"]').tap();
  await page.locator('.van-popup:visible .van-picker__confirm').tap();
  await expect.poll(() => form.locator('[data-test="event-time"] input').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await form.locator('[data-test="amount"] input').fill(yuan);
  await form
    .locator('input[type="file"]')
    .setInputFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: boardPng([90, 160, 90], 4) });
  await expect.poll(() => form.locator('[data-test="picture"]').count(), { timeout: 15_000 }).toBe(1);
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  if (lose) {
    await page.route(
      `**${paths.bill.create}`,
      async (route) => {
        await route.fetch();
        lose.cut();
        await route.abort('internetdisconnected');
      },
      { times: 1 },
    );
    await titleButton(page, TRANSFER, '提交');
    await seeToast(page, '网络异常，请稍后重试');
    expect(await form.locator('[data-test="amount"] input').inputValue()).toBe(yuan);
    lose.restore();
  }
  await titleButton(page, TRANSFER, '提交');
  await waitForTop(page, DETAILS);
}

/**
 * Step 5: the buyer raises a ticket (through the console) for one sheet of the signed delivery; the seller finds
 * it under "售后单", grants a refund of `yuan` on the handling screen, and the handled card opens the chat.
 */
export async function afterSaleRefunded(cons: ChatConsole, trade: Trade, yuan: string): Promise<void> {
  const { page } = trade;
  const delivery = trade.deliveries[0];
  const description = `板面划伤（${delivery.orderNo}）`;
  const raised = await cons.call<{ afterSaleId: number }>('/sandbox/api/after-sale', {
    userId: trade.buyerUser,
    deliveryOrderId: delivery.id,
    description,
  });
  const ticket = await api<{ afterSaleOrderNo: string }>(trade, `${paths.afterSale.get}?orderId=${raised.afterSaleId}`);
  trade.afterSale = { id: raised.afterSaleId, orderNo: ticket.data.afterSaleOrderNo };
  await backHome(page);
  await screen(page, HOME).locator('[data-test="shortcut-售后单"]').tap();
  await waitForTop(page, AFTER_SALES);
  const card = screen(page, AFTER_SALES).locator('[data-test="after-sale-card"]', { hasText: description });
  await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
  await card.tap();
  await waitForTop(page, AFTER_SALE);
  const agree = screen(page, AFTER_SALE).last().locator('[data-test="operation"]', { hasText: '同意售后' });
  await expect.poll(() => agree.count(), { timeout: 15_000 }).toBe(1);
  await agree.tap();
  await waitForTop(page, HANDLING);
  const form = screen(page, HANDLING).last();
  await form.locator('[data-test="remark"] textarea').fill('同意退款，从对账单扣减');
  await form.locator('[data-test="refund"]').tap();
  await form.locator('[data-test="amount"] input').fill(yuan);
  await form.locator('.mv-titlebar__button', { hasText: '提交' }).tap();
  await waitForTop(page, CHAT, 15_000);
  const handled = shownCards(page, trade.afterSale.orderNo).last();
  await expect.poll(() => handled.textContent(), { timeout: 15_000 }).toContain('已处理');
}

/** Step 6: "履行完毕" on the contract's preview, confirmed; the fulfilled card reaches the chat. */
export async function finish(trade: Trade): Promise<void> {
  const { page } = trade;
  const orderNo = trade.contract!.orderNo;
  // From the home tab, as a seller finds it: the contract list's "已签署" tab, newest first.
  await backHome(page);
  await screen(page, HOME).locator('[data-test="shortcut-购销合同"]').tap();
  await waitForTop(page, CONTRACTS);
  await screen(page, CONTRACTS).locator('.status-tabs__tab', { hasText: '已签署' }).tap();
  const card = screen(page, CONTRACTS).locator('[data-test="contract-card"]', { hasText: orderNo });
  await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
  await card.tap();
  await waitForTop(page, PREVIEW);
  const preview = screen(page, PREVIEW).last();
  await expect
    .poll(() => preview.locator('[data-test="status-text"]').textContent(), { timeout: 15_000 })
    .toBe('合同已生效');
  await preview.locator('.van-button', { hasText: '履行完毕' }).tap();
  await answerDialog(page, /确认履行完毕/, '确定');
  await waitForTop(page, CHAT);
  await expect
    .poll(() => shownCards(page, orderNo).last().locator('.chat-card__badge').textContent(), { timeout: 15_000 })
    .toContain('履行完毕');
}

/** The issue wizard, the buyer picked: the numbers of the contracts it offers once their list has loaded to the end. */
export async function offeredContracts(trade: Trade): Promise<string[]> {
  const { page } = trade;
  await page.evaluate((p) => (location.hash = `#/${p}`), ISSUE);
  await waitForTop(page, ISSUE);
  const w = screen(page, ISSUE).last();
  await w.locator('[data-test="consignee"]').tap();
  await page.locator('.van-action-sheet__item', { hasText: trade.buyerName }).tap();
  await expect
    .poll(() => w.locator('[data-test="contracts-footer"]').textContent(), { timeout: 15_000 })
    .toBe('没有更多了');
  return (await w.locator('[data-test="contract"]').allTextContents()).map((t) => /HT\d+/.exec(t)?.[0] ?? t);
}

/** The home tab's figures and counters as the platform answers them for the trade's seller. */
export async function homeFigures(trade: Trade): Promise<{ outline: SaleOutline; graph: TradeGraph }> {
  const outline = (await api<SaleOutline>(trade, `${paths.statics.saleOutline}?userType=21`)).data;
  const graph = (await api<TradeGraph>(trade, `${paths.statics.tradeGraph}?userType=21`)).data;
  return { outline, graph };
}
