// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { ConversationEntry, HandOffCard } from '@wire/chat';
import { events } from '@/platform/events';
import { nav } from '@/platform/navigator';
import { storage } from '@/platform/storage';
import { draftFor, resetDrafts } from '@/chat/drafts';
import { CONNECTED_EVENT, DISCONNECTED_EVENT, OUTBOX_KEY, useImStore, initSettled } from './im';
import { useUserStore } from './user';

const api = vi.hoisted(() => ({
  config: vi.fn(),
  attentionAdd: vi.fn(),
  getLastChatList: vi.fn(),
  allRead: vi.fn(),
}));
vi.mock('@/api/chat', () => ({ chatApi: api }));

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/platform/ui', () => ({ toast: (t: unknown) => toasts.push(String(t)) }));

/** Connections as the store makes them; each records what it was asked. */
const made = vi.hoisted(() => [] as any[]);
vi.mock('@/im/ZOLTIMConnection', () => {
  class ZOLTIMConnection {
    static url = '';
    static init(domain: string, url: string) {
      ZOLTIMConnection.url = `${domain} ${url}`;
    }
    handlers: ((e: unknown) => void)[] = [];
    connectedWith: unknown[] = [];
    closed = false;
    pingOk = true;
    state = 'idle';
    sends: { record: unknown; ok: () => void; fail: (e: Error) => void }[] = [];
    constructor() {
      made.push(this);
    }
    Connection(...args: unknown[]) {
      this.connectedWith = args;
      this.state = 'connecting';
    }
    SendMessage(record: unknown, ok: () => void, fail: (e: Error) => void) {
      this.sends.push({ record, ok, fail });
    }
    AddHandlers(h: { CallBack: (e: unknown) => void }) {
      this.handlers.push(h.CallBack);
    }
    SendPingfunction({ fail }: { fail: () => void }) {
      if (!this.pingOk) queueMicrotask(fail);
    }
    close() {
      this.closed = true;
      this.state = 'closed';
    }
  }
  return { ZOLTIMConnection };
});

const ok = (data: unknown) => ({ state: true, message: '', data });
const config = ok({ xmppDomain: 'mavo.test', xmppIpAddr: '10.0.0.2', xmppWebSocketPort: 5280 });
const seller = {
  userData: { userId: 7, userType: 21, imAccessToken: 'im-7' },
  org: { contactName: '王', contactAvatar: '' },
} as any;

function entry(peer: number, msgNum?: number): ConversationEntry {
  return { fromUserId: peer, toUserId: '7', direction: 'receive', msgNum } as unknown as ConversationEntry;
}

beforeEach(async () => {
  setActivePinia(createPinia());
  made.length = 0;
  toasts.length = 0;
  Object.values(api).forEach((fn) => fn.mockReset());
  api.config.mockResolvedValue(config);
  api.attentionAdd.mockResolvedValue(ok(null));
  api.allRead.mockResolvedValue(ok(null));
  nav.configure({ lookup: (path) => ({ tab: path.startsWith('pages/tabBar/') }) });
  await nav.reset();
  await nav.reLaunch('/pages/tabBar/connect/index');
});
afterEach(() => vi.useRealTimers());

describe('init', () => {
  it('connects as userId@domain with the messaging token and raises each incoming message', async () => {
    const im = useImStore();
    im.init(seller);
    expect(api.config).toHaveBeenCalledOnce();
    await initSettled();
    const [conn] = made;
    expect(im.im_socket).toBe(conn);
    expect(conn.connectedWith.slice(0, 2)).toEqual(['7@mavo.test', 'im-7']);
    const heard: unknown[] = [];
    const off = events.on('ImConversationHandlers', (m) => heard.push(m));
    conn.handlers[0]({ message: { body: '{"messageId":"m"}' } });
    off();
    expect(heard).toEqual([{ body: '{"messageId":"m"}' }]);
  });

  it('a new connection replaces the old one, which is closed and raises nothing more', async () => {
    const im = useImStore();
    im.init(seller);
    await initSettled();
    im.init(seller);
    await initSettled();
    const [old, current] = made;
    expect(old.closed).toBe(true);
    expect(im.im_socket).toBe(current);
    const heard = vi.fn();
    const off = events.on('ImConversationHandlers', heard);
    old.handlers[0]({ message: { body: '{}' } });
    off();
    expect(heard).not.toHaveBeenCalled();
  });

  it('a refused configuration shows its message and keeps the connection as it was', async () => {
    api.config.mockResolvedValue({ state: false, message: '配置不可用', data: null });
    const im = useImStore();
    im.init(seller);
    await initSettled();
    expect(toasts).toEqual(['配置不可用']);
    expect(im.im_socket).toBeNull();
  });
});

