// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { applyStatusCounts, type StatusTab } from '@/common/paging-rules';
import LoadMore from './LoadMore.vue';
import StatusTabs from './StatusTabs.vue';
import Empty from './empty.vue';

describe('LoadMore', () => {
  it.each([
    ['more', {}, '查看更多'],
    ['loading', {}, '加载中'],
    ['noMore', {}, '没有更多了'],
    ['noMore', { noMore: '到底了' }, '到底了'],
    ['more', { noMore: '到底了' }, '查看更多'],
  ] as const)('%s with %j shows %s', (status, texts, text) => {
    expect(mount(LoadMore, { props: { status, texts } }).text()).toBe(text);
  });

  // A component that has not emitted an event gives undefined from emitted(), not an empty list,
  // so the expected pair is one event for the first mount and undefined for the second.
  it('asks for more only while there is more', async () => {
    const more = mount(LoadMore, { props: { status: 'more' } });
    await more.trigger('click');
    const end = mount(LoadMore, { props: { status: 'noMore' } });
    await end.trigger('click');
    expect([more.emitted('more')?.length, end.emitted('more')]).toEqual([1, undefined]);
  });
});

describe('StatusTabs', () => {
  // A function rather than a constant, because applyStatusCounts changes the tabs it is given;
  // each call hands out fresh objects, so counts set in one test cannot reach another.
  const tabs = (): StatusTab[] => [
    { label: '全部', value: null },
    { label: '待确认', value: 10 },
    { label: '被驳回', value: 20, badge: true, count: 0 },
    { label: '待签署', value: 30, badge: true, count: 0 },
  ];

  it('draws the counts the badge rule gives, "99+" above 99, nothing at 0 or on tabs without a badge', async () => {
    // Reactive, so that counts written into the list after mounting redraw the component.
    const list = reactive(tabs());
    const w = mount(StatusTabs, { props: { tabs: list, modelValue: 0 } });
    // Status 10 gets a count of 4, but its tab has no badge flag and stays bare. Status 20 is not
    // in the list and shows nothing, while 120 is cut to "99+".
    applyStatusCounts(list, [
      { status: 10, status_count: 4 },
      { status: 30, status_count: 120 },
    ]);
    // Vue batches its DOM updates, so the new text can be read only after the next tick.
    await w.vm.$nextTick();
    expect(w.findAll('.status-tabs__tab').map((t) => t.text())).toEqual(['全部', '待确认', '被驳回', '待签署 99+']);
    // This list leaves out status 30, and its earlier 120 has to disappear: the only badge left is
    // the 7.
    applyStatusCounts(list, [{ status: 20, status_count: 7 }]);
    await w.vm.$nextTick();
    expect(w.findAll('.status-tabs__badge').map((b) => b.text())).toEqual(['7']);
  });

  it('marks the current tab and reports a change, not a tap on the current one', async () => {
    const w = mount(StatusTabs, { props: { tabs: tabs(), modelValue: 1 } });
    expect(w.find('.status-tabs__tab--active').text()).toBe('待确认');
    await w.findAll('button')[1].trigger('click');
    await w.findAll('button')[3].trigger('click');
    // Each entry holds the arguments of one event, so [[3]] means a single event carrying index 3;
    // the click on tab 1, already current, added none.
    expect(w.emitted('update:modelValue')).toEqual([[3]]);
    expect(w.emitted('change')![0][1]).toMatchObject({ label: '待签署' });
  });
});

describe('empty', () => {
  it('shows the default picture and title 100 px down at 375 wide', () => {
    const w = mount(Empty);
    expect(w.find('img').attributes('src')).toBe('/static/images/common/empty.png');
    expect(w.text()).toBe('暂无数据');
    expect((w.element as HTMLElement).style.paddingTop).toBe('100px');
  });

  it('takes its own title, picture and margin', () => {
    const w = mount(Empty, { props: { title: '没有合同', thumb: '/x.png', marginTop: 60 } });
    // A marginTop of 60 comes out as 30px, half the number passed in.
    expect([w.text(), w.find('img').attributes('src'), (w.element as HTMLElement).style.paddingTop]).toEqual([
      '没有合同',
      '/x.png',
      '30px',
    ]);
  });
});
