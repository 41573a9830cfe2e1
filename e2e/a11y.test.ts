/**
 * Every built screen for fingers, eyes and screen readers, at 320, 390 and 768 pixels wide: the accessibility
 * engine (axe) finds nothing critical or serious but the contrast of the colours the app is given, every
 * control has 44 x 44 pixels of hit area, and placeholders read at 4.5:1. On the smallest phone money and
 * account numbers are never cut or broken, and an account number is copied with one tap.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { SandboxAccount } from '../wire/sandbox.ts';
import { closePhone, describeJourney, shot, type RunningSandbox } from './harness.ts';
import { tapTargets, textContrast } from './look.ts';
import { HOME, LOGIN, ME, logIn, screen, toastText, top, visitorOnLogin, waitForTop } from './seller.ts';
import { callWithSession } from './seller.ts';

const WIDTHS = [320, 390, 768];
const HEIGHT = 568;

/**
 * Colour pairs the app is given rather than chooses, so their contrast is not the app's to mend:
 * - white on the brand green #00bf87, and the brand green on white: the brand, in which the transaction tab's
 *   title bar, the title bar's text buttons and the buttons that carry the brand (登录, 发送, 在线沟通, 打电话,
 *   获取验证码, one's own chat bubbles) are drawn;
 * - the tab bar's label grey #8a8a8a on its white background, the tab bar's given colours.
 * Text that only carries the brand's colour (links, states, tags) takes a deeper green and is checked.
 */
const GIVEN_COLOURS = [
  ['#ffffff', '#00bf87'],
  ['#00bf87', '#ffffff'],
  ['#8a8a8a', '#ffffff'],
];

/** The critical and serious findings of the accessibility engine, but for the given colours. */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const node of v.nodes) {
      if (v.id === 'color-contrast') {
        const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
        if (GIVEN_COLOURS.some(([fg, bg]) => data.fgColor === fg && data.bgColor === bg)) continue;
        found.push(`${v.id}: ${data.fgColor} on ${data.bgColor} (${data.contrastRatio}) ${node.target.join(' ')}`);
      } else found.push(`${v.id}: ${node.target.join(' ')}`);
    }
  }
  return found;
}

/** The placeholders shown in the screen that read at less than 4.5:1 on their box. */
async function faintPlaceholders(scope: Locator): Promise<string[]> {
  const faint: string[] = [];
  for (const input of await scope.locator('input[placeholder], textarea[placeholder]').all()) {
    if (!(await input.isVisible())) continue;
    const seen = await textContrast(input, 'placeholder');
    if (seen.ratio < 4.5) faint.push(`${seen.text}: ${seen.color} on ${seen.background} (${seen.ratio})`);
  }
  return faint;
}

