/**
 * Chat through trouble, as a seller meets it: the server dropping the session or restarting, answers lost on
 * the way, outage after outage, a buyer writing while the phone is away, messages the server cannot take,
 * two phones of one seller, an over-long text, a network path that dies without a word, and a text of
 * blanks. The phone reaches the sandbox through a network the journey can cut, silence or deafen; the
 * buyer is played through the console.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEXT_MAX_CHARS } from '../wire/chat.ts';
import { loginOverHttp } from '../sandbox/test-kit.ts';
import { chatConsole, type ChatConsole } from './chat-console.ts';
import { closePhone, describeJourney, launchPhone, shot, startSandbox, type RunningSandbox } from './harness.ts';
import { startNetwork, type Network } from './network.ts';
import { HOME, LOGIN, logIn, screen, toastText, until, waitForTop } from './seller.ts';

const LIST = 'pages/tabBar/connect/index';
const CHAT = 'pages/conversation/index';
const SEND_FAILED = '通信服务连接异常，稍后再试！';

describeJourney('chat through trouble', () => {
  let sandbox: RunningSandbox;
  let network: Network;
  let page: Page;
  let cons: ChatConsole;
  let sellerId: number;
  let buyer: number;

  const chat = (p = page) => screen(p, CHAT);
  const texts = (p = page) => chat(p).locator('.conv__row .chat-msg__text').allTextContents();
  const shownTimes = async (text: string, p = page) => (await texts(p)).filter((t) => t === text).length;
  const sendingShown = (p = page) => chat(p).locator('.chat-msg--sending').count();
  const box = (p = page) => chat(p).locator('textarea').inputValue();
  const sessions = () => cons.sessions(sellerId);
  const delivered = async (text: string) => (await cons.receivedBy(buyer)).filter((r) => r.content === text).length;

  async function send(text: string, p = page) {
    await chat(p).locator('textarea').fill(text);
    await chat(p).locator('.conv__send').tap();
  }

  async function openBuyer(p: Page) {
    await p.locator('.mv-tabbar__item', { hasText: '消息' }).tap();
    await waitForTop(p, LIST);
    const row = screen(p, LIST).locator(`.conv-row[data-peer="${buyer}"]`);
    await until(async () => (await row.count()) === 1, 'the buyer in the list');
    await row.tap();
    await waitForTop(p, CHAT);
    await until(async () => (await chat(p).locator('.conv__row').count()) > 0, 'the conversation');
  }

  async function back(p = page) {
    await chat(p).locator('.mv-titlebar__back').tap();
    await waitForTop(p, LIST);
  }

  beforeAll(async () => {
    sandbox = await startSandbox();
    cons = chatConsole(sandbox.url);
    network = await startNetwork();
    const seller = sandbox.accounts.find((a) => a.userType === 21)!;
    sellerId = seller.userId;
    page = await launchPhone(sandbox.url, { args: network.args });
    await waitForTop(page, LOGIN);
    await logIn(page, seller, seller.password);
    await waitForTop(page, HOME);
    await page.locator('.mv-tabbar__item', { hasText: '消息' }).tap();
    await waitForTop(page, LIST);
    await until(async () => (await screen(page, LIST).locator('.conv-row').count()) > 0, 'the list');
    buyer = Number(await screen(page, LIST).locator('.conv-row').first().getAttribute('data-peer'));
    await openBuyer(page);
    await until(async () => (await sessions()).length === 1, 'the session');
  });
  afterAll(async () => {
    if (page) await closePhone(page);
    await network?.close();
    await sandbox?.close();
  });

  it('1. a session the server drops, or loses in a restart, comes back by itself and the conversation carries on', async () => {
    for (const [i, drop] of [
      () => cons.call('/sandbox/api/chat/cut', { userId: sellerId }),
      async () => {
        await sandbox.stop();
        await sandbox.start();
      },
    ].entries()) {
      const [before] = await sessions();
      await drop();
      // nobody reopens anything: the session is simply back, on the phone's own resource
      await expect.poll(sessions, { timeout: 10000 }).toEqual([before]);
      const { record } = await cons.say(buyer, sellerId, `第${i + 1}次断开后对方发来的`);
      await expect.poll(() => shownTimes(record.content!), { timeout: 10000 }).toBe(1);
      const mine = `第${i + 1}次断开后我发的`;
      await send(mine);
      await expect.poll(() => delivered(mine), { timeout: 10000 }).toBe(1);
      await expect.poll(() => sendingShown()).toBe(0);
      expect(await toastText(page)).not.toBe(SEND_FAILED);
    }
  });

  it('2. messages whose answers were lost go again as themselves: the buyer gets each once', async () => {
    network.deafen();
    const words = ['答复丢了一', '答复丢了二', '答复丢了三', '答复丢了四', '答复丢了五'];
    for (const w of words) await send(w);
    // they reached the platform, the phone heard nothing back: still marked as on their way
    await expect
      .poll(async () => (await Promise.all(words.map(delivered))).join(), { timeout: 10000 })
      .toBe('1,1,1,1,1');
    expect(await sendingShown()).toBe(5);
    await shot(page, 'chat-faults-sending');
    network.cut();
    network.restore();
    await expect.poll(() => sendingShown(), { timeout: 15000 }).toBe(0);
    expect(await Promise.all(words.map(delivered))).toEqual([1, 1, 1, 1, 1]);
    expect(await Promise.all(words.map((w) => shownTimes(w)))).toEqual([1, 1, 1, 1, 1]);
  });

  it('3. each message has its own tries: after five outages in a row the next one still goes at once', async () => {
    for (let i = 1; i <= 5; i++) {
      network.cut();
      const w = `第${i}次断网时写的`;
      await send(w);
      expect(await shownTimes(w)).toBe(1);
      network.restore();
      await expect.poll(() => delivered(w), { timeout: 15000 }).toBe(1);
    }
    await expect.poll(() => sendingShown(), { timeout: 10000 }).toBe(0);
    await send('五次断网之后');
    await expect.poll(() => delivered('五次断网之后'), { timeout: 5000 }).toBe(1);
    expect(await toastText(page)).not.toBe(SEND_FAILED);
  });

  it('4. what the buyer wrote while the phone was away reaches the open conversation, in order; the list follows', async () => {
    network.cut();
    await expect.poll(sessions, { timeout: 10000 }).toEqual([]);
    const words = Array.from({ length: 20 }, (_, i) => `离线时的第${i + 1}条`);
    for (const w of words) expect((await cons.say(buyer, sellerId, w)).routed).toBe(0);
    network.restore();
    await expect.poll(async () => (await texts()).filter((t) => words.includes(t)), { timeout: 15000 }).toEqual(words);
    await back();
    const top = screen(page, LIST).locator('.conv-row').first();
    expect(await top.getAttribute('data-peer')).toBe(String(buyer));
    expect(await top.locator('.conv-row__preview').textContent()).toBe(words.at(-1));
    // read in the open conversation: no dot is left on the row
    await expect.poll(() => top.locator('.conv-row__dot').count(), { timeout: 5000 }).toBe(0);
    await openBuyer(page);
  });

  it('5. texts the platform would not take come back to the box in sending order, one per line; the box is kept', async () => {
    network.silence();
    const words = ['甲：第一条', '乙：第二条', '丙：第三条'];
    for (const w of words) await send(w);
    expect(await sendingShown()).toBe(3);
    await chat().locator('textarea').fill('还没写完');
    // the platform turns them away ("try again later") on every further try
    await cons.call('/sandbox/api/chat/refuse', { userId: sellerId, times: 3 * 4 });
    network.cut();
    network.restore();
    await expect.poll(box, { timeout: 20000 }).toBe(`${words.join('\n')}\n还没写完`);
    await cons.call('/sandbox/api/chat/refuse', { userId: sellerId, times: 0 });
    expect(await sendingShown()).toBe(0);
    expect(await Promise.all(words.map((w) => shownTimes(w)))).toEqual([0, 0, 0]);
    expect(await Promise.all(words.map(delivered))).toEqual([0, 0, 0]);
    await shot(page, 'chat-faults-returned');

    // closing the conversation, and the app, loses nothing of it
    await back();
    await openBuyer(page);
    expect(await box()).toBe(`${words.join('\n')}\n还没写完`);
    // a reload starts the app again, on the conversation it was showing
    await page.reload();
    await waitForTop(page, CHAT);
    await until(async () => (await chat().locator('.conv__row').count()) > 0, 'the conversation');
    expect(await box()).toBe(`${words.join('\n')}\n还没写完`);
    await chat().locator('textarea').fill('');
  });

  it('6. two phones of one seller are two sessions; what one sends shows on the other, and in its list', async () => {
    const account = sandbox.accounts.find((a) => a.userId === sellerId)!;
    const login = await loginOverHttp(sandbox.url, account);
    const other = await launchPhone(sandbox.url, {
      storage: { access_user: login, access_token: login.token!.accessToken },
    });
    try {
      await waitForTop(other, HOME);
      await openBuyer(other);
      await expect.poll(async () => new Set(await sessions()).size, { timeout: 10000 }).toBe(2);
      const both = (await sessions()).sort();

      const { record } = await cons.say(buyer, sellerId, '两台手机都该看到');
      for (const p of [page, other])
        await expect.poll(() => shownTimes(record.content!, p), { timeout: 10000 }).toBe(1);

      await send('从第一台手机发的');
      await expect.poll(() => shownTimes('从第一台手机发的', other), { timeout: 10000 }).toBe(1);
      const copy = chat(other).locator('.conv__row', { hasText: '从第一台手机发的' });
      expect(await copy.locator('.chat-msg__row--own').count()).toBe(1);
      expect(await delivered('从第一台手机发的')).toBe(1);
      await back(other);
      const top = screen(other, LIST).locator('.conv-row').first();
      expect(await top.getAttribute('data-peer')).toBe(String(buyer));
      expect(await top.locator('.conv-row__preview').textContent()).toBe('从第一台手机发的');
      // neither phone pushed the other out meanwhile
      expect((await sessions()).sort()).toEqual(both);
    } finally {
      await closePhone(other);
    }
  });

  it(`7. a text over ${TEXT_MAX_CHARS} characters is refused on the phone with a clear word; the longest one goes`, async () => {
    const before = (await cons.receivedBy(buyer)).length;
    const rows = await chat().locator('.conv__row').count();
    await send('长'.repeat(TEXT_MAX_CHARS + 1));
    await expect.poll(() => toastText(page)).toBe(`消息不能超过${TEXT_MAX_CHARS}字（现有${TEXT_MAX_CHARS + 1}字）`);
    expect((await box()).length).toBe(TEXT_MAX_CHARS + 1);
    expect(await chat().locator('.conv__row').count()).toBe(rows);
    // the longest text, of the character that grows most once escaped, goes on the same connection
    const [session] = await sessions();
    const longest = '&'.repeat(TEXT_MAX_CHARS);
    await send(longest);
    await expect.poll(() => delivered(longest), { timeout: 10000 }).toBe(1);
    await expect.poll(() => sendingShown()).toBe(0);
    expect(await sessions()).toEqual([session]);
    expect((await cons.receivedBy(buyer)).length).toBe(before + 1);
  });

  it('8. a path that dies without a word: the server lets the session go, the phone notices by its ping and catches up', async () => {
    network.silence();
    // the server stops counting the phone as online within its two heartbeats
    await expect.poll(sessions, { timeout: 10000 }).toEqual([]);
    const { record, routed } = await cons.say(buyer, sellerId, '对方掉线时发的');
    expect(routed).toBe(0);
    network.restore();
    // the socket the phone holds is dead: its unanswered ping makes it build a new one
    await expect.poll(() => shownTimes(record.content!), { timeout: 30000 }).toBe(1);
    await expect.poll(async () => (await sessions()).length, { timeout: 5000 }).toBe(1);
  });

  it('9. a text of blanks only is not sent, by the phone nor through the platform', async () => {
    const before = (await cons.receivedBy(buyer)).length;
    const rows = await chat().locator('.conv__row').count();
    await send('  \n\u3000 ');
    await send(' ');
    expect(await chat().locator('.conv__row').count()).toBe(rows);
    await expect(cons.say(buyer, sellerId, '   ')).rejects.toThrow();
    const { record } = await cons.say(buyer, sellerId, '空白之后的一条');
    await expect.poll(() => shownTimes(record.content!), { timeout: 10000 }).toBe(1);
    expect((await cons.receivedBy(buyer)).length).toBe(before);
  });
});
