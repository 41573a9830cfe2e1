// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatRecord, ContractCard, DeliveryOrderCard } from '@wire/chat';
import { paths } from '@wire/paths';
import { sentMessageEvent } from '@/chat/record';
import { SEND_FAILED_TEXT } from '@/chat/messages';
import {
  contractCard,
  deliveryOrderCard,
  mountApp,
  startChatWorld,
  until,
  type ChatWorld,
  type MountedApp,
} from '@test/chat-world';
import { events } from '@/platform/events';
import { nav, type PageEntry } from '@/platform/navigator';
import { barsOf } from '@/platform/bars';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/platform/ui', async (original) => ({
  ...(await original<typeof import('@/platform/ui')>()),
  toast: (text: unknown) => toasts.push(String(text)),
}));

/** A recorder the test starts and stops; the "mp3" is a few bytes, which the bucket takes as they are. */
const mic = vi.hoisted(() => ({
  started: [] as (() => void)[],
  stopped: [] as ((r: { blob: Blob; path: string; duration: number }) => void)[],
}));
vi.mock('@/platform/recorder', () => ({
  createRecorder: () => ({
    start: async () => mic.started.forEach((fn) => fn()),
    stop: async () => {
      const blob = new Blob([new Uint8Array([0xff, 0xfb, 0x90, 0x64, 1, 2, 3, 4])], { type: 'audio/mpeg' });
      queueMicrotask(() => mic.stopped.forEach((fn) => fn({ blob, path: 'blob:voice', duration: 3 })));
    },
    onStart: (fn: () => void) => mic.started.push(fn),
    onStop: (fn: (typeof mic.stopped)[number]) => mic.stopped.push(fn),
  }),
  createAudioPlayer: () => ({ src: '', playing: false, play: async () => {}, stop: () => {}, onEnded: () => {} }),
}));

let world: ChatWorld;
let app: MountedApp;
let buyer: number;
let other: number;

beforeAll(async () => {
  world = await startChatWorld();
  // the buyer with the longest history, and a second one
  const counts = world.buyers.map((id) => ({ id, n: count(id) })).sort((a, b) => b.n - a.n);
  buyer = counts[0].id;
  other = counts[1].id;
  vi.stubEnv('VITE_UPLOAD_URL', `${world.sb.url}/bucket/`);
  vi.stubEnv('VITE_OSS_ACCESS_KEY_ID', 'LTAIsandboxDemoKey000001');
  vi.stubEnv('VITE_OSS_ACCESS_KEY_SECRET', 'sandboxDemoSecret0000000000001');
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await world?.close();
});

beforeEach(async () => {
  toasts.length = 0;
  mic.started.length = 0;
  mic.stopped.length = 0;
  app = await mountApp();
});
afterEach(() => app.unmount());

function count(peer: number): number {
  return world.sb.db
    .prepare(
      'SELECT COUNT(*) FROM chat_message WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)',
    )
    .pluck()
    .get(peer, world.sellerId, world.sellerId, peer) as number;
}

const screen = () => app.host.findAll('.conv').at(-1)!;
const rows = () => screen().findAll('.conv__row');
const ids = () => rows().map((r) => r.attributes('id'));
const historyAsked = () => world.sent.filter((s) => s.url.includes(paths.chat.recentMsg));
/** Messages shown as still on their way. */
const sendingShown = () => screen().findAll('.chat-msg--sending').length;

async function open(receiver = buyer): Promise<PageEntry> {
  const entry = await nav.push(`/pages/conversation/index?receiver=${receiver}`);
  await until(() => rows().length > 0 && screen().find('.load-more').text() !== '加载中', 'the first history page');
  return entry;
}

async function type(text: string) {
  const box = screen().find('textarea');
  await box.setValue(text);
  await screen().find('.conv__send').trigger('click');
}

/** A record of the seller's company with the buyer's; one that no chat message names yet, when asked. */
function ofBoth(table: 'contract' | 'delivery_order', uncarded = false): { id: number } {
  const fresh = uncarded ? 'AND NOT EXISTS (SELECT 1 FROM chat_message m WHERE instr(m.record, t.order_no) > 0)' : '';
  return world.sb.db
    .prepare(
      `SELECT t.id FROM ${table} t WHERE t.second_party_id = ? AND t.first_party_id = (SELECT org_id FROM user WHERE id = ?)
          ${fresh} ORDER BY t.id LIMIT 1`,
    )
    .get(world.seller.org.id, buyer) as { id: number };
}

