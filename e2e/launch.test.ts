import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { paths } from '../wire/paths.ts';
import type { SandboxAccount } from '../wire/sandbox.ts';
import { saleAmountText } from '../app/pages/tabBar/transaction/figures.ts';
import { closePhone, describeJourney, launchPhone, shot, startSandbox, type RunningSandbox } from './harness.ts';
import { callWithSession, HOME, LOGIN, ME, screen, shown, signedInStorage, waitForTop } from './seller.ts';

const WEB_VIEW = 'pages/web-view/index';
const CONNECT = 'pages/tabBar/connect/index';
const LIST = 'pages/transaction/purchase-contract/index';
const AGREEMENT = `/${WEB_VIEW}?navigationBarTitle=${encodeURIComponent('Mavo用户协议')}&agree_code=seller-agreement`;
/** The app's entry chunk, which brings the login screen with it. */
const ENTRY = /\/assets\/main-[^/]+\.js$/;
/** The home tab's own code: a signed-in seller's first screen's chunk. */
const HOME_CHUNK = /\/assets\/transaction-[^/]+\.js$/;
/** What no first screen needs before it is drawn: the other screens, messaging, the update check. */
const NOT_FOR_A_FIRST_SCREEN = [
  /\/assets\/(login|connect|user|conversation|im|ZOLTIMConnection|region-tree|update)-[^/]+\.js$/,
  /\/version\.json/,
  /\/sw\.js$/,
  /\/base-module-service\//,
  /\/vant-icon-[^/]+\.woff2$/,
];
/** What a visitor's launch has no use for before the login screen is drawn, besides. */
const NOT_FOR_THE_LOGIN_SCREEN = [
  ...NOT_FOR_A_FIRST_SCREEN,
  HOME_CHUNK,
  /\/static\/images\/(transaction|common\/tabbar)\//,
  /\/kelt-module-service\//,
];
/** Messaging, which starts once the first screen is drawn. */
const MESSAGING = [/\/assets\/im-[^/]+\.js$/, /\/api\/basic\/config/, /\/api\/chat\/getLastChatList/];

interface SlowStart {
  page: Page;
  /** Lets the held code through. */
  release: () => void;
  /** Every address the page asked for so far. */
  seen: string[];
}

/** Every screen mounted, bottom to top, shown or not. */
function mounted(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.mv-frame')].map((f) => f.dataset.page ?? ''));
}

/** The home tab as a person sees it: its figures filled in, the launch screen gone. */
async function homeDrawn(page: Page) {
  const sales = screen(page, HOME).locator('[data-test="sales"]');
  await expect.poll(() => sales.isVisible(), { timeout: 15000 }).toBe(true);
  await expect.poll(async () => /\d/.test((await sales.textContent()) ?? '')).toBe(true);
  await expect.poll(() => page.locator('#launch-screen').count()).toBe(0);
}

/** The login form as a person sees it: its "登录" button drawn and enabled, the launch screen gone. */
async function loginDrawn(page: Page) {
  const submit = screen(page, LOGIN).locator('.login__submit');
  await expect.poll(() => submit.isVisible(), { timeout: 15000 }).toBe(true);
  expect(await submit.isEnabled()).toBe(true);
  expect(await submit.textContent()).toContain('登录');
  await expect.poll(() => page.locator('#launch-screen').count()).toBe(0);
}

/** The element that shows the first screen drawn: the login button, the home tab's sales figure. */
const LOGIN_DRAWN = '.mv-frame[data-page="pages/login/index"] .login__submit';
const HOME_DRAWN = '.mv-frame[data-page="pages/tabBar/transaction/index"] [data-test="sales"]';

/** Runs in the page before its scripts: notes the time of the first frame that draws `selector`. */
const noteDrawn = (selector: string) => {
  const w = window as unknown as { __drawn?: number | null };
  new MutationObserver(() => {
    if (w.__drawn !== undefined || !document.querySelector(selector)) return;
    w.__drawn = null;
    requestAnimationFrame(() => (w.__drawn = performance.now()));
  }).observe(document, { childList: true, subtree: true });
};

/** The addresses fetched before the first screen was first drawn, and those after. */
function fetchedAroundDrawn(page: Page): Promise<{ before: string[]; after: string[] }> {
  return page.evaluate(() => {
    const drawn = (window as unknown as { __drawn: number }).__drawn;
    const all = performance.getEntriesByType('resource');
    return {
      before: all.filter((e) => e.startTime < drawn).map((e) => e.name),
      after: all.filter((e) => e.startTime >= drawn).map((e) => e.name),
    };
  });
}

/** The launch screen is up, whole. */
function launchScreenUp(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.getElementById('launch-screen');
    return !!el && getComputedStyle(el).opacity === '1';
  });
}

