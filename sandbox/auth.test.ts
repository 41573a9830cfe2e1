import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../wire/paths.ts';
import { backoffDelay, md5Hex, SESSION_LIFETIME_MS, TOO_MANY_ATTEMPTS } from './auth.ts';
import { DEMO_PASSWORDS } from './server.ts';
import { testSandbox, type TestSandbox } from './test-kit.ts';

const loginBody = (userName: string, password: string, userType = 21) => ({
  is_effect: '1',
  device: '',
  userName,
  password,
  userType,
});

describe('login', () => {
  let sb: TestSandbox;
  beforeAll(async () => {
    sb = await testSandbox();
  });
  afterAll(() => sb.close());

  it('answers the user record with a fresh 256-bit token for the right digest', async () => {
    const res = await sb.call({
      method: 'POST',
      url: paths.user.loginByUserName,
      payload: loginBody('seller01', md5Hex(DEMO_PASSWORDS.seller)),
    });
    expect(res.status).toBe(200);
    expect(res.body.state).toBe(true);
    const data = res.body.data;
    expect(data.token.accessToken).toMatch(/^[0-9a-f]{64}$/);
    expect(data.userData).toMatchObject({ userId: 1, userType: 21, userName: 'seller01', telephone: '13800000001' });
    expect(data.userData.imAccessToken).toEqual(expect.any(String));
    expect(data.org).toMatchObject({ id: 1, name: '禾木板材', fullName: '佛山市禾木板材有限公司' });
    expect(Object.keys(data.mySpace.map).sort()).toEqual([
      'after_sale',
      'avatar',
      'bill',
      'contract',
      'delivery_order',
      'im_image',
      'im_voice',
    ]);
    expect(data.mySpace.map.contract.dir).toBe('/seller/1/contract');
    // Seeded pictures carry the platform's public origin (here the listening address), whatever Host was sent.
    expect(data.org.contactAvatar).toBe(`${sb.url}/bucket/seller/1/avatar/contact.png`);
    // Only a hash of the token and of the digest are kept.
    const stored = sb.db.prepare('SELECT token_hash FROM session').pluck().all() as string[];
    expect(stored).not.toContain(data.token.accessToken);
    expect(sb.db.prepare('SELECT password_hash FROM user WHERE id = 1').pluck().get()).toMatch(/^scrypt\$/);
  });

  it.each([
    ['the typed password instead of its digest', 'seller01', DEMO_PASSWORDS.seller, 21],
    ['a wrong password', 'seller01', md5Hex('wrong-password'), 21],
    ['the upper-case digest of a wrong password', 'seller01', md5Hex('nope').toUpperCase(), 21],
    ['an unknown user', 'nobody99', md5Hex(DEMO_PASSWORDS.seller), 21],
    ['a buyer logging in as a seller', 'buyer0101', md5Hex(DEMO_PASSWORDS.buyer), 21],
  ])('refuses %s with the one message and nothing else', async (_case, userName, password, userType) => {
    const res = await sb.call({
      method: 'POST',
      url: paths.user.loginByUserName,
      payload: loginBody(userName, password, userType),
    });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ state: false, message: '用户名或密码错误', data: null, code: 400 });
  });

  const attempt = (name: string, password: string, remoteAddress?: string) =>
    sb.call({ method: 'POST', url: paths.user.loginByUserName, payload: loginBody(name, password), remoteAddress });
  const right = md5Hex(DEMO_PASSWORDS.seller);
  const messages = (answers: Array<{ body: any }>) =>
    answers.reduce<Record<string, number>>((n, a) => ({ ...n, [a.body.message]: (n[a.body.message] ?? 0) + 1 }), {});

  it('answers a name under backoff at once instead of queueing: 40 parallel guesses never hold up the right one', async () => {
    const burst = await Promise.all(Array.from({ length: 40 }, (_, i) => attempt('seller02', md5Hex(`guess-${i}`))));
    // Three guesses are free; the rest are turned away without being tried.
    expect(messages(burst)).toEqual({ 用户名或密码错误: 3, [TOO_MANY_ATTEMPTS]: 37 });
    // The right password, sent now, is answered at once too: not with a session, but with the same refusal.
    expect((await attempt('SELLER02', right)).body).toMatchObject({ state: false, message: TOO_MANY_ATTEMPTS });
    sb.clock.now += 200;
    expect((await attempt('seller02', right)).body.state).toBe(true);
    // The success forgot the failures: the next mistake is an ordinary one.
    expect((await attempt('seller02', md5Hex('typo'))).body.message).toBe('用户名或密码错误');
  });

  it('holds a name a growing while after each further failure; other names are not held', async () => {
    // The refusals above left seller01 with failures: a login clears them.
    sb.clock.now += 2000;
    expect((await attempt('seller01', right)).body.state).toBe(true);
    for (let i = 0; i < 3; i++) await attempt('seller01', md5Hex(`miss-${i}`));
    for (const wait of [200, 400, 800, 1600, 2000, 2000]) {
      sb.clock.now += wait - 1;
      expect((await attempt('seller01', right)).body.message, `${wait} ms`).toBe(TOO_MANY_ATTEMPTS);
      sb.clock.now += 1;
      expect((await attempt('seller01', md5Hex('miss'))).body.message, `${wait} ms`).toBe('用户名或密码错误');
    }
    expect((await attempt('seller03', right)).body.state).toBe(true);
    sb.clock.now += 2000;
    expect((await attempt('seller01', right)).body.state).toBe(true);
  });

  it('slows one guess sprayed over many names from one address, and only that address', async () => {
    const sprayer = '203.0.113.9';
    const spray = await Promise.all(
      Array.from({ length: 60 }, (_, i) => attempt(`user${String(i).padStart(3, '0')}`, right, sprayer)),
    );
    expect(messages(spray)).toEqual({ 用户名或密码错误: 30, [TOO_MANY_ATTEMPTS]: 30 });
    // Held for a second, then one more try, then two seconds ...
    expect((await attempt('seller02', right, sprayer)).body.message).toBe(TOO_MANY_ATTEMPTS);
    sb.clock.now += 1000;
    expect((await attempt('nobody77', right, sprayer)).body.message).toBe('用户名或密码错误');
    sb.clock.now += 1999;
    expect((await attempt('nobody78', right, sprayer)).body.message).toBe(TOO_MANY_ATTEMPTS);
    // Someone at another address logs in as usual.
    expect((await attempt('seller02', right, '198.51.100.4')).body.state).toBe(true);
  });

  it.each([
    [0, 0],
    [2, 0],
    [3, 200],
    [4, 400],
    [6, 1600],
    [7, 2000],
    [30, 2000],
  ])('after %i failures waits %i ms', (failures, ms) => expect(backoffDelay(failures)).toBe(ms));
});

