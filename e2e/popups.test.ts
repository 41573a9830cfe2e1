/**
 * Toasts, dialogs and the loading overlay as a person sees them: each one's text stands out from its own
 * background (computed colours, 4.5:1 at least), not merely present in the page.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import type { SandboxAccount } from '../wire/sandbox.ts';
import { paths } from '../wire/paths.ts';
import { closePhone, describeJourney, shot, type RunningSandbox } from './harness.ts';
import { settled, textContrast } from './look.ts';
import { HOME, ME, logIn, screen, toastText, visitorOnLogin, waitForTop } from './seller.ts';

const SET_UP = 'pages/user/set-up/index';
const PASSWORD = 'pages/user/account-security/edit-password';

/** The toast on show, once it has finished fading in. */
async function shownToast(page: Page, text: string) {
  await expect.poll(() => toastText(page), { timeout: 10000 }).toBe(text);
  const toast = page.locator('.van-toast:visible', { hasText: text }).last();
  await settled(toast);
  return toast;
}

describeJourney('toasts, dialogs and the loading overlay can be read', () => {
  let sandbox: RunningSandbox;
  let seller: SandboxAccount;
  let page: Page;

  beforeAll(async () => {
    ({ sandbox, seller, page } = await visitorOnLogin());
  });
  afterAll(async () => {
    if (page) await closePhone(page);
    await sandbox?.close();
  });

  it('a toast: light text on its dark box', async () => {
    await logIn(page, seller, 'not-the-password');
    const toast = await shownToast(page, '用户名或密码错误');
    const seen = await textContrast(toast);
    expect(seen.text).toBe('用户名或密码错误');
    expect(seen.ratio, JSON.stringify(seen)).toBeGreaterThanOrEqual(4.5);
    // the toast's box is dark, the page behind it is not
    expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgb(255, 255, 255)');
    await shot(page, 'popups-toast');
  });

  it('a dialog: its message and its buttons on the dialog', async () => {
    await logIn(page, seller, seller.password);
    await waitForTop(page, HOME);
    await page.locator('.mv-tabbar__item', { hasText: '我的' }).tap();
    await waitForTop(page, ME);
    await screen(page, ME).locator('.van-cell', { hasText: '设置' }).tap();
    await waitForTop(page, SET_UP);
    await screen(page, SET_UP).locator('[data-test="logout"]').tap();
    const dialog = page.locator('.van-dialog:visible');
    await settled(dialog);
    const message = await textContrast(dialog.locator('.van-dialog__message'));
    const cancel = await textContrast(dialog.locator('.van-dialog__cancel'));
    expect([message.text, cancel.text]).toEqual(['退出当前账号', '取消']);
    for (const seen of [message, cancel]) expect(seen.ratio, JSON.stringify(seen)).toBeGreaterThanOrEqual(4.5);
    // the dark veil lies behind the dialog, not over it
    expect(message.background).toBe('rgb(255, 255, 255)');
    await shot(page, 'popups-dialog');
    await dialog.locator('.van-dialog__cancel').tap();
    await dialog.waitFor({ state: 'hidden' });
  });

  it('the loading overlay while a request runs, and the toast of its answer', async () => {
    await screen(page, SET_UP).locator('.van-cell', { hasText: '账号与安全' }).tap();
    await waitForTop(page, 'pages/user/account-security/index');
    await screen(page, 'pages/user/account-security/index').locator('.van-cell', { hasText: '修改登录密码' }).tap();
    await waitForTop(page, PASSWORD);
    const form = screen(page, PASSWORD);
    await form.locator('input[name="password"]').fill('Board2026new');
    await form.locator('input[name="confirmPwd"]').fill('Board2026new');
    await form.locator('input[name="smsCode"]').fill('123456');

    // the change is held until the overlay has been looked at
    const held = new Promise<Route>((resolve) => void page.route(`**${paths.user.passwordUpdate}`, resolve));
    await form.locator('.mv-titlebar__button', { hasText: '确认' }).tap();
    const route = await held;
    const loading = await shownToast(page, '正在处理');
    const seen = await textContrast(loading.locator('.van-toast__text'));
    expect(seen.text).toBe('正在处理');
    expect(seen.ratio, JSON.stringify(seen)).toBeGreaterThanOrEqual(4.5);
    await shot(page, 'popups-loading');

    await route.fulfill({ json: { state: false, message: '验证码错误', data: null, totalPages: 0, code: 0 } });
    const answer = await textContrast(await shownToast(page, '验证码错误'));
    expect(answer.ratio, JSON.stringify(answer)).toBeGreaterThanOrEqual(4.5);
  });
});
