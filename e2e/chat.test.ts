/**
 * Chat, end to end: the seller logs in, opens a buyer from the conversation list, and chats with the buyer
 * played through the sandbox console: text both ways with the list and the badge following, a picture, a
 * voice message recorded on Chromium's fake microphone, and a send caught by cut sockets.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ChatRecord } from '../wire/chat.ts';
import { boardPng } from '../sandbox/png.ts';
import { chatConsole, type ChatConsole } from './chat-console.ts';
import { closePhone, describeJourney, launchPhone, shot, startSandbox, type RunningSandbox } from './harness.ts';
import { LOGIN, HOME, logIn, screen, shown, toastText, top, waitForTop } from './seller.ts';

const LIST = 'pages/tabBar/connect/index';
const CHAT = 'pages/conversation/index';

describeJourney('chat with a buyer', () => {
  let sandbox: RunningSandbox;
  let page: Page;
  let sellerId: number;
  let buyer: number;

  let cons: ChatConsole;
  const api = (path: string, body?: unknown) => cons.call(path, body);
  const buyerSays = async (from: number, content: string): Promise<ChatRecord> =>
    (await cons.say(from, sellerId, content)).record;
  const receivedBy = (userId: number) => cons.receivedBy(userId);
  const online = async () => (await cons.sessions(sellerId)).length > 0;
  /** The unread count on a row, 0 when it has no dot. */
  const dotOf = async (row: ReturnType<Page['locator']>) =>
    (await row.locator('.conv-row__dot').count()) ? Number(await row.locator('.conv-row__dot').textContent()) : 0;

  const list = () => screen(page, LIST);
  const chat = () => screen(page, CHAT);
  const badge = () =>
    page.evaluate(() => document.querySelectorAll<HTMLElement>('.mv-tabbar__badge')[0]?.textContent?.trim() ?? '');
  const topRow = () =>
    list()
      .locator('.conv-row')
      .first()
      .evaluate((el) => ({
        peer: (el as HTMLElement).dataset.peer,
        preview: el.querySelector('.conv-row__preview')?.textContent,
        dot: el.querySelector('.conv-row__dot')?.textContent ?? null,
      }));
  const rowsWith = (text: string) => chat().locator('.conv__row', { hasText: text }).count();

  async function send(text: string) {
    await chat().locator('textarea').fill(text);
    await chat().locator('.conv__send').tap();
  }

  beforeAll(async () => {
    sandbox = await startSandbox();
    cons = chatConsole(sandbox.url);
    const seller = sandbox.accounts.find((a) => a.userType === 21)!;
    sellerId = seller.userId;
    page = await launchPhone(sandbox.url, {
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
      permissions: ['microphone'],
    });
    await waitForTop(page, LOGIN);
    await logIn(page, seller, seller.password);
    await waitForTop(page, HOME);
  });
  afterAll(async () => {
    if (page) await closePhone(page);
    await sandbox?.close();
  });

  it('opens a buyer from the list; text goes both ways, the list and the badge follow', async () => {
    await page.locator('.mv-tabbar__item', { hasText: '消息' }).tap();
    await waitForTop(page, LIST);
    await expect.poll(() => list().locator('.conv-row').count(), { timeout: 10000 }).toBe(10);
    await expect.poll(badge, { timeout: 10000 }).not.toBe('');
    await shot(page, 'chat-list');
    const before = Number(await badge());

    const row = list().locator('.conv-row').first();
    buyer = Number(await row.getAttribute('data-peer'));
    const unread = await dotOf(row);
    await row.tap();
    await waitForTop(page, CHAT);
    await expect.poll(() => chat().locator('.conv__row').count(), { timeout: 10000 }).toBeGreaterThan(0);

    await send('您好，这批板子明天发货。');
    await expect
      .poll(async () => (await receivedBy(buyer)).at(-1)?.content, { timeout: 10000 })
      .toBe('您好，这批板子明天发货。');
    // The row is drawn once the server has confirmed the message, a moment after the buyer has it.
    await expect.poll(() => rowsWith('您好，这批板子明天发货。'), { timeout: 10000 }).toBe(1);
    expect(await chat().locator('textarea').inputValue()).toBe('');

    const answer = await buyerSays(buyer, '好的，收到，谢谢！');
    await expect.poll(() => rowsWith(answer.content!), { timeout: 10000 }).toBe(1);

    // back on the list: the buyer's row on top with the answer, read; the badge lost what was unread there
    await chat().locator('.mv-titlebar__back').tap();
    await waitForTop(page, LIST);
    expect(await topRow()).toEqual({ peer: String(buyer), preview: answer.content, dot: null });
    const badgeNow = await badge();
    expect(badgeNow).toBe(before - unread > 0 ? String(before - unread) : '');

    // another buyer writes while the seller is on the list
    const other = Number(await list().locator('.conv-row').nth(3).getAttribute('data-peer'));
    const otherUnread = await dotOf(list().locator('.conv-row').nth(3));
    await buyerSays(other, '请问有18厘的暖白橡木吗？');
    await expect.poll(topRow, { timeout: 10000 }).toEqual({
      peer: String(other),
      preview: '请问有18厘的暖白橡木吗？',
      dot: String(otherUnread + 1),
    });
    expect(await badge()).toBe(String(Number(badgeNow || 0) + 1));
    await shot(page, 'chat-list-live');
  });

  it('sends a picture that the buyer gets with its size', async () => {
    await list().locator(`.conv-row[data-peer="${buyer}"]`).tap();
    await waitForTop(page, CHAT);
    await chat().locator('.conv__icon[aria-label="更多"]').tap();
    const chooser = page.waitForEvent('filechooser');
    await chat().locator('.conv__more-item', { hasText: '照片' }).tap();
    await (await chooser).setFiles({ name: 'board.png', mimeType: 'image/png', buffer: boardPng([180, 140, 90], 2) });
    await expect.poll(async () => (await receivedBy(buyer)).at(-1)?.type, { timeout: 15000 }).toBe(2);
    const picture = (await receivedBy(buyer)).at(-1)!;
    expect(picture.extend).toMatchObject({ width: 400, height: 300, url: picture.content });
    expect(picture.content).toMatch(/\/bucket\/.+\.png$/);
    const img = chat().locator(`[id="${picture.messageId}"] .chat-msg__picture`);
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth), { timeout: 10000 }).toBe(400);
    const box = (await img.boundingBox())!;
    expect(Math.round((box.width / box.height) * 100) / 100).toBeCloseTo(400 / 300, 1);
    // the viewer opens on it, without page indicator
    await img.tap();
    await expect.poll(() => page.locator('.van-image-preview').isVisible(), { timeout: 5000 }).toBe(true);
    expect(await page.locator('.van-image-preview__index').count()).toBe(0);
    // drawn as Vant means it (its own rules after the popup's): the whole screen, on the dark veil, no white box
    expect(
      await page.locator('.van-image-preview').evaluate((el) => {
        const r = el.getBoundingClientRect();
        return [r.width === innerWidth && r.height === innerHeight, getComputedStyle(el).backgroundColor];
      }),
    ).toEqual([true, 'rgba(0, 0, 0, 0)']);
    await page.locator('.van-image-preview').tap();
    await expect.poll(() => page.locator('.van-image-preview').isVisible(), { timeout: 5000 }).toBe(false);
  });

  it('records about 3 s held on the talk area and sends it as mp3 of about that length', async () => {
    await chat().locator('.conv__icon').first().tap();
    const talk = chat().locator('.conv__talk');
    const box = (await talk.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await expect.poll(() => talk.textContent(), { timeout: 5000 }).toBe('松开 结束');
    await page.waitForTimeout(3300);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(async () => (await receivedBy(buyer)).at(-1)?.type, { timeout: 15000 }).toBe(3);
    const voice = (await receivedBy(buyer)).at(-1)!;
    expect(voice.extend.length).toBeGreaterThanOrEqual(3);
    expect(voice.extend.length).toBeLessThanOrEqual(4);
    expect(voice.content).toBe(voice.extend.url);
    const decoded = await page.evaluate(async (url) => {
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      const audio = await new AudioContext().decodeAudioData(bytes.slice().buffer);
      return { frameSync: bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0, duration: audio.duration };
    }, voice.content!);
    expect(decoded.frameSync).toBe(true);
    expect(decoded.duration).toBeGreaterThan(2.8);
    expect(decoded.duration).toBeLessThan(4.2);
    const bubble = chat().locator(`[id="${voice.messageId}"] .chat-msg__voice-length`);
    expect(await bubble.textContent()).toBe(`${voice.extend.length}＂`);
    // tapped, it plays and is marked until it ends
    const playing = chat().locator(`[id="${voice.messageId}"] .chat-msg__voice--playing`);
    await bubble.tap();
    await expect.poll(() => playing.count(), { timeout: 5000 }).toBe(1);
    await expect.poll(() => playing.count(), { timeout: 8000 }).toBe(0);

    // sliding up before lifting discards the recording
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await expect.poll(() => talk.textContent(), { timeout: 5000 }).toBe('松开 结束');
    await page.waitForTimeout(1200);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y - 80 }] });
    await expect.poll(() => chat().locator('.conv__tip').textContent()).toBe('松开手指 取消发送');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(1500);
    expect((await receivedBy(buyer)).at(-1)!.messageId).toBe(voice.messageId);
    await chat().locator('.conv__icon').first().tap();
  });

  it('a send caught by cut sockets is neither lost nor shown twice once reconnected', async () => {
    const text = '断线那一刻发出的消息';
    await Promise.all([api('/sandbox/api/chat/cut', { userId: sellerId }), send(text)]);
    // either it got through, or it gave up and the text is back in the box to send again
    await expect
      .poll(
        async () =>
          (await receivedBy(buyer)).some((r) => r.content === text) ||
          (await chat().locator('textarea').inputValue()) === text,
        { timeout: 20000 },
      )
      .toBe(true);
    const during = await buyerSays(buyer, '你那边断线了吗？');
    if (!(await receivedBy(buyer)).some((r) => r.content === text)) {
      expect(await toastText(page)).toBe('通信服务连接异常，稍后再试！');
      await expect.poll(online, { timeout: 10000 }).toBe(true);
      await chat().locator('.conv__send').tap();
    }
    await expect
      .poll(async () => (await receivedBy(buyer)).filter((r) => r.content === text).length, { timeout: 15000 })
      .toBe(1);
    await expect.poll(() => rowsWith(text)).toBe(1);

    // the conversation opened again from the list: every message once, the buyer's one from the cut too
    await chat().locator('.mv-titlebar__back').tap();
    await waitForTop(page, LIST);
    await list().locator(`.conv-row[data-peer="${buyer}"]`).tap();
    await waitForTop(page, CHAT);
    await expect.poll(() => rowsWith(during.content!), { timeout: 10000 }).toBe(1);
    expect(await rowsWith(text)).toBe(1);
    const ids = await chat()
      .locator('.conv__row')
      .evaluateAll((rows) => rows.map((r) => r.id));
    expect(new Set(ids).size).toBe(ids.length);
    expect(await top(page)).toBe(CHAT);
    expect((await shown(page)).at(-1)).toBe(CHAT);
  });

  it('draws the business cards of a conversation', async () => {
    await chat().locator('.mv-titlebar__back').tap();
    await waitForTop(page, LIST);
    // the seeded conversation that holds cards, somewhere down the list
    const entries = (await api(`/sandbox/api/chat/conversations?userId=${sellerId}`)) as ChatRecord[];
    const peers = entries.map((e) => (e.direction === 'send' ? e.toUserId : e.fromUserId));
    let peer = '';
    for (const p of peers) {
      const history = (await api(
        `/sandbox/api/chat/messages?userId=${sellerId}&peerId=${p}&pageIndex=1&pageSize=100`,
      )) as ChatRecord[];
      if (history.some((r) => r.type >= 13)) peer = String(p);
    }
    expect(peer).not.toBe('');
    const row = list().locator(`.conv-row[data-peer="${peer}"]`);
    for (let i = 0; i < 10 && !(await row.count()); i++) {
      await list()
        .locator('.mv-frame__body')
        .first()
        .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        .catch(() => undefined);
      await page.evaluate(() => {
        const body = document.querySelector('.mv-frame[data-page="pages/tabBar/connect/index"] .mv-frame__body');
        body?.scrollTo({ top: body.scrollHeight });
      });
      await page.waitForTimeout(300);
    }
    await row.tap();
    await waitForTop(page, CHAT);
    const area = chat().locator('.conv__area');
    for (let i = 0; i < 10 && (await chat().locator('.chat-card').count()) < 2; i++) {
      await area.evaluate((el) => el.scrollTo({ top: 0 }));
      await page.waitForTimeout(1600);
    }
    const card = chat().locator('.chat-card').last();
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(300);
    await shot(page, 'chat-conversation-cards');
    expect(await card.locator('.chat-card__badge').count()).toBe(1);
    expect(await card.locator('.chat-card__title').textContent()).toMatch(/购销合同|出货单|售后单|询价单/);
  });
});