describe('sessions', () => {
  let sb: TestSandbox;
  beforeAll(async () => {
    sb = await testSandbox();
  });
  afterAll(() => sb.close());

  const me = (token?: string) => sb.call({ method: 'GET', url: paths.user.currentLoginOutline, token });
  const ended = (res: { status: number; body: any }) =>
    res.status === 403 && res.body.code === 403 && res.body.state === false;

  it('needs a live token on every API call but login and the messaging configuration', async () => {
    expect(ended(await me())).toBe(true);
    expect(ended(await me('not-a-token'))).toBe(true);
    expect(ended(await me(`Bearer ${await sb.login('seller01')}`))).toBe(true);
    for (const [method, url] of [
      ['GET', `${paths.statics.tradeGraph}?userType=21`],
      ['POST', `${paths.contract.search}?pageIndex=1&pageSize=10`],
      ['POST', paths.basic.sendSms],
      ['GET', paths.chat.getLastChatList],
    ] as const) {
      expect(ended(await sb.call({ method, url, payload: method === 'POST' ? {} : undefined })), url).toBe(true);
    }
    const config = await sb.call({ method: 'GET', url: paths.basic.config });
    expect(config.status).toBe(200);
  });

  it('ends a token at logout, and only that one', async () => {
    const a = await sb.login('seller01');
    const b = await sb.login('seller01');
    expect((await sb.call({ method: 'GET', url: paths.user.logout, token: a })).body.state).toBe(true);
    expect(ended(await me(a))).toBe(true);
    expect((await me(b)).body.state).toBe(true);
  });

  it('lets a token expire after seven days, or when the console says so', async () => {
    const token = await sb.login('seller02');
    sb.clock.now += SESSION_LIFETIME_MS - 1000;
    expect((await me(token)).body.state).toBe(true);
    sb.clock.now += 2000;
    expect(ended(await me(token))).toBe(true);

    const other = await sb.login('seller02');
    const res = await sb.call({ method: 'POST', url: '/sandbox/api/expire-token', payload: { token: other } });
    expect(res.body.state).toBe(true);
    expect(ended(await me(other))).toBe(true);
  });
});