describe('getLastChatList', () => {
  it('takes the list and sums msgNum: 2, absent and 5 give 7', async () => {
    api.getLastChatList.mockResolvedValue(ok([entry(1, 2), entry(2), entry(3, 5)]));
    const im = useImStore();
    await im.getLastChatList();
    expect(im.chatList).toHaveLength(3);
    expect(im.noReadNumber).toBe(7);
  });

  it('a refusal shows nothing and keeps the list; an empty list keeps the total; no answer is a toast', async () => {
    const im = useImStore();
    api.getLastChatList.mockResolvedValue(ok([entry(1, 4)]));
    await im.getLastChatList();
    api.getLastChatList.mockResolvedValue({ state: false, message: '拒绝', data: null });
    await im.getLastChatList();
    expect([im.chatList.length, im.noReadNumber, toasts]).toEqual([1, 4, []]);
    api.getLastChatList.mockResolvedValue(ok(null));
    await im.getLastChatList();
    expect([im.chatList.length, im.noReadNumber]).toEqual([0, 4]);
    api.getLastChatList.mockRejectedValue(new Error('offline'));
    await im.getLastChatList();
    expect(toasts).toHaveLength(1);
  });
});

describe('friendsAdd', () => {
  const card: HandOffCard = {
    receiver: 12,
    type: 13,
    content: {
      status: 10,
      orderNo: 'HT1',
      firstPartyFullName: '甲',
      secondPartyFullName: '乙',
      deliveryMethod: 1,
      whName: '仓',
      totalPrice: 100,
    },
  };

  it('goes back two screens to the open conversation and hands it the card app-wide', async () => {
    await nav.push('/pages/conversation/index?receiver=12');
    await nav.push('/pages/transaction/preview-contract/index?orderNo=HT1');
    await nav.push('/pages/web-view/index');
    const heard = vi.fn();
    const off = events.on('onlineConnectHandlers', heard);
    await useImStore().friendsAdd({ receiver: 12, chatMsg: card });
    off();
    expect(api.attentionAdd).toHaveBeenCalledWith(12);
    expect(nav.currentPages().map((p) => p.path)).toEqual(['pages/tabBar/connect/index', 'pages/conversation/index']);
    expect(heard).toHaveBeenCalledWith(card);
  });

  it('stays on the open conversation when it is on top', async () => {
    await nav.push('/pages/conversation/index?receiver=12');
    await useImStore().friendsAdd({ receiver: 12, chatMsg: card });
    expect(nav.currentPages()).toHaveLength(2);
  });

  it('for 12 while the conversation with 123 is open, pushes a new one and hands the card on its channel', async () => {
    await nav.push('/pages/conversation/index?receiver=123');
    await useImStore().friendsAdd({ receiver: 12, chatMsg: card });
    const top = nav.top()!;
    expect([top.path, top.query.receiver, nav.currentPages().length]).toEqual(['pages/conversation/index', '12', 3]);
    const got = vi.fn();
    top.channel.on('onlineConnectHandlers', got);
    expect(got).toHaveBeenCalledWith(card);
  });

  it('without a card opens the conversation and hands nothing; a refused follow still opens it', async () => {
    api.attentionAdd.mockResolvedValue({ state: false, message: 'no', data: null });
    await useImStore().friendsAdd({ receiver: 12 });
    const got = vi.fn();
    nav.top()!.channel.on('onlineConnectHandlers', got);
    expect(nav.top()!.query.receiver).toBe('12');
    expect(got).not.toHaveBeenCalled();
  });

  it('no answer to the follow: a toast, nothing opens', async () => {
    api.attentionAdd.mockRejectedValue(new Error('offline'));
    await useImStore().friendsAdd({ receiver: 12, chatMsg: card });
    expect(nav.currentPages()).toHaveLength(1);
    expect(toasts).toHaveLength(1);
  });
});

