import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SandboxAccount, SmsEntry } from '../wire/sandbox.ts';
import { closePhone, describeJourney, shot, type RunningSandbox } from './harness.ts';
import { HOME, LOGIN, logIn, ME, screen, sellerLoggedIn, shown, toastText, waitForTop } from './seller.ts';

const SECURITY = 'pages/user/account-security/index';
const PASSWORD = 'pages/user/account-security/edit-password';
const NEW_PASSWORD = 'Board2026new';

// A sandbox of its own: the password it changes would spoil the other journeys' logins.
describeJourney('changing the password', () => {
  let sandbox: RunningSandbox;
  let seller: SandboxAccount;
  let page: Page;

  beforeAll(async () => {
    ({ sandbox, seller, page } = await sellerLoggedIn());
  });
  afterAll(async () => {
    if (page) await closePhone(page);
    await sandbox?.close();
  });

  async function codes(): Promise<SmsEntry[]> {
    const res = await fetch(`${sandbox.url}/sandbox/api/sms`);
    return ((await res.json()) as { data: SmsEntry[] }).data;
  }

  it('with the code from the outbox, ends on the login screen, where only the new password works', async () => {
    await page.locator('.mv-tabbar__item', { hasText: '我的' }).tap();
    await waitForTop(page, ME);
    await screen(page, ME).locator('.van-cell', { hasText: '设置' }).tap();
    await waitForTop(page, 'pages/user/set-up/index');
    await screen(page, 'pages/user/set-up/index').locator('.van-cell', { hasText: '账号与安全' }).tap();
    await waitForTop(page, SECURITY);
    const security = screen(page, SECURITY);
    expect(await security.locator('.van-cell', { hasText: '用户名' }).locator('.van-cell__value').textContent()).toBe(
      seller.userName,
    );
    expect(await security.locator('.van-cell', { hasText: '手机绑定' }).locator('.van-cell__value').textContent()).toBe(
      seller.telephone,
    );
    await security.locator('.van-cell', { hasText: '修改登录密码' }).tap();
    await waitForTop(page, PASSWORD);
    const form = screen(page, PASSWORD);
    const masked = `${seller.telephone.slice(0, 3)}*****${seller.telephone.slice(7)}`;
    expect(await form.locator('[data-test="masked-phone"] .van-cell__value').textContent()).toBe(masked);

    // A password the login screen would refuse is stopped at the field, before anything is sent.
    await form.locator('input[name="password"]').fill('Ab123');
    await form.locator('input[name="confirmPwd"]').fill('Ab123');
    await form.locator('.mv-titlebar__button', { hasText: '确认' }).tap();
    await expect
      .poll(() => form.locator('.van-field__error-message').allTextContents())
      .toEqual(['长度在 6 到 18 个字符', '输入验证码']);

    const imBefore = await page.evaluate(
      () => JSON.parse(localStorage.getItem('access_user') ?? 'null')?.userData?.imAccessToken,
    );
    expect(imBefore).toEqual(expect.any(String));
    await form.locator('input[name="password"]').fill(NEW_PASSWORD);
    await form.locator('input[name="confirmPwd"]').fill(NEW_PASSWORD);
    const before = (await codes()).length;
    const button = form.locator('[data-test="sms-button"]');
    await button.tap();
    await expect.poll(() => toastText(page)).toBe('验证码已发送到您的手机');
    await expect.poll(() => button.textContent()).toMatch(/^\s*\d+秒后重新获取\s*$/);
    // A second tap while counting down sends nothing.
    await button.tap();
    await expect.poll(() => toastText(page)).toBe('倒计时结束后再发送');
    const sent = await codes();
    expect(sent.length).toBe(before + 1);
    const code = sent.find((s) => s.telephone === seller.telephone && s.type === 3)!;

    // A wrong code resets the countdown, but the platform still holds the minute: its message is shown.
    await form.locator('input[name="smsCode"]').fill(code.code === '000000' ? '000001' : '000000');
    await form.locator('.mv-titlebar__button', { hasText: '确认' }).tap();
    await expect.poll(() => toastText(page)).toBe('验证码错误或已过期');
    await expect.poll(() => button.textContent()).not.toMatch(/秒后重新获取/);
    await button.tap();
    await expect.poll(() => toastText(page)).toMatch(/^验证码已发送，请\d+秒后再试$/);
    expect(await button.textContent()).not.toMatch(/秒后重新获取/);
    expect((await codes()).length).toBe(before + 1);
    // The toast fades in: take the picture once it is drawn whole.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].at(-1);
          return toast ? getComputedStyle(toast).opacity : '';
        }),
      )
      .toBe('1');
    await shot(page, 'password-sms-cooldown');

    await form.locator('input[name="smsCode"]').fill(code.code);
    await shot(page, 'password-filled');
    await form.locator('.mv-titlebar__button', { hasText: '确认' }).tap();
    await expect.poll(() => shown(page), { timeout: 10000 }).toEqual([LOGIN]);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();

    await logIn(page, seller, seller.password);
    await expect.poll(() => toastText(page)).toBe('用户名或密码错误');
    expect(await shown(page)).toEqual([LOGIN]);

    await logIn(page, seller, NEW_PASSWORD);
    await waitForTop(page, HOME);
    // The password change renewed the messaging password: the app connects with the one this login brought.
    const online = async () => {
      const res = await fetch(`${sandbox.url}/sandbox/api/chat/online`);
      return ((await res.json()) as { data: Array<{ userId: number }> }).data.some((s) => s.userId === seller.userId);
    };
    await expect.poll(online, { timeout: 10000 }).toBe(true);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('access_user') ?? 'null'));
    expect(stored.userData.imAccessToken).not.toBe(imBefore);
  });
});
