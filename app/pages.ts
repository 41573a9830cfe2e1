/**
 * The page registry: every screen's path, title, title-bar buttons and flags. A screen's component is found by
 * its path (`pages/x/y/index` -> `pages/x/y/index.vue`), loaded lazily in a chunk of its own (but the login
 * screen's); a path without a file yet opens an empty screen with the title.
 */
import type { PageConfig, ScreenModule, TabBarConfig, TitleButton } from '@/platform/registry';
import { homeAhead } from './pages/tabBar/transaction/ahead';

export const entryPath = 'pages/tabBar/transaction/index';

const screens = import.meta.glob<ScreenModule>(['./pages/**/*.vue', '!./pages/login/index.vue']);
// The login screen, the first screen of every visitor, comes with the entry: the task that starts the app draws
// it, with no chunk to wait for.
const inEntry = import.meta.glob<ScreenModule>('./pages/login/index.vue', { eager: true });

type Flags = Omit<PageConfig, 'path' | 'title' | 'buttons' | 'component'>;

const text = (label: string, hidden = false): TitleButton => ({ text: label, hidden });

function page(path: string, title: string, buttons: TitleButton[] = [], flags: Flags = {}): PageConfig {
  const file = `./${path}.vue`;
  const loaded = inEntry[file];
  return { path, title, buttons, ...flags, component: loaded ? () => Promise.resolve(loaded) : screens[file] };
}

const chat: Flags = { noScroll: true, keyboardResize: true, noKeyboardAccessory: true, noBounce: true };

export const pages: PageConfig[] = [
  page('pages/tabBar/transaction/index', '交易', [], {
    tab: true,
    titleBarColor: '#00bf87',
    titleTextColor: '#fff',
    ahead: homeAhead,
  }),
  page('pages/tabBar/connect/index', '消息', [], { tab: true, pullDownRefresh: true }),
  page('pages/tabBar/user/index', '我的', [], { tab: true }),
  page('pages/login/index', '登陆', [], { customTitleBar: true }),
  page('pages/web-view/index', 'web-view'),
  page('pages/app-update/index', '', [], {
    customTitleBar: true,
    transparent: true,
    noScroll: true,
    fadeIn: true,
    noBackGesture: true,
  }),

  page('pages/user/contacts/index', '联系人', [text('保存')]),
  page('pages/user/corporate-certification/index', '企业认证'),
  page('pages/user/set-up/index', '设置'),
  page('pages/user/account-security/index', '账号与安全'),
  page('pages/user/account-security/edit-password', '修改登录密码', [text('确认')]),
  page('pages/user/bank-account/index', '交易银行账号'),
  page('pages/user/purchaser/list', '我的采购商'),
  page('pages/user/purchaser/details', '采购商详情'),

  page('pages/transaction/purchase-contract/index', '购销合同', [text('添加')], { pullDownRefresh: true }),
  page('pages/transaction/release-contract/index', '发布', [text('下一步'), text('上一步', true)]),
  page('pages/transaction/other-agreements/index', '其他约定', [text('保存')]),
  page('pages/transaction/contract-party/index', '合同甲方', [], { noKeyboardAccessory: true }),
  page('pages/transaction/select-product/index', '选择产品', [], { noScroll: true, keyboardResize: true }),
  page('pages/transaction/download-contract/index', '下载购销合同'),
  page('pages/transaction/contract-effectiveness/index', '购销合同'),
  page('pages/transaction/preview-contract/index', '购销合同', [text('下载PDF')]),

  page('pages/inquiry-sheet/list/index', '询价单', [], { pullDownRefresh: true }),
  page('pages/inquiry-sheet/inquiry-details/index', '询价单详情'),
  page('pages/inquiry-sheet/reply-quotation/index', '报价', [text('提交')]),

  page('pages/demand-center/list/index', '需求中心'),
  page('pages/demand-center/requirements-details/index', '需求单详情'),
  page('pages/demand-center/requirements-details/reply', '回复', [text('提交')]),
  page('pages/demand-center/message/index', '消息'),

  page('pages/shipping/list/index', '出货单', [text('添加')], { pullDownRefresh: true }),
  page('pages/shipping/issue-shipping-order/index', '发布出货单', [text('下一步'), text('上一步', true)]),
  page('pages/shipping/license-plate-number/index', '车牌号', [text('确定')]),
  page('pages/shipping/order-details/index', '出货单详情'),
  page('pages/shipping/photographic-evidence/index', '拍照佐证', [text('提交')]),
  page('pages/shipping/download-shipping-order/index', '下载出货单'),

  page('pages/account-statement/enterprise-list/index', '对账单', [], { pullDownRefresh: true }),
  page('pages/account-statement/list/index', '甲方对账单列表'),
  page('pages/account-statement/payment-collection-period/index', '回款账期'),
  page('pages/account-statement/download-statement/index', '对账单下载'),
  page('pages/account-statement/statement-details/index', '对账单详情', [text('导出')], { pullDownRefresh: true }),
  page('pages/account-statement/supporting-record/index', '对账单佐证记录', [text('上传')], {
    pullDownRefresh: true,
  }),
  page('pages/account-statement/supporting-record/details', '转账记录'),
  page('pages/account-statement/upload-supporting/index', '上传对账单佐证', [text('提交')]),
  page('pages/account-statement/transfer-record/index', '提交转账记录', [text('提交')]),

  page('pages/after-sales/list/index', '售后单'),
  page('pages/after-sales/after-sales-details/index', '售后单详情'),
  page('pages/after-sales/after-sales-details/submit', '提交处理结果', [text('提交')]),

  page('pages/conversation/index', '会话窗口', [{ icon: 'profile' }], { ...chat, background: '#e5e5e5' }),
  page('pages/conversation/userInfo', '用户信息', [{ text: '举报', hidden: true, color: '#666' }], {
    background: '#e5e5e5',
  }),
];

export const tabBar: TabBarConfig = {
  color: '#8a8a8a',
  selectedColor: '#0e0e0e',
  background: '#fff',
  items: [
    tab('pages/tabBar/connect/index', '消息', 1),
    tab('pages/tabBar/transaction/index', '交易', 2),
    tab('pages/tabBar/user/index', '我的', 3),
  ],
};

function tab(path: string, label: string, n: number) {
  const dir = 'static/images/common/tabbar';
  return { path, text: label, icon: `${dir}/${n}.png`, selectedIcon: `${dir}/${n}-1.png` };
}

const byPath = new Map(pages.map((p) => [p.path, p]));

/** The registry entry of a page path, with or without the leading "/" (a query string is ignored). */
export function lookupPage(path: string): PageConfig | undefined {
  const q = path.indexOf('?');
  return byPath.get((q < 0 ? path : path.slice(0, q)).replace(/^\/+/, ''));
}