/** The seller logged in, with the trade counters and the list answering. */
function login() {
  const user = useUserStore();
  user.SET({ key: 'access_user', value: seller });
  user.SET({ key: 'access_token', value: 't' });
  vi.spyOn(user, 'staticsTradeGraph').mockResolvedValue(undefined);
  api.getLastChatList.mockResolvedValue(ok([]));
  return user;
}

describe('reload', () => {
  it('a failed liveness check closes the socket and 300 ms later rebuilds, reloads the list and the counters', async () => {
    const user = login();
    api.getLastChatList.mockResolvedValue(ok([]));
    const im = useImStore();
    im.init(seller);
    await initSettled();
    const old = made[0];
    old.state = 'online';
    old.pingOk = false;
    vi.useFakeTimers();
    im.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(old.closed).toBe(true);
    expect(api.config).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(api.config).toHaveBeenCalledTimes(2);
    // the list is read once the new session is up, so nothing sent in between is missed
    expect(api.getLastChatList).not.toHaveBeenCalled();
    made[1].connectedWith[3].onConnection();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.getLastChatList).toHaveBeenCalledOnce();
    expect(user.staticsTradeGraph).toHaveBeenCalledOnce();
  });

  it('a live connection is left alone', async () => {
    login();
    const im = useImStore();
    im.init(seller);
    await initSettled();
    im.reload();
    await new Promise((r) => setTimeout(r, 350));
    expect(api.config).toHaveBeenCalledTimes(1);
  });

  it('no connection: builds one when logged in, nothing without a session', () => {
    const im = useImStore();
    im.reload();
    expect(api.config).not.toHaveBeenCalled();
    login();
    api.getLastChatList.mockResolvedValue(ok([]));
    im.reload();
    expect(api.config).toHaveBeenCalledOnce();
  });
});

it('setFriendAllRead tells the backend and raises the event; setNoRead adds and never goes below 0', () => {
  const im = useImStore();
  const heard = vi.fn();
  const off = events.on('setFriendAllRead', heard);
  im.setFriendAllRead(12);
  off();
  expect(api.allRead).toHaveBeenCalledWith(12);
  expect(heard).toHaveBeenCalledWith(12);
  im.setNoRead();
  im.setNoRead(4);
  im.setNoRead(-2);
  expect(im.noReadNumber).toBe(3);
  im.setNoRead(-10);
  expect(im.noReadNumber).toBe(0);
});

