/*
 * Drives the login screen on launched phone pages against one sandbox shared by the tests: reading
 * the user agreement before logging in, validation followed by a successful login, and the return
 * to login after the session has expired. A test gets its own page from phone(), which waits for
 * the login screen and records the page so that afterAll can close it. The checks poll state(),
 * which reads the visible frames and the stored session straight from the DOM and localStorage.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SandboxAccount } from '../wire/sandbox.ts';
import { closePhone, describeJourney, launchPhone, shot, startSandbox, type RunningSandbox } from './harness.ts';

const LOGIN = 'pages/login/index';
const TAB = 'pages/tabBar/transaction/index';
const WEB_VIEW = 'pages/web-view/index';

/** The shown screens, the tab bar's labels when it is shown, and the stored session. */
function state(page: Page) {
  // The callback runs inside the browser, so it must return plain serialisable data. Frames are
  // judged by their own inline display, while tab labels use offsetParent, which is also null when
  // an ancestor is hidden.
  return page.evaluate(() => ({
    shown: [...document.querySelectorAll<HTMLElement>('.mv-frame')]
      .filter((f) => f.style.display !== 'none')
      .map((f) => f.dataset.page),
    tabBar: [...document.querySelectorAll<HTMLElement>('.mv-tabbar__text')]
      .filter((t) => t.offsetParent !== null)
      .map((t) => t.textContent?.trim()),
    token: localStorage.getItem('access_token'),
    user: localStorage.getItem('access_user'),
  }));
}

async function shown(page: Page) {
  return (await state(page)).shown;
}

async function logIn(page: Page, seller: SandboxAccount) {
  const login = page.locator(`.mv-frame[data-page="${LOGIN}"]`);
  await login.locator('input[name="userName"]').fill(seller.userName);
  await login.locator('input[name="password"]').fill(seller.password);
  // A tap toggles the box, so this helper expects it unticked, as on a freshly launched page.
  // Without the tick the form answers with the agreement error checked further down.
  await login.locator('.login__tick .van-checkbox__icon').tap();
  await login.locator('.login__submit').tap();
  // Equality with a single path also demands that the login frame is no longer shown, not merely
  // covered.
  await expect.poll(() => shown(page), { timeout: 10000 }).toEqual([TAB]);
}

describeJourney('login and the web page viewer', () => {
  let sandbox: RunningSandbox;
  let seller: SandboxAccount;
  const phones: Page[] = [];

  async function phone() {
    const page = await launchPhone(sandbox.url);
    // Recorded before the wait below, so a page that fails to reach the login screen is still
    // closed.
    phones.push(page);
    await expect.poll(() => shown(page), { timeout: 10000 }).toEqual([LOGIN]);
    return page;
  }

  beforeAll(async () => {
    sandbox = await startSandbox();
    seller = sandbox.accounts.find((a) => a.userType === 21)!;
  });
  afterAll(async () => {
    for (const p of phones) await closePhone(p);
    await sandbox?.close();
  });

  it('a visitor reads the user agreement in the web view before logging in', async () => {
    const page = await phone();
    await page.locator('.login__link', { hasText: '《Mavo用户协议》' }).tap();
    await expect.poll(() => shown(page), { timeout: 10000 }).toEqual([WEB_VIEW]);
    const view = page.locator(`.mv-frame[data-page="${WEB_VIEW}"]`);
    expect(await view.locator('.mv-titlebar__title').textContent()).toBe('Mavo用户协议');
    const src = await view.locator('iframe').getAttribute('src');
    expect(src).toBe(`${sandbox.url}/base-module-service/viewTemplates/cms/article?code=seller-agreement`);
    const article = page.frameLocator(`.mv-frame[data-page="${WEB_VIEW}"] iframe`).locator('body');
    // A null text counts as length 0, so the poll carries on while the framed article is still
    // loading.
    await expect
      .poll(async () => ((await article.textContent()) ?? '').trim().length, { timeout: 10000 })
      .toBeGreaterThan(20);
    // the frame fills the screen below the title bar
    const box = (await view.locator('iframe').boundingBox())!;
    expect(box.width).toBe(375);
    expect(box.y + box.height).toBeGreaterThan(800);
    await shot(page, 'login-web-view-agreement');
    await page.locator(`.mv-frame[data-page="${WEB_VIEW}"] .mv-titlebar__back`).tap();
    await expect.poll(() => shown(page)).toEqual([LOGIN]);
  });

  it('the demo seller logs in and lands on the transaction tab with the tab bar shown', async () => {
    const page = await phone();
    await expect.poll(() => page.locator('#launch-screen').count()).toBe(0);
    await shot(page, 'login-screen');
    await page.locator('.login__submit').tap();
    // The texts come back in document order, so this checks the order of the three messages as
    // well as their wording.
    await expect
      .poll(() => page.locator('.login .van-field__error-message, .login__agreement-error').allTextContents())
      .toEqual(['请填写用户名', '请填写密码', '请阅读并勾选上方协议']);
    await shot(page, 'login-validation');
    await logIn(page, seller);
    const s = await state(page);
    expect(s.tabBar).toEqual(['消息', '交易', '我的']);
    // Stored values are JSON, so a token is kept with its quotes and has to be parsed before use.
    expect(JSON.parse(s.token!)).toMatch(/\S/);
    expect(JSON.parse(s.user!).userData.userName).toBe(seller.userName);
  });

  it('an ended session (403) brings back a clean login screen', async () => {
    const page = await phone();
    await logIn(page, seller);
    const token = JSON.parse((await state(page)).token!);
    const res = await fetch(`${sandbox.url}/sandbox/api/expire-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    expect((await res.json()).state).toBe(true);

    // the next request the app makes is refused: a relaunch asks for the current user
    await page.reload();
    // Comparing the whole object means the screen, the tab bar and both storage entries must be
    // right at the same moment.
    await expect
      .poll(() => state(page), { timeout: 10000 })
      .toEqual({ shown: [LOGIN], tabBar: [], token: null, user: null });
  });
});
