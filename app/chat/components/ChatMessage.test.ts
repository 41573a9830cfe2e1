// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ChatRecord } from '@wire/chat';
import { nav } from '@/platform/navigator';
import ChatMessage from './ChatMessage.vue';

function rec(type: number, content: string | null, extend: Record<string, any> = {}): ChatRecord {
  return {
    messageId: 'm1',
    sender: 12,
    fromUserName: '李四',
    fromUserId: 12,
    fromAvatar: 'https://x/a.png',
    toUserName: '我',
    toUserId: '7',
    toAvatar: '',
    timeSend: 0,
    content,
    type,
    extend,
    chatType: 'chat',
  };
}

afterEach(() => vi.restoreAllMocks());

describe('ChatMessage', () => {
  it('draws a text as text, never as HTML', () => {
    const w = mount(ChatMessage, { props: { record: rec(1, '<img src=x onerror=alert(1)>\n第二行'), own: false } });
    expect(w.find('.chat-msg__text').text()).toContain('<img src=x onerror=alert(1)>');
    expect(w.find('img[src="x"]').exists()).toBe(false);
    expect(w.find('.chat-msg__name').text()).toBe('李四');
  });

  it('puts own messages on the right', () => {
    expect(
      mount(ChatMessage, { props: { record: rec(1, 'a'), own: true } })
        .find('.chat-msg__row--own')
        .exists(),
    ).toBe(true);
    expect(
      mount(ChatMessage, { props: { record: rec(1, 'a'), own: false } })
        .find('.chat-msg__row--own')
        .exists(),
    ).toBe(false);
  });

  it('a picture keeps its proportions and reports taps', async () => {
    const w = mount(ChatMessage, {
      props: { record: rec(2, 'https://b/p.jpg', { url: 'https://b/p.jpg', width: 1000, height: 500 }), own: false },
    });
    const img = w.find('.chat-msg__picture');
    expect(img.attributes('style')).toContain('width: 140px');
    expect(img.attributes('style')).toContain('height: 70px');
    await img.trigger('click');
    expect(w.emitted('picture')).toEqual([['https://b/p.jpg']]);
  });

  it.each([
    [{ length: 3, url: 'u' }, '3＂'],
    [{ url: 'u' }, '＂'],
  ])('a voice bubble with %j reads %s, is marked while playing and reports taps', async (extend, label) => {
    const w = mount(ChatMessage, { props: { record: rec(3, 'u', extend), own: false, playing: true } });
    expect(w.find('.chat-msg__voice-length').text()).toBe(label);
    expect(w.find('.chat-msg__voice--playing').exists()).toBe(true);
    await w.find('.chat-msg__voice').trigger('click');
    expect(w.emitted('voice')?.[0][0]).toMatchObject({ messageId: 'm1' });
  });

  it('a system notice is one centred line without avatar or name', () => {
    const w = mount(ChatMessage, { props: { record: rec(10, '对方已确认合同'), own: false } });
    expect(w.find('.chat-msg__notice').text()).toBe('对方已确认合同');
    expect(w.find('.chat-msg__avatar').exists()).toBe(false);
  });

  it.each([
    [13, {}],
    [4, {}],
    [15, { a: 1 }],
    [6, { url: 'v.mp4' }],
  ])('type %i with %j shows only avatar and name', (type, extend) => {
    const w = mount(ChatMessage, { props: { record: rec(type, '', extend), own: false } });
    expect(w.find('.chat-msg__avatar').exists()).toBe(true);
    expect(w.find('.chat-msg__main').text()).toBe('李四');
  });

  it('a card opens its screen; the avatar reports the sender', async () => {
    const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined as never);
    const w = mount(ChatMessage, {
      props: { record: rec(14, '', { orderId: 88, status: 99, orderNo: 'CH1' }), own: true },
    });
    expect(w.find('.chat-card__badge').text()).toBe('已签收');
    expect(w.find('.chat-card__head').text()).toBe('出货单CH1');
    await w.find('.chat-card').trigger('click');
    expect(push).toHaveBeenCalledWith('/pages/shipping/order-details/index?orderId=88');
    await w.find('.chat-msg__avatar').trigger('click');
    expect(w.emitted('avatar')).toEqual([[12]]);
  });

  it('shows the time separator above the message when given one', () => {
    expect(
      mount(ChatMessage, { props: { record: rec(1, 'a'), own: false, timeLabel: '下午 14:05' } })
        .find('.chat-msg__time')
        .text(),
    ).toBe('下午 14:05');
  });
});
