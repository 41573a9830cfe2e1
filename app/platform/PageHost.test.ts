// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import {
  barsOf,
  setTabBarBadge,
  setTitleButton,
  showTabBarRedDot,
  removeTabBarBadge,
  stopPullDownRefresh,
} from './bars';
import {
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onTitleButtonTap,
  onUnload,
  usePageEntry,
} from './lifecycle';
import { nav } from './navigator';
import PageHost from './PageHost.vue';
import { installRegistry } from './registry';

const log: string[] = [];
let holdBack = false;

/** Logs its lifecycle as "name:hook"; a tap on button i subscribes to the opener's hand-off events. */
const Fixture = defineComponent({
  setup() {
    const entry = usePageEntry();
    const name = entry.query.name ?? entry.path.split('/').at(-2);
    onLoad((q) => log.push(`${name}:load ${JSON.stringify(q)}`));
    onShow(() => log.push(`${name}:show`));
    onHide(() => log.push(`${name}:hide`));
    onUnload(() => log.push(`${name}:unload`));
    onReady(() => log.push(`${name}:ready`));
    onBackPress(() => holdBack);
    onReachBottom(() => log.push(`${name}:bottom`));
    onPullDownRefresh(() => log.push(`${name}:refresh`));
    onTitleButtonTap((i) => {
      log.push(`${name}:tap ${i}`);
      if (i === 1) entry.channel.on('acceptDataFromOpenerPage', (v) => log.push(`${name}:got ${JSON.stringify(v)}`));
      if (i === 0) entry.channel.emit('acceptDataFromOpenedPage', { picked: name });
    });
    return () => h('div', { class: 'fixture' }, `screen ${name}`);
  },
});
const load = async () => Fixture;

let wrapper: VueWrapper;
const frames = () => wrapper.findAll('.mv-frame');
const shown = () => frames().filter((f) => (f.element as HTMLElement).style.display !== 'none');
/** The frame of the screen on top. */
const topFrame = () => frames().find((f) => f.attributes('data-page') === nav.top()?.path)!;
const settle = () => new Promise((r) => setTimeout(r, 360));

beforeAll(() => {
  installRegistry({
    entryPath: 'pages/tabBar/home/index',
    pages: [
      { path: 'pages/tabBar/home/index', title: '首页', buttons: [], tab: true, component: load },
      { path: 'pages/tabBar/me/index', title: '我的', buttons: [], tab: true, component: load },
      {
        path: 'pages/form/index',
        title: '发布',
        buttons: [{ text: '下一步' }, { text: '上一步', hidden: true }],
        component: load,
      },
      { path: 'pages/list/index', title: '列表', buttons: [], pullDownRefresh: true, component: load },
      { path: 'pages/missing/index', title: '还没有的页面', buttons: [] },
    ],
    tabBar: {
      color: '#8a8a8a',
      selectedColor: '#0e0e0e',
      background: '#fff',
      items: [
        { path: 'pages/tabBar/home/index', text: '首页', icon: 'h.png', selectedIcon: 'h-1.png' },
        { path: 'pages/tabBar/me/index', text: '我的', icon: 'm.png', selectedIcon: 'm-1.png' },
      ],
    },
  });
  wrapper = mount(PageHost, { attachTo: document.body });
});

afterAll(() => wrapper.unmount());

beforeEach(async () => {
  await nav.reLaunch('/pages/tabBar/home/index');
  await settle();
  log.length = 0;
  holdBack = false;
});

