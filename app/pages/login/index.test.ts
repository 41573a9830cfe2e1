// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { flushPromises } from '@vue/test-utils';
import type { Pinia } from 'pinia';
import { paths } from '@wire/paths';
import type { SandboxAccount } from '@wire/sandbox';
import { messagingStore } from '@/store/messaging';
import { tabBarState } from '@/platform/bars';
import { nav } from '@/platform/navigator';
import { storage } from '@/platform/storage';
import { useImStore } from '@/store/im';
import { startWorld, until, type OpenScreen, type World } from '@test/world';

const LOGIN = '/pages/login/index';

let world: World;
let seller: SandboxAccount;
let screen: OpenScreen;
let pinia: Pinia;

const md5 = (text: string) => createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex');

beforeAll(async () => {
  world = await startWorld({ loggedIn: false });
  seller = world.account;
});

afterAll(() => world?.close());

beforeEach(async () => {
  localStorage.clear();
  screen = await world.openScreen(LOGIN);
  pinia = screen.pinia;
  world.requests.length = 0;
});

afterEach(() => {
  // a successful login starts messaging; it must not outlive its test
  useImStore(pinia).im_socket?.close();
});

const input = (name: string) => screen.host.find(`.login input[name="${name}"]`);
const messages = () => screen.host.findAll('.login .van-field__error-message').map((m) => m.text());
const agreementError = () => screen.host.find('.login__agreement-error');
const logins = () => world.sent(paths.user.loginByUserName);

async function fill(userName: string, password: string, tick: boolean) {
  await input('userName').setValue(userName);
  await input('password').setValue(password);
  if (tick) await screen.host.find('.login__tick .van-checkbox__icon').trigger('click');
}

async function tapLogin() {
  await screen.host.find('.login__submit').trigger('click');
  await flushPromises();
}

