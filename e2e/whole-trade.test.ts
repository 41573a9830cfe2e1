/**
 * One whole trade, end to end, twice at once: `seller01` and `seller02` of one company, on two phones, each
 * trading with a buyer of its own played through the console. An inquiry answered with a quotation; a contract
 * drafted, sent, confirmed and sealed; two deliveries (the remaining sheets fall each time, a third for more than
 * remains is refused), one signed for; the statement with both goods lines and the balance; a transfer whose
 * answer the first phone's network loses, recorded once; an after-sales refund on the signed delivery; the
 * contract finished, after which nothing more ships; every card in the conversation in order, and the home
 * tab's figures. The sandbox is restarted after the deliveries: the trades go on, the phones' chat comes back
 * without a reload. The platform's invariants are checked after every step.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MSG } from '../wire/chat.ts';
import {
  AFTER_SALE_STATUS,
  BILL_LINE_TYPE,
  CONTRACT_STATUS,
  DELIVERY_ORDER_STATUS,
  INQUIRY_STATUS,
} from '../wire/trade.ts';
import { closePhone, describeJourney, launchPhone, shot, startSandbox, type RunningSandbox } from './harness.ts';
import { startNetwork, type Network } from './network.ts';
import { HOME, screen, signedInStorage, waitForTop } from './seller.ts';
import {
  afterSaleRefunded,
  backHome,
  buyerConfirms,
  buyerSigns,
  cardNumber,
  consoleOf,
  CONTRACT_LINE,
  CONTRACT_SHEETS,
  contractNow,
  createDirectly,
  DETAILS,
  draftAndSend,
  finish,
  homeFigures,
  inquiryAnswered,
  OVERVIEW,
  offeredContracts,
  readStatement,
  recordTransfer,
  seal,
  ship,
  statementOf,
  tradeCards,
  type Trade,
} from './trade.ts';

/** The two trades: who sells, to whom, which board. */
const PARTIES = [
  { seller: 'seller01', buyerName: '成都锦秀橱柜有限公司', product: '暖白橡木生态板' },
  { seller: 'seller02', buyerName: '长沙湘园衣柜有限公司', product: '北美黑胡桃生态板' },
];

