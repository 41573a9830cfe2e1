// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { paths } from '@wire/paths';
import type { SmsEntry } from '@wire/sandbox';
import { nav } from '@/platform/navigator';
import { startWorld, until, type OpenScreen, type World } from '@test/world';

const SCREEN = '/pages/user/account-security/edit-password';

let world: World;
let screen: OpenScreen;

beforeAll(async () => {
  // Another seller of the same company, so that a changed password leaves the others' logins alone.
  world = await startWorld();
  await world.signIn('seller02');
});
afterAll(() => world?.close());

beforeEach(async () => {
  screen = await world.openScreen(SCREEN);
});

const fill = async (values: Record<string, string>) => {
  for (const [name, text] of Object.entries(values)) await screen.find(`input[name="${name}"]`).setValue(text);
};
const messages = () => screen.findAll('.van-field__error-message').map((m) => m.text());
const updates = () => world.sent(paths.user.passwordUpdate);
const confirm = () => screen.fire('titleButtonTap', 0);
const codeButton = () => screen.find('[data-test="sms-button"]');

async function newCode(): Promise<string> {
  await codeButton().trigger('click');
  await world.idle();
  const sent = await world.console<SmsEntry[]>('GET', '/sandbox/api/sms');
  return sent.find((s) => s.telephone === world.account.telephone)!.code;
}

describe('change password', () => {
  it('stops a short, unconfirmed password and a short code at their fields, sending nothing', async () => {
    await fill({ password: 'Ab123', confirmPwd: 'Ab124', smsCode: '123' });
    await confirm();
    expect([messages(), updates()]).toEqual([['长度在 6 到 18 个字符', '输入的密码不一致', '长度在4位数以上'], []]);
  });

  it('a refused change keeps the form, shows the message and lets a new code be asked at once', async () => {
    await newCode();
    expect(codeButton().classes()).toContain('sms-code--waiting');
    await fill({ password: 'Board2026x', confirmPwd: 'Board2026x', smsCode: '000000' });
    const release = world.holdRequests(paths.user.passwordUpdate);
    nav.fire(screen.entry, 'titleButtonTap', 0);
    await until(() => world.loading() === '正在处理', 'the loading indicator');
    release();
    await until(() => world.toasts.length === 2 && world.loading() === null, 'the refusal');
    expect(updates()).toHaveLength(1);
    expect(world.toasts[0]).toBe('验证码已发送到您的手机');
    expect(world.toasts[1]).not.toBe('');
    expect(nav.currentPages().at(-1)!.path).toBe('pages/user/account-security/edit-password');
    expect((screen.find('input[name="password"]').element as HTMLInputElement).value).toBe('Board2026x');
    expect(codeButton().classes()).not.toContain('sms-code--waiting');
  });

  it('one tap sends one change; success ends on the login screen', async () => {
    const code = await newCode();
    await fill({ password: 'Board2026y', confirmPwd: 'Board2026y', smsCode: code });
    nav.fire(screen.entry, 'titleButtonTap', 0);
    nav.fire(screen.entry, 'titleButtonTap', 0);
    await until(() => nav.currentPages().at(-1)?.path === 'pages/login/index', 'the login screen');
    expect(updates()).toHaveLength(1);
    expect(updates()[0].body).toEqual({ password: 'Board2026y', smsCode: code });
    expect(nav.currentPages()).toHaveLength(1);
  });
});
