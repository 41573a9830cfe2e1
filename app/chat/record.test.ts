import { describe, expect, it } from 'vitest';
import { buildRecord, makeMessageId, previewText, recordFromMessage, sentMessageEvent } from './record';

const self = { userId: 7, contactName: '王经理', contactAvatar: 'https://x/me.png' };
const peer = { userId: '12', contactName: '李四', contactAvatar: 'https://x/li.png' };
const now = 1_700_000_123_456;

describe('buildRecord', () => {
  it('fills the common fields in wire order, timeSend in whole seconds', () => {
    const r = buildRecord('你好', 1, self, peer, now);
    expect(Object.keys(r)).toEqual([
      'messageId',
      'sender',
      'fromUserName',
      'fromUserId',
      'fromAvatar',
      'toUserName',
      'toUserId',
      'toAvatar',
      'timeSend',
      'content',
      'type',
      'extend',
      'chatType',
    ]);
    expect(r).toMatchObject({
      sender: 7,
      fromUserId: 7,
      fromUserName: '王经理',
      fromAvatar: 'https://x/me.png',
      toUserName: '李四',
      toUserId: '12',
      toAvatar: 'https://x/li.png',
      timeSend: 1_700_000_123,
      chatType: 'chat',
    });
    expect(r).not.toHaveProperty('direction');
    expect(r.messageId).toMatch(/^atimweb_7_[A-Za-z0-9]{20}_1700000123456$/);
  });

  it('gives each message its own id', () => {
    const ids = new Set(Array.from({ length: 200 }, () => makeMessageId(7, now)));
    expect(ids.size).toBe(200);
  });

  const picture = { url: 'https://b/p.jpg', width: 300, height: 200 };
  const card = { orderNo: 'HT1', status: 10 };
  it.each([
    ['text', '一行\n两行', 1, '一行\n两行', {}],
    ['picture', picture, 2, 'https://b/p.jpg', picture],
    ['voice', { length: 3, url: 'https://b/v.mp3' }, 3, 'https://b/v.mp3', { length: 3, url: 'https://b/v.mp3' }],
    ['location', { lat: 1 }, 4, null, {}],
    ['system notice', 'x', 10, null, {}],
    ['contract card', card, 13, '', card],
    ['inquiry card', card, 17, '', card],
  ])('%s: content and extend by type', (_name, value, type, content, extend) => {
    const r = buildRecord(value, type, self, peer, now);
    expect(r.type).toBe(type);
    expect(r.content).toEqual(content);
    expect(r.extend).toEqual(extend);
  });
});

describe('previewText', () => {
  it.each([
    [1, '第一行\n第二行\r\n第三行', '第一行 第二行 第三行'],
    [1, null, ''],
    [2, 'u', '[图片]'],
    [3, 'u', '[语音]'],
    [4, null, '[地理位置]'],
    [6, 'u', '[视频]'],
    [9, 'u', '[文件]'],
    [10, '通知', '[系统信息]'],
    [13, '', '[购销合同]'],
    [14, '', '[出货单]'],
    [15, '', '[对账单]'],
    [16, '', '[售后单]'],
    [17, '', '[询价单]'],
    [99, '未知\n类型', '未知 类型'],
  ])('type %s previews %j as %j', (type, content, expected) => {
    expect(previewText({ type, content })).toBe(expected);
  });
});

describe('recordFromMessage', () => {
  const record = buildRecord('hi', 1, self, peer, now);
  it('reads the body of an incoming message object and of a sent-message event', () => {
    expect(recordFromMessage({ body: JSON.stringify(record) })?.messageId).toBe(record.messageId);
    expect(recordFromMessage({ message: { body: JSON.stringify(record) } })?.content).toBe('hi');
    expect(recordFromMessage(sentMessageEvent({ ...record, direction: 'send' }))?.direction).toBe('send');
  });

  it.each([[null], [{}], [{ body: 'not json' }], [{ body: '[1,2]' }], [{ body: '{"content":"no id"}' }]])(
    'reads %j as no record',
    (value) => {
      expect(recordFromMessage(value)).toBeNull();
    },
  );
});