describe('login screen', () => {
  it('shows the logo, both rows, the button and the agreement line', async () => {
    await until(() => !tabBarState.visible, 'the tab bar hidden');
    expect(screen.host.find('.mv-titlebar').exists()).toBe(false);
    expect(screen.host.find('.login__logo').attributes('src')).toBe('/static/images/common/index/title-logo.png');
    expect(screen.host.findAll('.login .van-field__label').map((l) => l.text())).toEqual(['用户名', '密码']);
    expect(input('userName').attributes('placeholder')).toBe('请输入用户名');
    expect(input('password').attributes('placeholder')).toBe('请输入密码');
    expect(input('password').attributes('type')).toBe('password');
    expect(screen.host.find('.login__submit').text()).toBe('登录');
    expect(screen.host.find('.login__agreement-text').text()).toBe(
      '我已充分理解，Mavo是一个B2B供应链金融服务平台，我同意《Mavo用户协议》与《隐私政策》并已清晰理解上述文件中的条款。',
    );
  });

  it.each([
    ['nothing typed', '', '', false, ['请填写用户名', '请填写密码'], 'userName'],
    [
      'a 4-character user name, a 5-character password',
      'abcd',
      '12345',
      false,
      ['长度在5位数以上', '长度在 6 到 18 个字符'],
      'userName',
    ],
    ['a good user name, a 5-character password', 'seller01', '12345', true, ['长度在 6 到 18 个字符'], 'password'],
    ['good fields, agreement unticked', 'seller01', '123456', false, [], null],
  ])('%s: messages under the fields, nothing sent', async (_name, user, pass, tick, expected, refocus) => {
    await fill(user, pass, tick);
    await tapLogin();
    expect(messages()).toEqual(expected);
    expect(agreementError().exists() ? agreementError().text() : '').toBe(tick ? '' : '请阅读并勾选上方协议');
    if (refocus) {
      // focus is taken away at once and handed back 300 ms later, so the keyboard opens on that input
      expect(document.activeElement).not.toBe(input(refocus).element);
      await new Promise((r) => setTimeout(r, 350));
      expect(document.activeElement).toBe(input(refocus).element);
    }
    await new Promise((r) => setTimeout(r, 50));
    expect(logins()).toEqual([]);
  });

  it('takes no 19th password character', async () => {
    await input('password').setValue('1234567890123456789');
    expect((input('password').element as HTMLInputElement).value).toBe('123456789012345678');
  });

  it('sends the digest on a valid login and lands on the transaction tab', async () => {
    await fill(seller.userName, seller.password, true);
    // messaging's code, loaded once the first screen is up
    await messagingStore();
    const actions: string[] = [];
    for (const id of ['user', 'im'] as const) {
      (pinia as any)._s.get(id).$onAction(({ name }: { name: string }) => actions.push(`${id}/${name}`));
    }
    await tapLogin();
    await until(() => nav.currentPages().at(-1)?.path === 'pages/tabBar/transaction/index', 'the transaction tab');

    expect(logins()).toHaveLength(1);
    const body = logins()[0].body!;
    expect(body).toEqual({
      is_effect: '1',
      device: '',
      userName: seller.userName,
      password: md5(seller.password),
      userType: 21,
    });
    expect(JSON.stringify(body)).not.toContain(seller.password);

    expect(actions.filter((a) => /setUser|setToken|im\/init|getLastChatList/.test(a))).toEqual([
      'user/setUser',
      'im/init',
      'user/setToken',
      'im/getLastChatList',
    ]);
    // the messaging configuration query leaves before the token is stored
    const config = world.sent(paths.basic.config)[0];
    expect(config?.authorization).toBeUndefined();
    const token = storage.get<string>('access_token');
    expect(token).toMatch(/\S/);
    expect(storage.get<{ userData: { userName: string } }>('access_user')?.userData.userName).toBe(seller.userName);
    expect(world.sent(paths.chat.getLastChatList)[0]?.authorization).toBe(token);
    expect(tabBarState.visible).toBe(true);
  });

  it('sends one login for two quick taps', async () => {
    await fill(seller.userName, 'wrong-password', true);
    await screen.host.find('.login__submit').trigger('click');
    await screen.host.find('.login__submit').trigger('click');
    await world.idle();
    expect(logins()).toHaveLength(1);
    // Once answered, the next tap is a new login.
    await tapLogin();
    await world.idle();
    expect(logins()).toHaveLength(2);
  });

  it('keeps the fields and stores nothing when the backend refuses', async () => {
    await fill(seller.userName, 'wrong-password', true);
    await tapLogin();
    await until(() => world.toasts.length > 0, 'the refusal toast');
    expect(logins()).toHaveLength(1);
    expect(world.toasts[0]).not.toBe('');
    expect((input('userName').element as HTMLInputElement).value).toBe(seller.userName);
    expect((input('password').element as HTMLInputElement).value).toBe('wrong-password');
    expect(screen.host.find('.login__tick .van-checkbox__icon--checked').exists()).toBe(true);
    expect(localStorage.getItem('access_token')).toBeNull();
    expect(nav.currentPages().at(-1)?.path).toBe('pages/login/index');
  });

  it('ends the session each time it is shown', async () => {
    storage.set('access_token', 'old-token');
    storage.set('access_user', { userData: { userId: 1 } });
    const im = await messagingStore();
    let closed = 0;
    im.SET({ key: 'im_socket', value: { close: () => closed++ } as any });
    im.SET({ key: 'chatList', value: [{ friendUserId: 9 }] as any });
    im.SET({ key: 'noReadNumber', value: 12 });
    // back on the login screen from another screen, as a 403 or a logout brings it
    await nav.push('/pages/web-view/index?agree_code=about-us');
    await nav.back();
    await flushPromises();
    expect(localStorage.getItem('access_token')).toBeNull();
    expect(localStorage.getItem('access_user')).toBeNull();
    expect(closed).toBe(1);
    expect(im.chatList).toEqual([]);
    expect(im.noReadNumber).toBe(0);
    im.SET({ key: 'im_socket', value: null });
  });

  it.each([
    ['《Mavo用户协议》', 'Mavo用户协议', 'seller-agreement'],
    ['《隐私政策》', '隐私政策', 'seller-private-policy'],
  ])('opens %s in the web view before login', async (link, title, code) => {
    await screen.host
      .findAll('.login__link')
      .find((a) => a.text() === link)!
      .trigger('click');
    await until(() => nav.currentPages().at(-1)?.path === 'pages/web-view/index', 'the web view');
    await until(() => screen.host.find('.web-view iframe').exists(), 'the frame');
    expect(nav.currentPages().at(-1)?.query).toEqual({ navigationBarTitle: title, agree_code: code });
    expect(screen.host.find('.web-view iframe').attributes('src')).toBe(`${world.sb.url}${paths.article}${code}`);
    const titles = screen.host.findAll('.mv-titlebar__title');
    expect(titles.map((t) => t.text())).toContain(title);
  });
});
