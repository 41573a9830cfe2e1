import { describe, expect, it } from 'vitest';
import type { ChatRecord, ConversationEntry } from '@wire/chat';
import { LIST_FOOTER_TEXTS, applyMessage, markRead, peerOf, peerTitle, showPage, unreadTotal } from './list';

const ME = 1;

/** The last message of the conversation with `peer`, sent by the peer unless `sent`. */
function entry(peer: number, msgNum?: number, sent = false, extra: Partial<ConversationEntry> = {}): ConversationEntry {
  return {
    messageId: `m-${peer}-${msgNum ?? 'x'}`,
    sender: sent ? ME : peer,
    fromUserName: sent ? '我' : `买家${peer}`,
    fromUserId: sent ? ME : peer,
    fromAvatar: '',
    toUserName: sent ? `买家${peer}` : '我',
    toUserId: String(sent ? peer : ME),
    toAvatar: '',
    timeSend: 100,
    content: 'x',
    type: 1,
    extend: {},
    chatType: 'chat',
    direction: sent ? 'send' : 'receive',
    ...(msgNum === undefined ? {} : { msgNum }),
    ...extra,
  };
}

function message(peer: number, sent = false, id = `new-${peer}-${sent}`): ChatRecord {
  const e = entry(peer, undefined, sent);
  delete e.direction;
  return { ...e, messageId: id, ...(sent ? { direction: 'send' } : {}) };
}

const conversations = (n: number) => Array.from({ length: n }, (_, i) => entry(100 + i, 0));

describe('paging', () => {
  it('23 conversations: 10, 20, 23, then the footer turns blank', () => {
    const source = conversations(23);
    let page = showPage([], 0, source);
    expect([page.shown.length, LIST_FOOTER_TEXTS[page.status]]).toEqual([10, '下滑查看更多']);
    page = showPage(page.shown, page.pageIndex + 1, source);
    expect([page.shown.length, page.status]).toEqual([20, 'more']);
    page = showPage(page.shown, page.pageIndex + 1, source);
    expect([page.shown.length, LIST_FOOTER_TEXTS[page.status]]).toEqual([23, ' ']);
    expect(page.shown.map(peerOf)).toEqual(source.map(peerOf));
  });

  it('exactly 10: page 1 still offers more; the next reach finds nothing and ends paging', () => {
    const source = conversations(10);
    const first = showPage([], 0, source);
    expect(first.status).toBe('more');
    const second = showPage(first.shown, 2, source);
    expect(second.status).toBe('noMore');
    expect(second.shown).toBe(first.shown);
  });

  it('page 1 replaces what is shown', () => {
    const shown = showPage([], 1, conversations(30)).shown;
    expect(showPage(shown, 1, conversations(3)).shown).toHaveLength(3);
  });
});

describe('a message arrives or is sent', () => {
  it('a message from a peer whose row shows 2 moves the row to the top with 3 and raises the total by 1', () => {
    const source = [entry(5, 0), entry(6, 1), entry(7, 2)];
    const r = applyMessage(source, source, message(7));
    expect(r.shown.map((e) => [peerOf(e), e.msgNum])).toEqual([
      ['7', 3],
      ['5', 0],
      ['6', 1],
    ]);
    expect(r.unread).toBe(1);
    expect(source.map(peerOf)).toEqual(['5', '6', '7']);
  });

  it("one's own message moves the row to the top with no unread count", () => {
    const source = [entry(5, 0), entry(7, 2)];
    const r = applyMessage(source, source, message(7, true));
    expect([peerOf(r.shown[0]), r.shown[0].msgNum, r.unread]).toEqual(['7', 0, 0]);
    expect(r.shown).toHaveLength(2);
  });

  it('a peer without a conversation gets a new top row with 1', () => {
    const source = [entry(5, 0)];
    const r = applyMessage(source, source, message(9));
    expect(r.shown.map((e) => [peerOf(e), e.msgNum])).toEqual([
      ['9', 1],
      ['5', 0],
    ]);
    expect(r.unread).toBe(1);
  });

  it('carries the count of a conversation not shown yet; its old place on a later page is not shown again', () => {
    const source = conversations(15);
    source[12] = entry(112, 4);
    const shown = showPage([], 0, source).shown;
    const r = applyMessage(shown, source, message(112));
    expect([peerOf(r.shown[0]), r.shown[0].msgNum, r.shown.length]).toEqual(['112', 5, 11]);
    const second = showPage(r.shown, 2, source);
    expect(second.shown.filter((e) => peerOf(e) === '112')).toHaveLength(1);
    expect([second.shown.length, second.status]).toEqual([15, 'noMore']);
    expect(source[12].msgNum).toBe(4);
  });

  it('keeps the companies of the conversation on the moved row', () => {
    const source = [entry(7, 0, false, { fromOrgName: '木业公司', toOrgName: '我的公司' })];
    const r = applyMessage(source, source, message(7, true));
    expect(peerTitle(r.shown[0])).toBe('买家7@木业公司');
    expect(r.shown[0].fromOrgName).toBe('我的公司');
  });

  it('the same message delivered twice counts once', () => {
    const once = applyMessage([], [], message(7, false, 'dup'));
    const twice = applyMessage(once.shown, [], message(7, false, 'dup'));
    expect([twice.shown[0].msgNum, twice.unread, twice.shown.length]).toEqual([1, 0, 1]);
  });
});

it('marking a conversation read clears its dot and nothing else', () => {
  const shown = [entry(5, 4), entry(6, 2)];
  const next = markRead(shown, 5);
  expect(next.map((e) => e.msgNum)).toEqual([0, 2]);
  expect(next[1]).toBe(shown[1]);
  expect(markRead(next, 5)).toBe(next);
});

it('sums msgNum where there is one', () => {
  expect(unreadTotal([entry(1, 2), entry(2), entry(3, 5)])).toBe(7);
});