/** The SMS calls of a sandbox: ask for a code, and read the newest one from the outbox. */
const smsOf = (sb: () => TestSandbox) => ({
  lastCode: (telephone: string) =>
    sb()
      .db.prepare('SELECT code FROM sms_code WHERE telephone = ? ORDER BY id DESC LIMIT 1')
      .pluck()
      .get(telephone) as string,
  sendCode: (token: string, telephone: string, type = 3) =>
    sb().call({ method: 'POST', url: paths.basic.sendSms, token, payload: { telephone, type } }),
});

describe('password change', () => {
  let sb: TestSandbox;
  beforeAll(async () => {
    sb = await testSandbox();
  });
  afterAll(() => sb.close());

  const { lastCode, sendCode } = smsOf(() => sb);
  const change = (token: string, password: string, smsCode: string) =>
    sb.call({ method: 'POST', url: paths.user.passwordUpdate, token, payload: { password, smsCode } });

  it('checks the code, stores the new password for login, ends every session of the user', async () => {
    const current = await sb.login('seller01');
    const elsewhere = await sb.login('seller01');
    const colleague = await sb.login('seller02');
    expect((await sendCode(current, '13800000001')).body.state).toBe(true);
    const code = lastCode('13800000001');
    expect(code).toMatch(/^\d{6}$/);

    const wrong = await change(current, 'NewPass2025', code === '000000' ? '111111' : '000000');
    expect(wrong.body).toMatchObject({ state: false, message: '验证码错误或已过期' });

    const res = await change(current, 'NewPass2025', code);
    expect(res.body.state).toBe(true);
    for (const token of [current, elsewhere])
      expect((await sb.call({ method: 'GET', url: paths.user.currentLoginOutline, token })).status).toBe(403);
    expect((await sb.call({ method: 'GET', url: paths.user.currentLoginOutline, token: colleague })).body.state).toBe(
      true,
    );

    await expect(sb.login('seller01', DEMO_PASSWORDS.seller)).rejects.toThrow();
    const fresh = await sb.login('seller01', 'NewPass2025');
    // A code is good once.
    expect((await change(fresh, 'Another2025', code)).body.state).toBe(false);
    expect(sb.db.prepare('SELECT password_hash FROM user WHERE id = 1').pluck().get()).not.toContain('NewPass2025');
  });

  it('refuses codes that are old, of another kind, or guessed too often', async () => {
    const token = await sb.login('seller02');
    await sendCode(token, '13800000002');
    const code = lastCode('13800000002');
    sb.clock.now += 5 * 60_000 + 1;
    expect((await change(token, 'Later2025x', code)).body.state).toBe(false);

    await sendCode(token, '13800000002', 10);
    expect((await change(token, 'Later2025x', lastCode('13800000002'))).body.state).toBe(false);

    await sendCode(token, '13800000002');
    const good = lastCode('13800000002');
    const bad = good === '999999' ? '999998' : '999999';
    for (let i = 0; i < 5; i++) await change(token, 'Later2025x', bad);
    expect((await change(token, 'Later2025x', good)).body.state).toBe(false);
  });

  it('refuses a new password the login screen cannot take, without spending the code', async () => {
    const token = await sb.login('seller03');
    await sendCode(token, '13800000003');
    const code = lastCode('13800000003');
    for (const password of ['abc12', 'x'.repeat(19)])
      expect((await change(token, password, code)).body).toMatchObject({
        state: false,
        message: '密码长度应为6到18个字符',
      });
    expect((await change(token, 'Fine2025ok', code)).body.state).toBe(true);
  });

  it('refuses a password of spaces alone, without spending the code', async () => {
    const token = await sb.login('seller02');
    sb.clock.now += 61_000;
    await sendCode(token, '13800000002');
    const code = lastCode('13800000002');
    for (const password of ['      ', '\u3000\u3000\u3000\u3000\u3000\u3000', ' \t  \t  '])
      expect((await change(token, password, code)).body).toMatchObject({
        state: false,
        message: '密码不能为空或只含空格',
      });
    expect((await change(token, ' Spaced 2025 ', code)).body.state).toBe(true);
    expect(await sb.login('seller02', ' Spaced 2025 ')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('sends codes only to the phone of the account that asks', async () => {
    const token = await sb.login('buyer0101');
    const res = await sendCode(token, '13800000001');
    expect(res.body.state).toBe(false);
    expect(
      sb.db
        .prepare("SELECT COUNT(*) FROM sms_code WHERE telephone = '13800000001' AND create_time > ?")
        .pluck()
        .get(sb.clock.now - 1000),
    ).toBe(0);
  });
});

describe('SMS limits', () => {
  let sb: TestSandbox;
  beforeAll(async () => {
    sb = await testSandbox();
  });
  afterAll(() => sb.close());

  const codesOf = (telephone: string) =>
    sb.db.prepare('SELECT COUNT(*) FROM sms_code WHERE telephone = ?').pluck().get(telephone) as number;
  const { lastCode, sendCode } = smsOf(() => sb);
  const change = (token: string, smsCode: string) =>
    sb.call({ method: 'POST', url: paths.user.passwordUpdate, token, payload: { password: 'Changed2025', smsCode } });
  const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');

  it('takes one code a minute per phone and kind: a burst gets one, the rest are told how long to wait', async () => {
    const token = await sb.login('buyer0101');
    const phone = '13900000101';
    const burst = await Promise.all(Array.from({ length: 200 }, () => sendCode(token, phone)));
    expect(burst.filter((r) => r.body.state)).toHaveLength(1);
    expect(codesOf(phone)).toBe(1);
    const refused = burst.find((r) => !r.body.state)!;
    expect(refused.body).toMatchObject({ state: false, message: '验证码已发送，请60秒后再试' });

    sb.clock.now += 45_000;
    expect((await sendCode(token, phone)).body.message).toBe('验证码已发送，请15秒后再试');
    // The other kind of code has its own minute.
    expect((await sendCode(token, phone, 10)).body.state).toBe(true);
    sb.clock.now += 15_000;
    expect((await sendCode(token, phone)).body.state).toBe(true);
    expect(codesOf(phone)).toBe(3);
  });

  it('gives a phone ten codes a day, then refuses until the next day', async () => {
    const token = await sb.login('buyer0102');
    const phone = '13900000102';
    // Start just after midnight (UTC+8), so the whole run falls on one day.
    sb.clock.now = Math.ceil((sb.clock.now + 8 * 3600_000) / 86_400_000) * 86_400_000 - 8 * 3600_000 + 1000;
    for (let i = 0; i < 10; i++) {
      expect((await sendCode(token, phone, i % 2 ? 10 : 3)).body.state, `code ${i + 1}`).toBe(true);
      sb.clock.now += 61_000;
    }
    expect((await sendCode(token, phone)).body).toMatchObject({
      state: false,
      message: '今日验证码发送次数已达上限，请明天再试',
    });
    expect(codesOf(phone)).toBe(10);
    sb.clock.now += 24 * 3600_000;
    expect((await sendCode(token, phone)).body.state).toBe(true);
  });

  it('caps wrong guesses per phone an hour over every code, so fresh codes do not buy fresh guesses', async () => {
    const token = await sb.login('buyer0103');
    const phone = '13900000103';
    // Two codes, five wrong guesses each (each code is spent after its fifth).
    for (let round = 0; round < 2; round++) {
      await sendCode(token, phone);
      const code = lastCode(phone);
      for (let i = 0; i < 5; i++) expect((await change(token, wrongFor(code))).body.state).toBe(false);
      sb.clock.now += 61_000;
    }
    expect((await sendCode(token, phone)).body.state).toBe(true);
    const good = lastCode(phone);
    expect((await change(token, good)).body).toMatchObject({
      state: false,
      message: '验证码错误次数过多，请1小时后再试',
    });
    // Refused outright: the live code is neither spent nor counted against.
    sb.clock.now += 3600_000 - 2 * 61_000;
    await sendCode(token, phone);
    expect((await change(token, lastCode(phone))).body.state).toBe(true);
  });
});
