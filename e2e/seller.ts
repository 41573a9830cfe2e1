/** Steps the seller-centre journeys share: logging in on the login screen and finding screens. */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { SandboxAccount } from '../wire/sandbox.ts';
import { loginOverHttp } from '../sandbox/test-kit.ts';
import { launchPhone, startSandbox, type PhoneOptions, type RunningSandbox } from './harness.ts';

export const LOGIN = 'pages/login/index';
export const HOME = 'pages/tabBar/transaction/index';
export const ME = 'pages/tabBar/user/index';
export const WEB_VIEW = 'pages/web-view/index';

/** The page paths of the screens on show, bottom to top. */
export function shown(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.mv-frame')]
      .filter((f) => f.style.display !== 'none')
      .map((f) => f.dataset.page ?? ''),
  );
}

/** The screen's frame. */
export function screen(page: Page, path: string): Locator {
  return page.locator(`.mv-frame[data-page="${path}"]`);
}

/** The path of the screen on top. */
export async function top(page: Page): Promise<string> {
  return (await shown(page)).at(-1) ?? '';
}

/** Waits until `path` is the screen on top (usable in hooks too, where expect.poll is not). */
export async function waitForTop(page: Page, path: string, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  let now = await top(page);
  while (now !== path) {
    if (Date.now() > end) throw new Error(`expected "${path}" on top, found "${now}"`);
    await page.waitForTimeout(50);
    now = await top(page);
  }
  // Let the slide-in or slide-out finish, so that the next tap lands on this screen.
  await page.waitForTimeout(350);
}

/** Waits until `done()` holds (usable in hooks, where expect.poll is not). */
export async function until(done: () => Promise<boolean>, what: string, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Logs in on the login screen, which must be on top, and waits for the transaction tab. */
export async function logIn(page: Page, account: Pick<SandboxAccount, 'userName'>, password: string): Promise<void> {
  const login = screen(page, LOGIN);
  await login.locator('input[name="userName"]').fill(account.userName);
  await login.locator('input[name="password"]').fill(password);
  const tick = login.locator('.login__tick .van-checkbox__icon');
  if (!((await tick.getAttribute('class')) ?? '').includes('van-checkbox__icon--checked')) await tick.tap();
  await login.locator('.login__submit').tap();
}

/** The text of the toast on show (the newest), or "". */
export function toastText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const toasts = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none');
    return toasts.at(-1)?.textContent?.trim() ?? '';
  });
}

/** Device storage holding the account's session, logged in over HTTP: for a phone that starts signed in. */
export async function signedInStorage(url: string, account: SandboxAccount): Promise<Record<string, unknown>> {
  const user = await loginOverHttp(url, account);
  return { access_token: user.token!.accessToken, access_user: user };
}

/** A call to the sandbox with the phone's stored token, from inside the page. */
export function callWithSession<T>(
  page: Page,
  path: string,
  init: { method?: string; body?: unknown } = {},
): Promise<T> {
  return page.evaluate(
    async ({ path, init }) => {
      const token = JSON.parse(localStorage.getItem('access_token') ?? 'null');
      const res = await fetch(path, {
        method: init.method ?? 'GET',
        headers: { Authorization: token ?? '', 'Content-Type': 'application/json' },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      return res.json();
    },
    { path, init },
  );
}

/** A fresh sandbox, its first seller, and a phone showing the login screen. */
export async function visitorOnLogin(
  options: PhoneOptions = {},
): Promise<{ sandbox: RunningSandbox; seller: SandboxAccount; page: Page }> {
  const sandbox = await startSandbox();
  const seller = sandbox.accounts.find((a) => a.userType === 21)!;
  const page = await launchPhone(sandbox.url, options);
  await waitForTop(page, LOGIN);
  return { sandbox, seller, page };
}

/** A fresh sandbox and a phone on which its first seller has logged in and sees the transaction tab. */
export async function sellerLoggedIn(): Promise<{ sandbox: RunningSandbox; seller: SandboxAccount; page: Page }> {
  const { sandbox, seller, page } = await visitorOnLogin();
  await logIn(page, seller, seller.password);
  await waitForTop(page, HOME);
  return { sandbox, seller, page };
}

/** Waits until the document viewer opened on top has drawn ink on its first page (a blank canvas is not a document). */
export async function viewerDrawn(page: Page): Promise<void> {
  await waitForTop(page, WEB_VIEW, 20_000);
  const viewer = screen(page, WEB_VIEW).last().frameLocator('iframe');
  await expect
    .poll(
      () =>
        viewer
          .locator('.page canvas')
          .first()
          .evaluate((canvas: HTMLCanvasElement) => {
            if (!canvas.width) return 0;
            const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
            let dark = 0;
            for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 384) dark++;
            return dark / (data.length / 4);
          })
          .catch(() => 0),
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0.002);
}