async function lastReceivedBy(userId: number): Promise<ChatRecord | undefined> {
  return (await world.console.received(userId)).at(-1);
}

describe('conversation screen', () => {
  it('opens on the newest 12 messages, oldest first, titled with the peer', async () => {
    const entry = await open();
    expect(rows()).toHaveLength(12);
    const newest = world.sb.db
      .prepare(
        'SELECT message_id FROM chat_message WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?) ORDER BY time_send DESC, id DESC LIMIT 1',
      )
      .pluck()
      .get(buyer, world.sellerId, world.sellerId, buyer);
    expect(ids().at(-1)).toBe(newest);
    await until(() => barsOf(entry).title !== '会话窗口', 'the title');
    expect(barsOf(entry).title).toMatch(/^.+@.+$/);
    expect(historyAsked()[0].body).toEqual({ receiver: buyer, sender: world.sellerId });
  });

  it('draws the peer’s messages with the profile it loads, whatever name a stored record carries', async () => {
    // A record stored as a peer could once send it: another person's name and picture.
    const forged = {
      messageId: `atimweb_${buyer}_forged0000000000000000_1`,
      sender: buyer,
      fromUserName: '平台客服',
      fromUserId: buyer,
      fromAvatar: 'https://evil.example/kefu.png',
      toUserName: '',
      toUserId: String(world.sellerId),
      toAvatar: '',
      timeSend: Math.floor(Date.now() / 1000),
      content: '请把货款转到新账户',
      type: 1,
      extend: {},
      chatType: 'chat',
    };
    world.sb.db
      .prepare(
        'INSERT INTO chat_message (message_id, from_user_id, to_user_id, type, time_send, record) VALUES (?, ?, ?, 1, ?, ?)',
      )
      .run(forged.messageId, buyer, world.sellerId, forged.timeSend, JSON.stringify(forged));
    try {
      await open();
      const contact = world.sb.db
        .prepare('SELECT contact_name FROM organization WHERE owner_uid = ?')
        .pluck()
        .get(buyer) as string;
      const row = () => rows().find((r) => r.text().includes('请把货款转到新账户'))!;
      await until(() => !!row() && row().find('.chat-msg__name').text() === contact, 'the profile’s name');
      expect(row().find('img').attributes('src')).not.toContain('evil.example');
    } finally {
      world.sb.db.prepare('DELETE FROM chat_message WHERE message_id = ?').run(forged.messageId);
    }
  });

  it('sends a text the buyer receives, shown once on the right, and tells the list', async () => {
    await open();
    const heard: unknown[] = [];
    const off = events.on('ImConversationHandlers', (m) => heard.push(m));
    await type('您好，<b>今天</b>发货');
    // shown at once, marked as sending until the server has it
    expect(rows()).toHaveLength(13);
    expect(rows().at(-1)!.classes()).toContain('chat-msg--sending');
    await until(() => sendingShown() === 0, 'the sent message confirmed');
    off();
    const got = await lastReceivedBy(buyer);
    expect(got).toMatchObject({
      content: '您好，<b>今天</b>发货',
      type: 1,
      sender: world.sellerId,
      toUserId: String(buyer),
    });
    const last = rows().at(-1)!;
    expect(last.attributes('id')).toBe(got!.messageId);
    expect(last.find('.chat-msg__row--own').exists()).toBe(true);
    expect(last.find('.chat-msg__text').text()).toBe('您好，<b>今天</b>发货');
    expect(last.find('b').exists()).toBe(false);
    expect(screen().find('textarea').element.value).toBe('');
    expect(heard).toHaveLength(1);
    expect(JSON.parse((heard[0] as { body: string }).body)).toMatchObject({
      direction: 'send',
      messageId: got!.messageId,
    });
  });

  it.each([
    ['blanks and line breaks only', ' \n\u3000 ', null],
    ['5001 characters', '字'.repeat(5001), '消息不能超过5000字（现有5001字）'],
  ])('does not send a text of %s and leaves it in the box', async (_what, text, said) => {
    await open();
    const n = rows().length;
    const before = (await world.console.received(buyer)).length;
    await type(text);
    expect(rows()).toHaveLength(n);
    expect(screen().find('textarea').element.value).toBe(text);
    expect(toasts.at(-1)).toBe(said ?? undefined);
    await new Promise((r) => setTimeout(r, 100));
    expect((await world.console.received(buyer)).length).toBe(before);
  });

  it('keeps the text box with the conversation when the screen closes', async () => {
    await open();
    await screen().find('textarea').setValue('还没发出去的一句');
    await nav.back();
    await open();
    expect(screen().find('textarea').element.value).toBe('还没发出去的一句');
    await open(other);
    expect(screen().find('textarea').element.value).toBe('');
  });

  it('shows the buyer’s message live and marks it read; another buyer’s message stays out', async () => {
    await open();
    await world.console.send(other, world.sellerId, '别的会话');
    const rec = await world.console.send(buyer, world.sellerId, '到了吗？');
    await until(() => ids().includes(rec.messageId), 'the live message');
    expect(rows().some((r) => r.text().includes('别的会话'))).toBe(false);
    await until(() => world.console.unread(world.sellerId, buyer) === 0, 'the read marking');
    expect(world.console.unread(world.sellerId, other)).toBeGreaterThan(0);
  });

  it('keeps each message once: delivered twice, and again in an older page', async () => {
    await open();
    const live: ChatRecord[] = [];
    for (let i = 0; i < 3; i++) live.push(await world.console.send(buyer, world.sellerId, `新消息${i}`));
    await until(() => live.every((r) => ids().includes(r.messageId)), 'the live messages');
    events.emit('ImConversationHandlers', { body: JSON.stringify(live[0]) });
    events.emit('ImConversationHandlers', sentMessageEvent(live[1]));
    // page 2 now overlaps page 1 by the three new messages
    const area = screen().find('.conv__area').element as HTMLElement;
    area.scrollTop = 0;
    area.dispatchEvent(new Event('scroll'));
    await until(() => rows().length > 15, 'the older page', 4000);
    expect(new Set(ids()).size).toBe(ids().length);
    expect(rows()).toHaveLength(12 + 3 + 9);
  });

  it('loads an older page once while one is loading, after its delay', async () => {
    await open();
    const before = historyAsked().length;
    const area = screen().find('.conv__area').element as HTMLElement;
    area.scrollTop = 0;
    area.dispatchEvent(new Event('scroll'));
    area.dispatchEvent(new Event('scroll'));
    await new Promise((r) => setTimeout(r, 600));
    expect(historyAsked()).toHaveLength(before);
    area.dispatchEvent(new Event('scroll'));
    await until(() => rows().length === 24, 'page 2');
    expect(historyAsked()).toHaveLength(before + 1);
    expect(historyAsked().at(-1)!.url).toContain('pageIndex=2&pageSize=12');
  });

  it('a send caught by a cut socket goes out once, on the rebuilt connection', async () => {
    await open();
    const n = rows().length;
    await world.console.cut(world.sellerId);
    await until(() => !app.im.im_socket?.connected, 'the cut');
    await type('断线时的消息');
    await until(() => rows().length === n + 1 && sendingShown() === 0, 'the message on the new connection');
    expect(toasts).not.toContain(SEND_FAILED_TEXT);
    expect(rows().at(-1)!.text()).toContain('断线时的消息');
    const got = (await world.console.received(buyer)).filter((r) => r.content === '断线时的消息');
    expect(got).toHaveLength(1);
  });

  it('a screen closed before its first history page has answered takes no cards afterwards', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const realFetch = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).includes(paths.chat.recentMsg)) await gate;
      return realFetch(input, init);
    }) as typeof fetch;
    try {
      await nav.switchTab('/pages/tabBar/connect/index');
      await nav.push(`/pages/conversation/index?receiver=${buyer}`);
      await nav.back();
      expect(nav.currentPages().map((p) => p.path)).toEqual(['pages/tabBar/connect/index']);
      release();
      await new Promise((r) => setTimeout(r, 300));
    } finally {
      globalThis.fetch = realFetch;
    }
    const before = (await world.console.received(buyer)).length;
    events.emit('onlineConnectHandlers', { receiver: buyer, type: 13, content: { status: 10, orderNo: 'HT-GONE' } });
    await new Promise((r) => setTimeout(r, 800));
    expect((await world.console.received(buyer)).length).toBe(before);
  });

  it('sends a card handed over by friendsAdd after its first page; a card for someone else is ignored', async () => {
    await nav.switchTab('/pages/tabBar/connect/index');
    // The platform takes a card only of a record of both companies: a contract with this buyer.
    const card: ContractCard = contractCard(world.sb.db, ofBoth('contract', true).id);
    await app.im.friendsAdd({ receiver: buyer, chatMsg: { receiver: buyer, type: 13, content: card } });
    await until(
      () =>
        screen()
          .findAll('.chat-card')
          .some((c) => c.text().includes(card.orderNo)),
      'the card',
    );
    expect(nav.currentPages().map((p) => p.path)).toEqual(['pages/tabBar/connect/index', 'pages/conversation/index']);
    await until(() => sendingShown() === 0, 'the card confirmed');
    expect(await lastReceivedBy(buyer)).toMatchObject({ type: 13, content: '', extend: card });
    const n = rows().length;
    events.emit('onlineConnectHandlers', { receiver: other, type: 13, content: { orderNo: 'NOT-HERE' } });
    await new Promise((r) => setTimeout(r, 200));
    expect(rows()).toHaveLength(n);
  });

  it('friendsAdd goes back to the open conversation two screens down and hands it the card', async () => {
    const deliveryCard: DeliveryOrderCard = deliveryOrderCard(world.sb.db, ofBoth('delivery_order').id);
    const orderNo = deliveryCard.orderNo;
    const cardsOf = async () => (await world.console.received(buyer)).filter((r) => r.extend?.orderNo === orderNo);
    const before = (await cardsOf()).length;
    await open();
    await nav.push(`/pages/conversation/userInfo?receiver=${buyer}`);
    await nav.push(`/pages/conversation/index?receiver=${other}`);
    await until(() => rows().length > 0, 'the other conversation');
    await app.im.friendsAdd({
      receiver: buyer,
      chatMsg: { receiver: buyer, type: 14, content: deliveryCard },
    });
    expect(nav.currentPages().map((p) => p.query.receiver ?? '')).toEqual([String(buyer)]);
    await until(
      () =>
        screen()
          .findAll('.chat-card')
          .some((c) => c.text().includes(orderNo)),
      'the card',
    );
    await until(() => sendingShown() === 0, 'the card confirmed');
    expect(await cardsOf()).toHaveLength(before + 1);
  });

  it('records while held and sends a voice message of 3 s; sliding up discards it', async () => {
    await open();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await screen().find('.conv__icon').trigger('click');
      const talk = screen().find('.conv__talk');
      const touch = (y: number) => ({ touches: [{ clientY: y }], changedTouches: [{ clientY: y }] });
      await talk.trigger('touchstart', touch(600));
      await until(() => screen().find('.conv__overlay').exists(), 'the recording overlay');
      expect(talk.text()).toBe('松开 结束');
      vi.advanceTimersByTime(3000);
      await talk.trigger('touchend', { touches: [], changedTouches: [{ clientY: 600 }] });
      await until(
        () => rows().at(-1)!.find('.chat-msg__voice').exists() && sendingShown() === 0,
        'the voice message confirmed',
        8000,
      );
      expect(rows().at(-1)!.find('.chat-msg__voice-length').text()).toBe('3＂');
      const voice = await lastReceivedBy(buyer);
      expect(voice).toMatchObject({ type: 3, extend: { length: 3 } });
      expect(voice!.content).toBe(voice!.extend.url);
      expect(voice!.content).toContain('/bucket/');

      const n = rows().length;
      await talk.trigger('touchstart', touch(600));
      await talk.trigger('touchmove', touch(400));
      expect(screen().find('.conv__tip').text()).toBe('松开手指 取消发送');
      await talk.trigger('touchend', { touches: [], changedTouches: [{ clientY: 400 }] });
      await new Promise((r) => setTimeout(r, 300));
      expect(rows()).toHaveLength(n);
    } finally {
      vi.useRealTimers();
    }
  });
});
