/**
 * A chat storm through trouble: the seller and a buyer write 200 messages to each other while the phone's
 * network is cut for a while and the sandbox is restarted. Afterwards every message stands exactly once on
 * both sides, each side's messages in the order they were written, and nothing is left marked as sending.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ChatRecord } from '../wire/chat.ts';
import type { SandboxAccount } from '../wire/sandbox.ts';
import { chatConsole, type ChatConsole } from './chat-console.ts';
import { CONVERSATION_TEXTS } from './conversation-texts.ts';
import { closePhone, describeJourney, launchPhone, shot, startSandbox, type RunningSandbox } from './harness.ts';
import { startNetwork, type Network } from './network.ts';
import { HOME, LOGIN, logIn, screen, until, waitForTop } from './seller.ts';

const LIST = 'pages/tabBar/connect/index';
const CHAT = 'pages/conversation/index';
const EACH = 100;

describeJourney('a chat storm through a cut and a restart', () => {
  let sandbox: RunningSandbox;
  let network: Network;
  let page: Page;
  let cons: ChatConsole;
  let sellerId: number;
  let buyer: number;

  const chat = () => screen(page, CHAT);

  const shownTexts = async () => (await page.evaluate(CONVERSATION_TEXTS)) as string[];

  beforeAll(async () => {
    sandbox = await startSandbox();
    cons = chatConsole(sandbox.url);
    network = await startNetwork();
    // a seller and a buyer who have never written, so that the conversation holds only the storm
    const peersOf = async (userId: number) =>
      new Set(
        ((await cons.call(`/sandbox/api/chat/conversations?userId=${userId}`)) as ChatRecord[]).map((e) =>
          Number(e.direction === 'send' ? e.toUserId : e.fromUserId),
        ),
      );
    let seller: SandboxAccount | undefined;
    for (const s of sandbox.accounts.filter((a) => a.userType === 21)) {
      const peers = await peersOf(s.userId);
      const stranger = sandbox.accounts.find((a) => a.userType === 20 && !peers.has(a.userId));
      if (stranger) {
        seller = s;
        buyer = stranger.userId;
        break;
      }
    }
    if (!seller) throw new Error('every seller has written with every buyer');
    sellerId = seller.userId;
    // the buyer opens the conversation; the seller finds it in the list after logging in
    await cons.say(buyer, sellerId, '买 1');
    page = await launchPhone(sandbox.url, { args: network.args });
    await waitForTop(page, LOGIN);
    await logIn(page, seller, seller.password);
    await waitForTop(page, HOME);
    await page.locator('.mv-tabbar__item', { hasText: '消息' }).tap();
    await waitForTop(page, LIST);
    const row = screen(page, LIST).locator(`.conv-row[data-peer="${buyer}"]`);
    await until(async () => (await row.count()) === 1, 'the buyer in the list');
    await row.tap();
    await waitForTop(page, CHAT);
    await until(async () => (await chat().locator('.conv__row').count()) === 1, 'the first message');
  });
  afterAll(async () => {
    if (page) await closePhone(page);
    await network?.close();
    await sandbox?.close();
  });

  it(`${2 * EACH} messages both ways: each once on both sides, in order, none left sending`, async () => {
    const mine = Array.from({ length: EACH }, (_, i) => `卖 ${i + 1}`);
    const theirs = Array.from({ length: EACH }, (_, i) => `买 ${i + 1}`);
    /** The buyer writes in order; what falls while the platform is down goes once it is back. */
    const buyerQueue = theirs.slice(1);
    let down = false;
    const buyerWrites = async (n: number) => {
      while (!down && n-- > 0 && buyerQueue.length) await cons.say(buyer, sellerId, buyerQueue.shift()!);
    };

    for (let i = 0; i < EACH; i++) {
      if (i === 30) network.cut();
      if (i === 45) network.restore();
      if (i === 70) {
        down = true;
        await sandbox.stop();
      }
      if (i === 76) {
        await sandbox.start();
        down = false;
      }
      await chat().locator('textarea').fill(mine[i]);
      await chat().locator('.conv__send').tap();
      await buyerWrites(i === EACH - 1 ? EACH : 1);
    }
    await buyerWrites(EACH);

    // the platform: each of the seller's messages reached the buyer once, in order
    await expect
      .poll(
        async () =>
          (await cons.receivedBy(buyer)).filter((r) => Number(r.fromUserId) === sellerId).map((r) => r.content),
        { timeout: 30000 },
      )
      .toEqual(mine);
    const stored = (await cons.history(sellerId, buyer)).map((r) => r.content);
    expect(stored.filter((t) => t!.startsWith('卖 '))).toEqual(mine);
    expect(stored.filter((t) => t!.startsWith('买 '))).toEqual(theirs);

    // the phone: nothing on its way any more, every message of both sides once, in order
    await expect.poll(() => chat().locator('.chat-msg--sending').count(), { timeout: 30000 }).toBe(0);
    await expect
      .poll(async () => (await shownTexts()).filter((t) => t.startsWith('买 ')), { timeout: 30000 })
      .toEqual(theirs);
    const shown = await shownTexts();
    expect(shown.filter((t) => t.startsWith('卖 '))).toEqual(mine);
    expect(shown).toHaveLength(2 * EACH);
    await shot(page, 'chat-storm');
  });
});