describeJourney('launch and addresses', () => {
  let sandbox: RunningSandbox;
  let seller: SandboxAccount;
  const phones: Page[] = [];

  async function phone(address = '', options: Parameters<typeof launchPhone>[1] = {}) {
    const page = await launchPhone(`${sandbox.url}/${address}`, options);
    phones.push(page);
    return page;
  }

  /**
   * A phone whose first screen's code (`held`) is held back until `release()`: a visitor's entry, which brings the
   * login screen, or a signed-in seller's home tab chunk, which the launch waits for once it has run.
   */
  async function slowStart(held: RegExp, drawnSelector: string, storage?: Record<string, unknown>): Promise<SlowStart> {
    let release: () => void = () => {};
    const released = new Promise<void>((r) => (release = r));
    let asked: () => void = () => {};
    const requested = new Promise<void>((r) => (asked = r));
    const seen: string[] = [];
    const page = await phone('', {
      waitUntil: 'commit',
      storage,
      beforeOpen: async (p) => {
        p.on('request', (r) => seen.push(r.url()));
        await p.addInitScript(noteDrawn, drawnSelector);
        await p.route(held, async (route) => {
          asked();
          await released;
          await route.continue();
        });
      },
    });
    await requested;
    // The app has run its launch once the document's scripts have (they are not held for a seller).
    if (held !== ENTRY) await page.waitForLoadState('domcontentloaded');
    return { page, release, seen };
  }

  beforeAll(async () => {
    sandbox = await startSandbox();
    seller = sandbox.accounts.find((a) => a.userType === 21)!;
  });
  afterAll(async () => {
    for (const p of phones) await closePhone(p);
    await sandbox?.close();
  });

  it('a visitor sees the launch screen until the login screen is drawn, and nothing else is fetched first', async () => {
    const { page, release, seen } = await slowStart(ENTRY, LOGIN_DRAWN);
    expect(await launchScreenUp(page)).toBe(true);
    await shot(page, 'launch-waiting');
    release();
    await loginDrawn(page);
    const { before } = await fetchedAroundDrawn(page);
    expect(before.some((url) => ENTRY.test(url))).toBe(true);
    expect(before.filter((url) => NOT_FOR_THE_LOGIN_SCREEN.some((p) => p.test(url)))).toEqual([]);
    expect(await mounted(page)).toEqual([LOGIN]);
    await shot(page, 'launch-login');
    // What the launch left for later comes once the login screen is up: messaging's code, the region tree, the
    // version check.
    await expect
      .poll(() => seen.some((url) => /\/assets\/region-tree-[^/]+\.js$/.test(url)), { timeout: 10000 })
      .toBe(true);
    await expect.poll(() => seen.some((url) => url.includes('/version.json'))).toBe(true);
    expect(seen.some((url) => MESSAGING[0].test(url))).toBe(true);
  });

  it('a seller sees the launch screen until the home tab is drawn with its figures; messaging starts after', async () => {
    const storage = await signedInStorage(sandbox.url, seller);
    const { page, release } = await slowStart(HOME_CHUNK, HOME_DRAWN, storage);
    expect(await launchScreenUp(page)).toBe(true);
    release();
    await homeDrawn(page);
    const { before } = await fetchedAroundDrawn(page);
    expect(before.some((url) => HOME_CHUNK.test(url))).toBe(true);
    expect(before.some((url) => url.includes(paths.statics.saleOutline))).toBe(true);
    expect(before.filter((url) => NOT_FOR_A_FIRST_SCREEN.some((p) => p.test(url)))).toEqual([]);
    expect(await mounted(page)).toEqual([HOME]);
    // Messaging starts once the home tab is drawn: its code, its configuration, the conversation list.
    const missing = async () => {
      const { after } = await fetchedAroundDrawn(page);
      return MESSAGING.filter((p) => !after.some((url) => p.test(url))).map(String);
    };
    await expect.poll(missing, { timeout: 10000 }).toEqual([]);
  });

  it('a link that arrives while the app is starting opens over the first screen, once it is drawn', async () => {
    // The launch has run and waits for the home tab's code when the link comes.
    const storage = await signedInStorage(sandbox.url, seller);
    const { page, release } = await slowStart(HOME_CHUNK, HOME_DRAWN, storage);
    await page.evaluate((hash) => (location.hash = hash), `#${AGREEMENT}`);
    expect(await launchScreenUp(page)).toBe(true);
    release();
    await waitForTop(page, WEB_VIEW);
    expect(await mounted(page)).toEqual([HOME, WEB_VIEW]);
    expect(await screen(page, WEB_VIEW).locator('.mv-titlebar__title').textContent()).toBe('Mavo用户协议');
    await screen(page, WEB_VIEW).locator('.mv-titlebar__back').tap();
    await waitForTop(page, HOME);
    expect(await mounted(page)).toEqual([HOME]);
  });

  it('a link that arrives before a visitor’s app has started opens over the login screen', async () => {
    const { page, release } = await slowStart(ENTRY, LOGIN_DRAWN);
    await page.evaluate((hash) => (location.hash = hash), `#${AGREEMENT}`);
    expect(await launchScreenUp(page)).toBe(true);
    release();
    await waitForTop(page, WEB_VIEW);
    expect(await mounted(page)).toEqual([LOGIN, WEB_VIEW]);
    await screen(page, WEB_VIEW).locator('.mv-titlebar__back').tap();
    await waitForTop(page, LOGIN);
    expect(await mounted(page)).toEqual([LOGIN]);
  });

  it.each(['the title bar’s back arrow', 'the browser’s back button'])(
    'a visitor who reloads on the agreement goes back to the login screen with %s',
    async (way) => {
      const page = await phone();
      await waitForTop(page, LOGIN);
      await screen(page, LOGIN).locator('.login__link', { hasText: '《Mavo用户协议》' }).tap();
      await waitForTop(page, WEB_VIEW);
      await page.reload();
      await waitForTop(page, WEB_VIEW);
      expect(await mounted(page)).toEqual([LOGIN, WEB_VIEW]);
      if (way.includes('arrow')) await screen(page, WEB_VIEW).locator('.mv-titlebar__back').tap();
      else await page.goBack();
      await waitForTop(page, LOGIN);
      expect(await mounted(page)).toEqual([LOGIN]);
      await loginDrawn(page);
      expect(await page.locator('.mv-tabbar').count()).toBe(0);
    },
  );

  it('a tab page opened by its address is switched to, typed or at launch', async () => {
    const errors: string[] = [];
    const page = await phone('', {
      storage: await signedInStorage(sandbox.url, seller),
      beforeOpen: async (p) => {
        p.on('pageerror', (err) => errors.push(err.message));
        p.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
      },
    });
    await waitForTop(page, HOME);
    const selectedTab = () => page.locator('.mv-tabbar__item--on .mv-tabbar__text').textContent();

    await page.evaluate((hash) => (location.hash = hash), `#/${CONNECT}`);
    await waitForTop(page, CONNECT);
    expect((await selectedTab())?.trim()).toBe('消息');

    // From a pushed screen: the screens above the tabs close, as a tap on the tab bar does.
    await page.evaluate((hash) => (location.hash = hash), `#/${LIST}`);
    await waitForTop(page, LIST);
    await page.evaluate((hash) => (location.hash = hash), `#/${ME}`);
    await waitForTop(page, ME);
    expect(await shown(page)).toEqual([ME]);
    expect(await mounted(page)).not.toContain(LIST);
    expect((await selectedTab())?.trim()).toBe('我的');
    expect(await page.evaluate(() => location.hash)).toBe(`#/${ME}`);
    await shot(page, 'launch-tab-by-address');

    const deepLinked = await phone(`#/${CONNECT}`, { storage: await signedInStorage(sandbox.url, seller) });
    await waitForTop(deepLinked, CONNECT);
    expect(await mounted(deepLinked)).toEqual([CONNECT]);
    expect(errors.filter((e) => /tab page/.test(e))).toEqual([]);
  });

  it('a visitor who types a tab page’s address stays on the login screen', async () => {
    const page = await phone();
    await loginDrawn(page);
    await page.evaluate((hash) => (location.hash = hash), `#/${CONNECT}`);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${LOGIN}`);
    expect(await mounted(page)).toEqual([LOGIN]);
  });

  /** Ways a browser tells a page that it went to the background and came back, as the page gets them. */
  const backgrounds: [string, string, string][] = [
    [
      'hidden and shown again',
      `Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
       document.dispatchEvent(new Event('visibilitychange'));`,
      `delete document.visibilityState; document.dispatchEvent(new Event('visibilitychange'));`,
    ],
    [
      'frozen and resumed',
      `document.dispatchEvent(new Event('freeze'));`,
      `document.dispatchEvent(new Event('resume'));`,
    ],
    [
      'kept in the back-forward cache and restored',
      `window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));`,
      `window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));`,
    ],
  ];

  it.each(backgrounds)('back from the background (%s), the home tab loads its figures again', async (_, away, back) => {
    const page = await phone('', { storage: await signedInStorage(sandbox.url, seller) });
    await waitForTop(page, HOME);
    const answer = await callWithSession<{ data: { total_price: number } }>(
      page,
      `${paths.statics.saleOutline}?userType=${seller.userType}`,
    );
    const sales = screen(page, HOME).locator('[data-test="sales"]');
    const expected = saleAmountText(answer.data.total_price);
    await expect.poll(() => sales.textContent(), { timeout: 10000 }).toContain(expected);

    let asked = 0;
    const count = (req: IncomingMessage) => {
      if (req.url?.startsWith(paths.statics.saleOutline)) asked++;
    };
    sandbox.sandbox.app.server.on('request', count);
    try {
      await page.evaluate(away);
      await page.evaluate(back);
      await expect.poll(() => asked, { timeout: 10000 }).toBe(1);
      await expect.poll(() => sales.textContent()).toContain(expected);
      // and each time it comes back
      await page.evaluate(away);
      await page.evaluate(back);
      await expect.poll(() => asked, { timeout: 10000 }).toBe(2);
    } finally {
      sandbox.sandbox.app.server.off('request', count);
    }
  });
});