describeJourney('one whole trade, end to end, on two phones at once', () => {
  let sandbox: RunningSandbox;
  /** The first phone's network, cut during its transfer's answer. */
  let network: Network;
  let cons: ReturnType<typeof consoleOf>;
  let trades: Trade[] = [];
  let figuresBefore: Awaited<ReturnType<typeof homeFigures>>;
  const started = Date.now();

  /** Both trades take the step side by side. */
  const both = (step: (t: Trade) => Promise<unknown>) => Promise.all(trades.map(step));
  const sound = async () => expect(await cons.invariants()).toEqual([]);

  beforeAll(async () => {
    sandbox = await startSandbox();
    network = await startNetwork();
    cons = consoleOf(sandbox.url);
    const orgs =
      await cons.call<Array<{ userId: number; orgId: number; orgName: string; userType: number }>>(
        '/sandbox/api/accounts',
      );
    trades = await Promise.all(
      PARTIES.map(async (p, i) => {
        const seller = sandbox.accounts.find((a) => a.userName === p.seller)!;
        const buyer = orgs.find((a) => a.orgName === p.buyerName && a.userType === 20)!;
        const page = await launchPhone(sandbox.url, {
          storage: await signedInStorage(sandbox.url, seller),
          args: i === 0 ? network.args : [],
        });
        await waitForTop(page, HOME);
        return {
          page,
          seller,
          buyerName: p.buyerName,
          buyerOrgId: buyer.orgId,
          // The company's owner is its first account.
          buyerUser: orgs.filter((a) => a.orgId === buyer.orgId).sort((a, b) => a.userId - b.userId)[0].userId,
          product: p.product,
          deliveries: [],
        } satisfies Trade;
      }),
    );
    figuresBefore = await homeFigures(trades[0]);
    await sound();
  });
  afterAll(async () => {
    await Promise.all(trades.map((t) => closePhone(t.page)));
    await network?.close();
    await sandbox?.close();
    console.log(`whole trade journey: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  });

  it('1. the buyer asks for the boards, the seller quotes from the home tab, the card reaches the buyer', async () => {
    await both((t) => inquiryAnswered(cons, t));
    await sound();
  });

  it('2. a contract drafted and sent, confirmed by the buyer, sealed with the SMS code: in force', async () => {
    await both(async (t) => {
      await draftAndSend(t);
      await buyerConfirms(cons, t);
      await seal(cons, t);
      const c = await contractNow(t);
      expect(c.status).toBe(CONTRACT_STATUS.signed);
      expect(c.items.map((l) => [l.productName, l.totalCount, l.remainCount])).toEqual([
        [t.product, CONTRACT_SHEETS, CONTRACT_SHEETS],
      ]);
      t.contract = c;
    });
    await shot(trades[0].page, 'whole-trade-2-sealed');
    await sound();
  });

  it('3. two deliveries lower the remaining sheets, a third for more than remains is refused, one is signed for', async () => {
    await both(async (t) => {
      for (const n of [1, 2]) {
        await ship(cons, t, 1);
        expect((await contractNow(t)).items[0].remainCount).toBe(CONTRACT_SHEETS - n * CONTRACT_LINE.perPackage);
        await sound();
      }
      const left = CONTRACT_SHEETS - 2 * CONTRACT_LINE.perPackage;
      const refused = await createDirectly(t, left + CONTRACT_LINE.perPackage);
      expect(refused).toMatchObject({ state: false, message: `${t.product}的出货数量超过合同剩余数量` });
      expect((await contractNow(t)).items[0].remainCount).toBe(left);
      await buyerSigns(cons, t, t.deliveries[0]);
    });
    await shot(trades[1].page, 'whole-trade-3-signed');
    await sound();
  });

  it('the sandbox restarts in the middle: nothing is lost, each phone chats again without a reload', async () => {
    const sessions = await Promise.all(trades.map((t) => cons.sessions(t.seller.userId)));
    expect(sessions.map((s) => s.length)).toEqual([1, 1]);
    const marks = await Promise.all(
      trades.map((t) => t.page.evaluate(() => ((window as { __mark?: number }).__mark = 1))),
    );
    await sandbox.stop();
    await sandbox.start();
    await both(async (t) => {
      // The phone's own session comes back by itself, on the same resource.
      await expect.poll(() => cons.sessions(t.seller.userId), { timeout: 20_000 }).toEqual(sessions[trades.indexOf(t)]);
      const words = `重启之后，${t.buyerName}还在`;
      await cons.say(t.buyerUser, t.seller.userId, words);
      await expect
        .poll(
          () =>
            screen(t.page, 'pages/conversation/index')
              .locator('.conv__row .chat-msg__text', { hasText: words })
              .count(),
          {
            timeout: 15_000,
          },
        )
        .toBeGreaterThan(0);
      const c = await contractNow(t);
      expect([c.status, c.items[0].remainCount]).toEqual([CONTRACT_STATUS.signed, CONTRACT_SHEETS - 80]);
    });
    // Not reloaded: what the page held before is still there.
    expect(await Promise.all(trades.map((t) => t.page.evaluate(() => (window as { __mark?: number }).__mark)))).toEqual(
      marks,
    );
    await sound();
  });

  it('4. the statement shows both delivery lines and the balance, in the overview and in the details', async () => {
    await both(async (t) => {
      const { summary, lines } = await statementOf(t);
      const goods = lines.filter(
        (l) => l.type === BILL_LINE_TYPE.deliveryOrder && t.deliveries.some((d) => d.id === l.eventTargetId),
      );
      expect(goods.map((l) => l.secondPartyAmount)).toEqual(t.deliveries.map((d) => d.price));
      expect(summary.firstPartyNeedPay).toBe(lines.at(-1)!.firstPartyNeedPay);
      expect(lines.slice(-2).map((l) => l.eventTargetId)).toEqual(t.deliveries.map((d) => d.id));
      await readStatement(t, summary.firstPartyNeedPay);
    });
    await shot(trades[0].page, 'whole-trade-4-statement');
    await sound();
  });

  it('4. a transfer for part of it lowers the balance at once; an answer lost to the network records it once', async () => {
    await both(async (t, i = trades.indexOf(t)) => {
      const before = await statementOf(t);
      const paid = 3000 + i * 500;
      // The first phone's network goes down as the platform answers; the second's stays up.
      await recordTransfer(t, String(paid), i === 0 ? network : undefined);
      const after = await statementOf(t);
      const transfers = (s: typeof before) =>
        s.lines.filter((l) => l.type === BILL_LINE_TYPE.transfer && l.firstPartyAmount === paid * 100);
      expect(transfers(after).length).toBe(transfers(before).length + 1);
      const balance = before.summary.firstPartyNeedPay - paid * 100;
      expect(after.summary.firstPartyNeedPay).toBe(balance);
      // The details reloaded: the bar and the last line say the new balance; the overview too, once back.
      const details = screen(t.page, DETAILS).last();
      await expect
        .poll(() => details.locator('[data-test="balance"]').textContent(), { timeout: 15_000 })
        .toContain(String(balance / 100));
      await t.page.locator('.mv-frame:visible').last().locator('.mv-titlebar__back').tap();
      await waitForTop(t.page, OVERVIEW);
      await expect
        .poll(() => screen(t.page, OVERVIEW).last().locator('[data-test="statement"]').textContent(), {
          timeout: 15_000,
        })
        .toContain(`应收余款￥ ${(balance / 100).toLocaleString('zh-CN', { maximumFractionDigits: 2 })}`);
    });
    await shot(trades[0].page, 'whole-trade-4-transfer');
    await sound();
  });

  it('5. the buyer claims against the signed delivery, the seller refunds: the refund line and the new balance', async () => {
    await both(async (t) => {
      const before = await statementOf(t);
      await afterSaleRefunded(cons, t, '88.5');
      const after = await statementOf(t);
      const refunds = after.lines.filter(
        (l) => l.type === BILL_LINE_TYPE.afterSale && l.eventTargetId === t.afterSale!.id,
      );
      expect(refunds.map((l) => [l.secondPartyAmount, l.firstPartyAmount])).toEqual([[-8850, 0]]);
      expect(after.summary.firstPartyNeedPay).toBe(before.summary.firstPartyNeedPay - 8850);
      await readStatement(t, after.summary.firstPartyNeedPay);
      await expect
        .poll(() => screen(t.page, DETAILS).last().locator('[data-test="line"]').last().textContent())
        .toContain(t.afterSale!.orderNo);
    });
    await shot(trades[1].page, 'whole-trade-5-refund');
    await sound();
  });

  it('6. the seller finishes the contract; no further delivery can be issued against it', async () => {
    await both(async (t) => {
      expect(await offeredContracts(t)).toContain(t.contract!.orderNo);
      await finish(t);
      expect((await contractNow(t)).status).toBe(CONTRACT_STATUS.fulfilled);
      const refused = await createDirectly(t, CONTRACT_LINE.perPackage);
      expect(refused).toMatchObject({ state: false, message: '只有已签署的合同可以出货' });
      // The issue wizard no longer offers it for the buyer.
      expect(await offeredContracts(t)).not.toContain(t.contract!.orderNo);
    });
    await sound();
  });

  it("7. every step's card is in the conversation, in order; nothing of one trade in the other's; the home tab says what happened", async () => {
    await both(async (t) => {
      const other = trades.find((o) => o !== t)!;
      const cards = await tradeCards(cons, t);
      const c = t.contract!.orderNo;
      const q = t.inquiry!.inquiryOrderNo;
      const a = t.afterSale!.orderNo;
      const [d1, d2] = t.deliveries.map((d) => d.orderNo);
      const { seller, buyer } = { seller: t.seller.userId, buyer: t.buyerUser };
      expect(
        cards.map((r) => [r.type, cardNumber(r), Number((r.extend as { status: unknown }).status), r.fromUserId]),
      ).toEqual([
        // A buyer's inquiry goes to the seller company's owner (seller01); the quotation comes from whoever replied.
        ...(t.seller.userName === 'seller01' ? [[MSG.inquiryCard, q, INQUIRY_STATUS.awaitingReply, buyer]] : []),
        [MSG.inquiryCard, q, INQUIRY_STATUS.replied, seller],
        [MSG.contractCard, c, CONTRACT_STATUS.awaitingConfirm, seller],
        [MSG.contractCard, c, CONTRACT_STATUS.awaitingSign, buyer],
        [MSG.contractCard, c, CONTRACT_STATUS.signed, seller],
        [MSG.deliveryCard, d1, DELIVERY_ORDER_STATUS.awaitingReceipt, seller],
        [MSG.deliveryCard, d2, DELIVERY_ORDER_STATUS.awaitingReceipt, seller],
        [MSG.deliveryCard, d1, DELIVERY_ORDER_STATUS.received, buyer],
        [MSG.afterSaleCard, a, AFTER_SALE_STATUS.pending, buyer],
        [MSG.afterSaleCard, a, AFTER_SALE_STATUS.handled, seller],
        [MSG.contractCard, c, CONTRACT_STATUS.fulfilled, seller],
      ]);
      // The other trade's records are nowhere in this conversation, nor in this statement.
      const foreign = new Set([
        other.inquiry!.inquiryOrderNo,
        other.contract!.orderNo,
        ...other.deliveries.map((d) => d.orderNo),
        other.afterSale!.orderNo,
      ]);
      const history = await cons.history(t.seller.userId, t.buyerUser);
      expect(history.filter((r) => foreign.has(cardNumber(r) ?? ''))).toEqual([]);
      const { lines } = await statementOf(t);
      expect(lines.filter((l) => other.deliveries.some((d) => d.id === l.eventTargetId))).toEqual([]);
    });

    // The home tab: the company's figures count both trades (two sellers of one company), on both phones.
    const shipped = trades.reduce((s, t) => s + t.deliveries.reduce((n, d) => n + d.sheets, 0), 0);
    const sold = trades.reduce((s, t) => s + t.contract!.totalPrice, 0);
    for (const t of trades) {
      const { outline, graph } = await homeFigures(t);
      expect(outline.total_count).toBe(figuresBefore.outline.total_count + shipped);
      expect(outline.total_price).toBe(figuresBefore.outline.total_price + sold);
      // Each trade leaves one delivery waiting for its signature.
      expect(graph.total_delivery_order).toBe(figuresBefore.graph.total_delivery_order + trades.length);
      expect(graph.total_contract).toBe(figuresBefore.graph.total_contract);
      expect(graph.total_after_sale).toBe(figuresBefore.graph.total_after_sale);
      await backHome(t.page);
      const home = screen(t.page, HOME);
      await expect
        .poll(() => home.locator('[data-test="shipments"]').textContent(), { timeout: 15_000 })
        .toBe(`${outline.total_count}张`);
      await expect
        .poll(() => home.locator('[data-test="shortcut-出货单"] [data-test="badge"]').textContent())
        .toBe(String(graph.total_delivery_order > 99 ? '99+' : graph.total_delivery_order));
    }
    await shot(trades[0].page, 'whole-trade-7-home');
    await sound();
  });
});