describe('a dropped session', () => {
  const callbacks = (conn: any) => conn.connectedWith[3];
  const up = (conn: any) => {
    conn.state = 'online';
    callbacks(conn).onConnection();
  };
  const drop = (conn: any, name = 'Error') => {
    conn.state = 'closed';
    callbacks(conn).onDisconnect(Object.assign(new Error('the connection closed'), { name }));
  };
  /** Logged in, the first session up and dropped by the server. */
  async function droppedOnce() {
    login();
    const im = useImStore();
    im.init(seller);
    await vi.advanceTimersByTimeAsync(0);
    up(made[0]);
    drop(made[0]);
    return im;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(Math, 'random').mockReturnValue(1);
  });
  afterEach(() => {
    vi.mocked(Math.random).mockRestore();
    useImStore().close();
  });

  it('is built again by itself: first within a second, then waiting longer each time, capped; and from scratch once up', async () => {
    const im = await droppedOnce();
    await vi.advanceTimersByTimeAsync(799);
    expect(made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(made).toHaveLength(2);
    // the server is still away: each failed set-up waits longer, never past ten seconds
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      const before = made.length;
      made.at(-1).state = 'closed';
      callbacks(made.at(-1)).onFailure(new Error('no server'));
      let waited = 0;
      while (made.length === before) {
        await vi.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      waits.push(waited);
    }
    // (measured in steps of 100 ms)
    expect(waits).toEqual([1200, 1800, 2700, 4100, 6100, 9200, 10_000, 10_000]);
    up(made.at(-1));
    drop(made.at(-1));
    await vi.advanceTimersByTimeAsync(800);
    expect(made).toHaveLength(11);
    expect(im.im_socket).toBe(made[10]);
  });

  it('once back, reads the list again before telling the open screens to catch up', async () => {
    const user = login();
    const order: string[] = [];
    api.getLastChatList.mockImplementation(async () => {
      order.push('list');
      return ok([entry(21, 2)]);
    });
    const off = events.on(CONNECTED_EVENT, () => order.push('catch up'));
    const im = useImStore();
    im.init(seller);
    await vi.advanceTimersByTimeAsync(0);
    up(made[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['catch up']);
    drop(made[0]);
    await vi.advanceTimersByTimeAsync(800);
    up(made[1]);
    await vi.advanceTimersByTimeAsync(0);
    off();
    expect(order).toEqual(['catch up', 'list', 'catch up']);
    expect(im.noReadNumber).toBe(2);
    expect(user.staticsTradeGraph).toHaveBeenCalledOnce();
  });

  it('reads the list again when it was read before the first session was up (as at login)', async () => {
    login();
    const im = useImStore();
    im.init(seller);
    await im.getLastChatList();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.getLastChatList).toHaveBeenCalledTimes(1);
    up(made[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.getLastChatList).toHaveBeenCalledTimes(2);
  });

  it('reads the list only once the messages sent again on the new session have been answered', async () => {
    login();
    const im = useImStore();
    im.init(seller);
    await vi.advanceTimersByTimeAsync(0);
    up(made[0]);
    await vi.advanceTimersByTimeAsync(0);
    im.outbox(21).send({ messageId: 'm1', toUserId: '21', type: 1, content: 'x' } as any);
    drop(made[0]);
    made[0].sends[0].fail(new Error('the connection closed'));
    await vi.advanceTimersByTimeAsync(800);
    up(made[1]);
    await vi.advanceTimersByTimeAsync(100);
    expect(made[1].sends.map((s: any) => s.record.messageId)).toEqual(['m1']);
    expect(api.getLastChatList).not.toHaveBeenCalled();
    made[1].sends[0].ok();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.getLastChatList).toHaveBeenCalledOnce();
  });

  it.each([
    ['taken over by another session of this installation', 'SessionReplaced', true],
    ['after the user logged out', 'Error', false],
  ])('is left alone when %s', async (_what, name, loggedIn) => {
    const user = login();
    const im = useImStore();
    im.init(seller);
    await vi.advanceTimersByTimeAsync(0);
    up(made[0]);
    if (!loggedIn) user.SET({ key: 'access_token', value: '' });
    drop(made[0], name);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(made).toHaveLength(1);
  });

  it('tells the open screens when a session that was up is gone, and not when it is closed on purpose', async () => {
    const heard = vi.fn();
    const off = events.on(DISCONNECTED_EVENT, heard);
    await droppedOnce();
    expect(heard).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(800);
    up(made[1]);
    useImStore().close();
    off();
    expect(heard).toHaveBeenCalledOnce();
  });

  it('a failed send does not hurry the rebuild of a dropped session (it would only try too early)', async () => {
    const im = await droppedOnce();
    made[0].pingOk = false; // as a closed connection's ping does
    im.outbox(21).send({ messageId: 'm1', toUserId: '21', type: 1, content: 'x' } as any);
    await vi.advanceTimersByTimeAsync(700);
    expect(made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(made).toHaveLength(2);
  });

  it('binds the resource of this installation, the same on every connection', async () => {
    await droppedOnce();
    await vi.advanceTimersByTimeAsync(800);
    const [first, second] = made.map((c) => c.connectedWith[2]);
    expect(first).toMatch(/^(ios|android|web)-[A-Za-z0-9]{12}$/);
    expect(second).toBe(first);
    expect(storage.get('im_resource')).toBe(first);
  });
});

describe('incoming messages', () => {
  it('a copy of the seller’s own message from another phone reads as sent', async () => {
    const im = useImStore();
    im.init(seller);
    await initSettled();
    const heard: { body: string }[] = [];
    const off = events.on('ImConversationHandlers', (m) => heard.push(m));
    const body = JSON.stringify({ messageId: 'm', sender: 7, toUserId: '21' });
    made[0].handlers[0]({ message: { from: '7@mavo.test/android-b', body } });
    made[0].handlers[0]({ message: { from: '21@mavo.test/ios', body: '{"messageId":"n","sender":21}' } });
    off();
    expect(JSON.parse(heard[0].body)).toMatchObject({ messageId: 'm', direction: 'send' });
    expect(JSON.parse(heard[1].body).direction).toBeUndefined();
  });
});

describe('outboxes', () => {
  beforeEach(() => {
    localStorage.clear();
    resetDrafts();
    const user = useUserStore();
    user.SET({ key: 'access_user', value: seller });
    user.SET({ key: 'access_token', value: 't' });
  });
  afterEach(() => useImStore().close());

  it('keep what is on its way on the device, and send it again, the same record, in the next run', async () => {
    const im = useImStore();
    const record = { messageId: 'atimweb_7_x', toUserId: '21', type: 1, content: '还在路上' } as any;
    im.outbox(21).send(record);
    expect(storage.get(OUTBOX_KEY)).toEqual({ '7:21': [record] });

    // the next run: a new store finds it and sends it once a session is up
    im.close();
    setActivePinia(createPinia());
    useUserStore().SET({ key: 'access_user', value: seller });
    useUserStore().SET({ key: 'access_token', value: 't' });
    const next = useImStore();
    next.init(seller);
    await initSettled();
    const conn = next.im_socket as any;
    const sent: unknown[] = [];
    conn.SendMessage = (r: unknown, ok: () => void) => {
      sent.push(r);
      queueMicrotask(ok);
    };
    conn.state = 'online';
    conn.connectedWith[3].onConnection();
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toEqual([record]);
    expect(storage.get(OUTBOX_KEY)).toEqual({});
  });

  it('of another user stay on the device and go nowhere over the next user’s connection', async () => {
    const im = useImStore();
    const record = { messageId: 'atimweb_7_y', toUserId: '21', type: 1, content: '上一位的' } as any;
    im.outbox(21).send(record);
    await initSettled();
    const other = { ...seller, userData: { ...seller.userData, userId: 8, imAccessToken: 'im-8' } };
    useUserStore().SET({ key: 'access_user', value: other });
    im.init(other);
    await initSettled();
    const conn = im.im_socket as any;
    conn.state = 'online';
    conn.connectedWith[3].onConnection();
    await new Promise((r) => setTimeout(r, 0));
    expect(conn.sends).toEqual([]);
    expect(storage.get(OUTBOX_KEY)).toEqual({ '7:21': [record] });
  });

  it('put the text of messages given up back into the conversation’s box, in sending order, with a toast', async () => {
    vi.useFakeTimers();
    const im = useImStore();
    draftFor('7:21').value = '正在写';
    const box = im.outbox(21);
    for (const content of ['第一条', '第二条'])
      box.send({ messageId: content, toUserId: '21', type: 1, content } as any);
    box.send({ messageId: 'pic', toUserId: '21', type: 2, content: 'http://x/p.png' } as any);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(draftFor('7:21').value).toBe('第一条\n第二条\n正在写');
    expect(toasts).toContain('通信服务连接异常，稍后再试！');
  });
});