describeJourney('every screen for fingers, eyes and screen readers', () => {
  let sandbox: RunningSandbox;
  let seller: SandboxAccount;
  let page: Page;

  beforeAll(async () => {
    ({ sandbox, seller, page } = await visitorOnLogin({ permissions: ['clipboard-read', 'clipboard-write'] }));
  });
  afterAll(async () => {
    if (page) await closePhone(page);
    await sandbox?.close();
  });

  /** The screen on top, checked and photographed at every width; the phone's own size comes back after. */
  async function check(name: string) {
    const path = await top(page);
    const frame = screen(page, path).last();
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: HEIGHT });
      await expect.poll(() => page.evaluate(() => window.innerWidth)).toBe(width);
      expect(await axeFindings(page), `${name} at ${width}px`).toEqual([]);
      const targets = await tapTargets(frame);
      expect(targets.measured, `${name} at ${width}px`).toBeGreaterThan(0);
      expect(targets.small, `${name} at ${width}px`).toEqual([]);
      expect(await faintPlaceholders(frame), `${name} at ${width}px`).toEqual([]);
      await shot(page, `a11y-${name}-${width}`);
    }
    await page.setViewportSize({ width: 375, height: 812 });
  }

  async function push(path: string) {
    await page.evaluate((hash) => (location.hash = hash), `#/${path}`);
    await waitForTop(page, path.split('?')[0]);
  }

  async function back(to: string) {
    await screen(page, await top(page))
      .last()
      .locator('.mv-titlebar__back')
      .tap();
    await waitForTop(page, to);
  }

  it('the visitor: login and the agreement in the web view', async () => {
    await check('login');
    await screen(page, LOGIN).locator('.login__link', { hasText: '《Mavo用户协议》' }).tap();
    await waitForTop(page, 'pages/web-view/index');
    await page.frameLocator('.mv-frame[data-page="pages/web-view/index"] iframe').locator('body').waitFor();
    await check('web-view');
    await back(LOGIN);
  });

  it('the three tabs, the conversation and the contact profile', async () => {
    await logIn(page, seller, seller.password);
    await waitForTop(page, HOME);
    await expect.poll(() => screen(page, HOME).locator('[data-test="sales"]').textContent()).toMatch(/\d/);
    await check('home');

    await page.locator('.mv-tabbar__item', { hasText: '消息' }).tap();
    await waitForTop(page, 'pages/tabBar/connect/index');
    const rows = screen(page, 'pages/tabBar/connect/index').locator('.conv-row');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(0);
    await check('connect');

    await rows.first().tap();
    await waitForTop(page, 'pages/conversation/index');
    await expect
      .poll(() => screen(page, 'pages/conversation/index').locator('.conv__row').count(), { timeout: 10000 })
      .toBeGreaterThan(0);
    await check('conversation');
    // the hold-to-talk area and the picture drawer are controls too
    const chat = screen(page, 'pages/conversation/index');
    await chat.locator('.conv__icon[aria-label="语音"]').tap();
    await chat.locator('.conv__talk').waitFor();
    expect((await tapTargets(chat)).small).toEqual([]);
    await chat.locator('.conv__icon[aria-label="键盘"]').tap();
    await chat.locator('.conv__icon[aria-label="更多"]').tap();
    await chat.locator('.conv__more-item', { hasText: '照片' }).waitFor();
    expect((await tapTargets(chat)).small).toEqual([]);
    expect(await axeFindings(page)).toEqual([]);
    await shot(page, 'a11y-conversation-drawer');
    await chat.locator('.conv__icon[aria-label="更多"]').tap();

    await screen(page, 'pages/conversation/index').locator('.mv-titlebar__button').first().tap();
    await waitForTop(page, 'pages/conversation/userInfo');
    await expect
      .poll(() => screen(page, 'pages/conversation/userInfo').locator('.user-info__full').textContent())
      .toMatch(/\S/);
    await check('contact-profile');
    await back('pages/conversation/index');
    await back('pages/tabBar/connect/index');

    await page.locator('.mv-tabbar__item', { hasText: '我的' }).tap();
    await waitForTop(page, ME);
    await check('me');
  });

  it.each([
    ['contract-list', 'pages/transaction/purchase-contract/index', '[data-test="contract-card"]'],
    ['contacts', 'pages/user/contacts/index', 'input[name="contactName"]'],
    ['certification', 'pages/user/corporate-certification/index', '[data-test="auth-status"]'],
    ['set-up', 'pages/user/set-up/index', '[data-test="logout"]'],
    ['account-security', 'pages/user/account-security/index', '.van-cell'],
    ['edit-password', 'pages/user/account-security/edit-password', '[data-test="sms-button"]'],
    ['bank-accounts', 'pages/user/bank-account/index', '[data-test="bank-account"]'],
    ['purchasers', 'pages/user/purchaser/list', '.van-cell'],
    ['purchaser', 'pages/user/purchaser/details', '.van-cell'],
  ])('%s', async (name, path, loaded) => {
    await push(path);
    await screen(page, path).locator(loaded).first().waitFor();
    await check(name);
    await back(ME);
  });

  it('on the smallest phone, money figures and tile captions are whole', async () => {
    await page.locator('.mv-tabbar__item', { hasText: '交易' }).tap();
    await waitForTop(page, HOME);
    await page.setViewportSize({ width: 320, height: HEIGHT });
    const home = screen(page, HOME);
    /** Each element's text: on one line, and not wider than its box. */
    const whole = (selector: string) =>
      home.locator(selector).evaluateAll((els) =>
        els.map((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          // boxes that overlap from top to bottom stand on one line
          let lines = 0;
          let bottom = -Infinity;
          for (const r of [...range.getClientRects()].sort((a, b) => a.top - b.top)) {
            if (r.top >= bottom - 1) lines++;
            bottom = Math.max(bottom, r.bottom);
          }
          return { text: el.textContent!.trim(), lines, cut: el.scrollWidth > el.clientWidth };
        }),
      );
    // The figures arrive and refit after the resize; wait for what a person would then see.
    const settled = async () => {
      const all = [...(await whole('.home__figure-value')), ...(await whole('.home__shortcut-caption'))];
      return all.length === 8 && all.every((f) => f.text && f.lines === 1 && !f.cut);
    };
    await expect.poll(settled, { timeout: 10000 }).toBe(true);
    const figures = await whole('.home__figure-value');
    expect(figures.map((f) => f.text)).toEqual([
      expect.stringMatching(/^￥[\d,.]+$/),
      expect.stringMatching(/^\d+张$/),
      expect.stringMatching(/^\d+个$/),
    ]);
    expect(
      figures.every((f) => f.lines === 1 && !f.cut),
      JSON.stringify(figures),
    ).toBe(true);
    const captions = await whole('.home__shortcut-caption');
    expect(captions.map((c) => c.text)).toEqual(['询价单', '购销合同', '出货单', '对账单', '售后单']);
    expect(
      captions.every((c) => c.lines === 1 && !c.cut),
      JSON.stringify(captions),
    ).toBe(true);
    await shot(page, 'a11y-home-figures-320');
    await page.setViewportSize({ width: 375, height: 812 });
  });

  it('an account number breaks only between its digit groups, and one tap copies it', async () => {
    await page.locator('.mv-tabbar__item', { hasText: '我的' }).tap();
    await waitForTop(page, ME);
    await push('pages/user/bank-account/index');
    await page.setViewportSize({ width: 320, height: HEIGHT });
    const number = screen(page, 'pages/user/bank-account/index').locator('[data-test="account-number"]').first();
    await number.waitFor();
    const groups = await number
      .locator('.bank-account__group')
      .evaluateAll((els) => els.map((el) => ({ text: el.textContent, lines: el.getClientRects().length })));
    expect(groups.length).toBeGreaterThan(1);
    expect(
      groups.every((g) => g.lines === 1 && /^\d+$/.test(g.text ?? '')),
      JSON.stringify(groups),
    ).toBe(true);
    // the number does wrap on this phone, so the rule is tried
    const rows = await number
      .locator('.bank-account__group')
      .evaluateAll((els) => new Set(els.map((el) => Math.round(el.getBoundingClientRect().top))).size);
    expect(rows).toBeGreaterThan(1);

    await number.tap();
    await expect.poll(() => toastText(page)).toBe('帐号已复制');
    const digits = groups.map((g) => g.text).join('');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(digits);
    await shot(page, 'a11y-bank-account-copied-320');
    await page.setViewportSize({ width: 375, height: 812 });
  });

  it('the after-sales list, a pending ticket and its handling with a refund', async () => {
    const from = await top(page);
    const LIST = 'pages/after-sales/list/index';
    const DETAILS = 'pages/after-sales/after-sales-details/index';
    const SUBMIT = 'pages/after-sales/after-sales-details/submit';
    // The copy's toast of the step before is gone first: it is no part of these screens.
    await expect.poll(() => toastText(page), { timeout: 10000 }).toBe('');
    await push(LIST);
    const card = screen(page, LIST).locator('[data-test="after-sale-card"]', { hasText: '待处理' }).first();
    await card.waitFor();
    await check('after-sales-list');
    // the description, not a photograph: those only preview
    await card.locator('[data-test="description"]').tap();
    await waitForTop(page, DETAILS);
    const operation = screen(page, DETAILS).locator('[data-test="operation"]').first();
    await operation.waitFor();
    await check('after-sales-details');
    await operation.tap();
    await waitForTop(page, SUBMIT);
    await screen(page, SUBMIT).locator('[data-test="refund"]').tap();
    await screen(page, SUBMIT).locator('[data-test="amount"] input').waitFor();
    await check('after-sales-submit');
    await back(DETAILS);
    await back(LIST);
    await back(from);
  });

  // Inquiries and the demand centre, each pushed over the screen on top and left again.
  it.each([
    ['inquiry-list', 'pages/inquiry-sheet/list/index', '[data-test="inquiry-card"]'],
    ['inquiry-details', 'pages/inquiry-sheet/inquiry-details/index?orderId=', '[data-test="item"]'],
    ['inquiry-reply', 'pages/inquiry-sheet/reply-quotation/index?orderId=', '[data-test="price"]'],
    ['demand-list', 'pages/demand-center/list/index', '[data-test="demand-card"]'],
    ['demand-details', 'pages/demand-center/requirements-details/index', '[data-test="sample-reply"]'],
    ['demand-reply', 'pages/demand-center/requirements-details/reply', 'textarea'],
    ['demand-message', 'pages/demand-center/message/index', '.empty'],
  ])('%s', async (name, path, loaded) => {
    // The last screen's toast has gone: it is not this screen's.
    await expect.poll(() => toastText(page), { timeout: 5000 }).toBe('');
    const from = await top(page);
    let url = path;
    if (path.endsWith('=')) {
      const found = await callWithSession<{ data: Array<{ inquiryOrderId: number }> }>(
        page,
        '/kelt-module-service/api/inquiryOrder/search?pageIndex=1&pageSize=1',
        { method: 'POST', body: { orgId: seller.orgId, userType: 21, status: null } },
      );
      url += found.data[0].inquiryOrderId;
    }
    await push(url);
    await screen(page, path.split('?')[0]).locator(loaded).first().waitFor();
    await check(name);
    await back(from);
  });

  // ---- the statement screens ----

  it('the collection period, supporting records, transfer details, evidence upload, transfer and download', async () => {
    // Each screen opens over whatever is on top now and goes back to it, once the last toast is gone.
    const base = await top(page);
    await expect.poll(() => toastText(page), { timeout: 10000 }).toBe('');
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('access_user') ?? 'null'));
    const call = <T>(path: string, body?: unknown) =>
      callWithSession<{ data: T }>(page, path, body === undefined ? {} : { method: 'POST', body }).then((r) => r.data);
    const [buyer] = await call<{ id: number; fullName: string }[]>(
      '/kelt-module-service/api/organization/searchByContract?pageIndex=1&pageSize=10',
      { keyword: '', role: 'seller', orgId: user.org.id },
    );
    const bill = await call<{ billId: number; workflowTicketId: number }>(
      `/kelt-module-service/api/bill/get?firstPartyId=${buyer.id}&secondPartyId=${user.org.id}&userType=21`,
    );
    const months = await call<{ items: { items: { type: number; billStatementId: number }[] }[] }>(
      '/kelt-module-service/api/bill/searchMonthlyList?pageIndex=1&pageSize=10',
      { userType: 21, firstPartyId: buyer.id, secondPartyId: user.org.id, timeBegin: 0, timeEnd: 0 },
    );
    const transfer = months.items.flatMap((g) => g.items).find((l) => l.type === 2);
    const party = `firstPartyId=${buyer.id}&firstPartyName=${encodeURIComponent(buyer.fullName)}`;
    const screens = [
      ['collection-period', `pages/account-statement/payment-collection-period/index?${party}`, '.load-more'],
      [
        'supporting-records',
        `pages/account-statement/supporting-record/index?billId=${bill.billId}&workflowTicketId=${bill.workflowTicketId}`,
        '.load-more',
      ],
      [
        'transfer-details',
        `pages/account-statement/supporting-record/details?billStatementId=${transfer?.billStatementId ?? 0}`,
        '[data-test="amount"]',
      ],
      [
        'upload-supporting',
        `pages/account-statement/upload-supporting/index?workflowTicketId=${bill.workflowTicketId}`,
        '[data-test="add"]',
      ],
      ['transfer-record', `pages/account-statement/transfer-record/index?${party}`, '[data-test="amount"]'],
      [
        'download-statement',
        `pages/account-statement/download-statement/index?billId=${bill.billId}`,
        '[data-test="file"]',
      ],
    ];
    for (const [name, path, loaded] of screens) {
      await push(path);
      await screen(page, path.split('?')[0]).locator(loaded).first().waitFor();
      await check(name);
      await back(base);
    }
  });
});
