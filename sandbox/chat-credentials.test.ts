import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../wire/paths.ts';
import type { LoginUser } from '../wire/user.ts';
import { ZOLTIMConnection } from '../app/im/ZOLTIMConnection.ts';
import { md5Hex } from './auth.ts';
import { DEMO_PASSWORDS, XMPP_DOMAIN } from './server.ts';
import { testSandbox, type TestSandbox } from './test-kit.ts';
import { useNodeWebSocket } from './chat/testing.ts';

let sb: TestSandbox;
const opened: ZOLTIMConnection[] = [];
beforeAll(async () => {
  useNodeWebSocket();
  sb = await testSandbox();
  ZOLTIMConnection.init(XMPP_DOMAIN, sb.url.replace('http:', 'ws:'));
});
afterEach(() => opened.splice(0).forEach((c) => c.close()));
afterAll(() => sb.close());

async function logIn(userName: string, password = DEMO_PASSWORDS.seller): Promise<LoginUser> {
  const res = await sb.call({
    method: 'POST',
    url: paths.user.loginByUserName,
    payload: { is_effect: '1', device: 'android', userName, password: md5Hex(password), userType: 21 },
  });
  expect(res.body.state, res.raw).toBe(true);
  return res.body.data;
}

/** Logs in to the messaging server as the app does; answers the connection once up, or null when refused. */
async function chat(user: LoginUser, imAccessToken = user.userData.imAccessToken) {
  const conn = new ZOLTIMConnection({});
  opened.push(conn);
  const up = await new Promise<boolean>((resolve) =>
    conn.Connection(`${user.userData.userId}@${XMPP_DOMAIN}`, imAccessToken, 'android', {
      onConnection: () => resolve(true),
      onFailure: () => resolve(false),
    }),
  );
  return up ? conn : null;
}

/** Whether the connection still answers a liveness check. */
const alive = (conn: ZOLTIMConnection) =>
  new Promise<boolean>((resolve) =>
    conn.SendPingfunction({ success: () => resolve(true), fail: () => resolve(false) }),
  );

describe('the messaging password', () => {
  it.each([
    [
      'logging out',
      async (user: LoginUser, token: string) => {
        await sb.call({ method: 'GET', url: paths.user.logout, token });
        return DEMO_PASSWORDS.seller;
      },
    ],
    [
      'a password change',
      async (user: LoginUser, token: string) => {
        sb.clock.now += 61_000;
        await sb.call({
          method: 'POST',
          url: paths.basic.sendSms,
          token,
          payload: { telephone: user.userData.telephone, type: 3 },
        });
        const code = sb.db
          .prepare('SELECT code FROM sms_code WHERE telephone = ? ORDER BY id DESC LIMIT 1')
          .pluck()
          .get(user.userData.telephone) as string;
        const res = await sb.call({
          method: 'POST',
          url: paths.user.passwordUpdate,
          token,
          payload: { password: 'Renewed2025', smsCode: code },
        });
        expect(res.body.state).toBe(true);
        return 'Renewed2025';
      },
    ],
  ])(
    'is renewed by %s: the old one is refused and its sessions end; the next login brings one that works',
    async (_what, end) => {
      const before = await logIn('seller02');
      const colleague = await logIn('seller01');
      const mine = (await chat(before))!;
      const theirs = (await chat(colleague))!;
      expect(await alive(mine)).toBe(true);

      const password = await end(before, before.token!.accessToken);
      await expect.poll(() => mine.state).not.toBe('online');
      expect(await chat(before), 'the old messaging password').toBeNull();
      // Someone else's messaging goes on.
      expect(await alive(theirs)).toBe(true);

      const after = await logIn('seller02', password);
      expect(after.userData.imAccessToken).not.toBe(before.userData.imAccessToken);
      const again = await chat(after);
      expect(again && (await alive(again))).toBe(true);
      // The user record read later carries the new one too.
      const outline = await sb.call({
        method: 'GET',
        url: paths.user.currentLoginOutline,
        token: after.token!.accessToken,
      });
      expect(outline.body.data.userData.imAccessToken).toBe(after.userData.imAccessToken);
    },
  );
});
