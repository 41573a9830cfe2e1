// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ConversationEntry } from '@wire/chat';
import { paths } from '@wire/paths';
import { peerOf } from '@/chat/list';
import { mountApp, startChatWorld, until, type ChatWorld, type MountedApp } from '@test/chat-world';
import { barsOf } from '@/platform/bars';
import { nav, type PageEntry } from '@/platform/navigator';

const TAB = '/pages/tabBar/connect/index';

let world: ChatWorld;
let app: MountedApp;
let tab: PageEntry;

beforeAll(async () => {
  world = await startChatWorld();
});
afterAll(async () => {
  await world?.close();
});

beforeEach(async () => {
  app = await mountApp();
  world.sent.length = 0;
  tab = await nav.switchTab(TAB);
});
afterEach(() => app.unmount());

const list = () => app.host.find('.connect');
const rows = () => list().findAll('.conv-row');
const footer = () => list().find('.load-more').text();
const row = (peer: number) => rows().find((r) => r.attributes('data-peer') === String(peer));
/** The row's unread count as shown; null when it has no dot. */
const dot = (peer: number) => {
  const d = row(peer)?.find('.conv-row__dot');
  return d?.exists() ? d.text() : null;
};
const listAsked = () => world.sent.filter((s) => s.url.includes(paths.chat.getLastChatList)).length;
const entries = () => app.im.chatList as ConversationEntry[];

async function loaded() {
  await until(() => rows().length > 0, 'the first page', 3000);
}

describe('conversation list', () => {
  it('loads the list 1000 ms after opening when the store has none, and shows ten', async () => {
    expect(rows()).toHaveLength(0);
    await new Promise((r) => setTimeout(r, 700));
    expect(listAsked()).toBe(0);
    await loaded();
    expect(listAsked()).toBe(1);
    expect(rows()).toHaveLength(Math.min(10, entries().length));
    expect(footer()).toBe('下滑查看更多');
    const first = entries()[0];
    const name = first.direction === 'send' ? first.toUserName : first.fromUserName;
    const org = first.direction === 'send' ? first.toOrgName : first.fromOrgName;
    expect(rows()[0].find('.conv-row__name').text()).toBe(org ? `${name}@${org}` : name);
    expect(app.im.noReadNumber).toBe(entries().reduce((n, e) => n + (Number(e.msgNum) || 0), 0));
  });

  it('pages on reaching the bottom until the footer turns blank', async () => {
    await loaded();
    const total = entries().length;
    for (let i = 0; i < 5 && footer().trim() !== ''; i++) nav.fire(tab, 'reachBottom');
    await until(() => rows().length === total, 'every conversation');
    expect(footer().trim()).toBe('');
    expect(new Set(rows().map((r) => r.attributes('data-peer'))).size).toBe(total);
  });

  it('moves the buyer’s row to the top with one more unread and raises the total', async () => {
    await loaded();
    // a conversation on the second page, with what it had unread
    const entry = entries()[12];
    const peer = Number(peerOf(entry));
    const before = Number(entry.msgNum) || 0;
    const total = app.im.noReadNumber;
    const rec = await world.console.send(peer, world.sellerId, '第二页的买家来消息了');
    await until(() => rows()[0].attributes('data-peer') === String(peer), 'the row at the top');
    expect(dot(peer)).toBe(String(before + 1));
    expect(rows()[0].find('.conv-row__preview').text()).toBe(rec.content);
    expect(app.im.noReadNumber).toBe(total + 1);
    expect(rows()).toHaveLength(11);
    expect(listAsked()).toBe(1);
  });

  it('opening a row with unread messages lowers the total by them and clears its dot', async () => {
    await loaded();
    const peer = Number(peerOf(entries()[0]));
    await world.console.send(peer, world.sellerId, '一');
    await world.console.send(peer, world.sellerId, '二');
    await until(() => Number(dot(peer)) >= 2, 'the unread count');
    const unread = Number(dot(peer));
    const total = app.im.noReadNumber;
    await row(peer)!.trigger('click');
    await until(() => nav.currentPages().length === 2, 'the conversation');
    expect(nav.currentPages()[1].query.receiver).toBe(String(peer));
    await until(() => dot(peer) === null, 'the dot to go');
    expect(app.im.noReadNumber).toBe(total - unread);
    await until(() => world.console.unread(world.sellerId, peer) === 0, 'the read marking');
  });

  it('a message read live in the open conversation leaves neither dot nor count behind', async () => {
    await loaded();
    const peer = Number(peerOf(entries()[1]));
    await row(peer)!.trigger('click');
    await until(() => nav.currentPages().length === 2 && app.host.findAll('.conv__row').length > 0, 'the conversation');
    const total = app.im.noReadNumber;
    const rec = await world.console.send(peer, world.sellerId, '我在看着呢');
    await until(() => app.host.find(`[id="${rec.messageId}"]`).exists(), 'the live message');
    await until(
      () => rows()[0].attributes('data-peer') === String(peer) && dot(peer) === null,
      'the row without a dot',
    );
    expect(app.im.noReadNumber).toBe(total);
  });

  it('the seller’s own message moves the row to the top without a dot', async () => {
    await loaded();
    const peer = Number(peerOf(entries()[3]));
    await row(peer)!.trigger('click');
    await until(() => app.host.findAll('.conv__row').length > 0, 'the conversation');
    const box = app.host.find('.conv textarea');
    await box.setValue('我发的');
    await app.host.find('.conv__send').trigger('click');
    await until(() => rows()[0].attributes('data-peer') === String(peer), 'the row at the top');
    expect(dot(peer)).toBeNull();
    expect(rows()[0].find('.conv-row__preview').text()).toBe('我发的');
  });

  it('pull-down refresh asks the list again and ends the gesture once answered', async () => {
    await loaded();
    barsOf(tab).refreshing = true; // as the gesture leaves it
    nav.fire(tab, 'pullDownRefresh');
    await until(() => listAsked() === 2, 'the second list query');
    await until(() => !barsOf(tab).refreshing, 'the pull-down to end');
  });
});