describe('page host', () => {
  it('mounts a pushed screen with its query and runs load, show, hide, show, unload in order', async () => {
    const entry = await nav.push('/pages/form/index?name=form&title=%E5%90%88%E5%90%8C%20A&flag');
    expect(entry.query).toEqual({ name: 'form', title: '合同 A', flag: '' });
    await nav.push('/pages/list/index?name=list');
    await nav.back();
    await nav.back();
    await settle();
    expect(log.filter((l) => !l.endsWith(':ready'))).toEqual([
      'home:hide',
      'form:load {"name":"form","title":"合同 A","flag":""}',
      'form:show',
      'form:hide',
      'list:load {"name":"list"}',
      'list:show',
      'list:unload',
      'form:show',
      'form:unload',
      'home:show',
    ]);
    expect(log).toContain('form:ready');
  });

  it('keeps the screens below mounted but hidden, and shows the back arrow only above the root', async () => {
    expect(wrapper.find('.mv-titlebar__back').exists()).toBe(false);
    await nav.push('/pages/form/index?name=form');
    await settle();
    expect(frames().map((f) => f.attributes('data-page'))).toEqual(['pages/tabBar/home/index', 'pages/form/index']);
    expect(shown().map((f) => f.attributes('data-page'))).toEqual(['pages/form/index']);
    expect(topFrame().find('.mv-titlebar__back').exists()).toBe(true);
    expect(wrapper.find('.mv-tabbar').exists()).toBe(false);
  });

  it('reports title-bar taps by registry index; a hidden button cannot be tapped until shown', async () => {
    await nav.push('/pages/form/index?name=form');
    await nextTick();
    const buttons = () => topFrame().findAll('.mv-titlebar__button');
    expect(buttons().map((b) => [b.text(), (b.element as HTMLElement).style.display])).toEqual([
      ['下一步', ''],
      ['上一步', 'none'],
    ]);
    await buttons()[0].trigger('click');
    setTitleButton(1, { hidden: false });
    await nextTick();
    expect((buttons()[1].element as HTMLElement).style.display).toBe('');
    await buttons()[1].trigger('click');
    expect(log.filter((l) => l.includes(':tap'))).toEqual(['form:tap 0', 'form:tap 1']);
  });

  it('hands events over both ways; those raised before the subscription arrive in order', async () => {
    const picked: unknown[] = [];
    const entry = await nav.push('/pages/form/index?name=form', {
      events: { acceptDataFromOpenedPage: (v) => picked.push(v) },
    });
    entry.channel.emit('acceptDataFromOpenerPage', { step: 1 });
    entry.channel.emit('acceptDataFromOpenerPage', { step: 2 });
    await nextTick();
    const buttons = topFrame().findAll('.mv-titlebar__button');
    setTitleButton(1, { hidden: false });
    await nextTick();
    await buttons[1].trigger('click'); // the screen subscribes only now
    entry.channel.emit('acceptDataFromOpenerPage', { step: 3 });
    await buttons[0].trigger('click'); // and raises its result upward
    expect(log.filter((l) => l.includes(':got'))).toEqual([
      'form:got {"step":1}',
      'form:got {"step":2}',
      'form:got {"step":3}',
    ]);
    expect(picked).toEqual([{ picked: 'form' }]);
  });

  it('the back arrow asks the screen first', async () => {
    await nav.push('/pages/form/index?name=form');
    await nextTick();
    holdBack = true;
    await topFrame().find('.mv-titlebar__back').trigger('click');
    await nav.settled();
    expect(nav.currentPages()).toHaveLength(2);
    holdBack = false;
    await topFrame().find('.mv-titlebar__back').trigger('click');
    await nav.settled();
    expect(nav.currentPages()).toHaveLength(1);
  });

  it('opens an empty screen with the registry title when the screen has no file', async () => {
    await nav.push('/pages/missing/index');
    await nextTick();
    expect(topFrame().find('.mv-titlebar__title').text()).toBe('还没有的页面');
    expect(topFrame().find('.mv-empty-screen').text()).toBe('还没有的页面');
  });

  it('tab bar: switches tabs, keeps tab screens alive, shows badges and dots', async () => {
    const tabs = () => wrapper.findAll('.mv-tabbar__item');
    expect(tabs().map((t) => t.text())).toEqual(['首页', '我的']);
    setTabBarBadge(0, '99+');
    showTabBarRedDot(1);
    await nextTick();
    expect(tabs()[0].find('.mv-tabbar__badge').text()).toBe('99+');
    expect(tabs()[1].find('.mv-tabbar__dot').exists()).toBe(true);
    expect(tabs()[0].find('img').attributes('src')).toMatch(/h-1\.png$/);
    await tabs()[1].trigger('click');
    await nav.settled();
    await nextTick();
    expect(frames().map((f) => f.attributes('data-page'))).toEqual([
      'pages/tabBar/home/index',
      'pages/tabBar/me/index',
    ]);
    expect(tabs()[1].find('img').attributes('src')).toMatch(/m-1\.png$/);
    expect(log.filter((l) => !l.endsWith(':ready'))).toEqual(['home:hide', 'me:load {}', 'me:show']);
    removeTabBarBadge(0);
    await nextTick();
    expect(tabs()[0].find('.mv-tabbar__badge').exists()).toBe(false);
  });

  it('reports reaching the bottom once per arrival within 50px of the end', async () => {
    await nav.push('/pages/form/index?name=form');
    await nextTick();
    const body = topFrame().find('.mv-frame__body');
    const el = body.element as HTMLElement;
    let top = 0;
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 1000 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 600 });
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v) => (top = v) });
    for (const at of [300, 349, 351, 380, 400, 100, 360]) {
      top = at;
      await body.trigger('scroll');
    }
    expect(log.filter((l) => l.endsWith(':bottom'))).toEqual(['form:bottom', 'form:bottom']);
  });

  it('pull-down refresh only where the registry has it, ended by stopPullDownRefresh', async () => {
    await nav.push('/pages/form/index?name=form');
    await settle();
    expect(topFrame().find('.van-pull-refresh').exists()).toBe(false);
    const list = await nav.push('/pages/list/index?name=list');
    await settle();
    expect(topFrame().find('.van-pull-refresh').exists()).toBe(true);
    expect(topFrame().find('.fixture').text()).toBe('screen list');
    const refresher = topFrame().findComponent({ name: 'van-pull-refresh' });
    refresher.vm.$emit('update:modelValue', true);
    refresher.vm.$emit('refresh');
    await nextTick();
    expect(log).toContain('list:refresh');
    expect(barsOf(list).refreshing).toBe(true);
    stopPullDownRefresh();
    expect(barsOf(list).refreshing).toBe(false);
  });
});
