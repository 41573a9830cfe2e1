/** Users and sessions: login, the current user, logout, password change. */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { paths } from '../../wire/paths.ts';
import type { LoginUser } from '../../wire/user.ts';
import type { SandboxContext } from '../context.ts';
import { hashDigest, md5Hex, verifyDigest } from '../auth.ts';
import { ok, refuse } from '../http.ts';
import { LoginBody, PasswordUpdateBody, type LoginRequest, type PasswordUpdateRequest } from '../../wire/requests.ts';
import { loginUser } from '../records.ts';
import { SMS_TYPE } from '../../wire/trade.ts';
import { callerOf } from '../guard.ts';

export const WRONG_CREDENTIALS = '用户名或密码错误';
/** The login screen accepts 6 to 18 characters, so a new password must fit it. */
export const PASSWORD_LENGTH = { min: 6, max: 18 };

export async function registerUserRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;
  // Unknown names are checked against a hash of nothing, so they take as long as known ones.
  const decoy = await hashDigest(md5Hex(randomBytes(16).toString('hex')));

  app.post<{ Body: LoginRequest }>(paths.user.loginByUserName, { schema: { body: LoginBody } }, async (request) => {
    const { userName, password, userType, device } = request.body;
    const userId = await ctx.throttle.run(userName, async () => {
      const row = db.prepare('SELECT id, user_type, password_hash FROM user WHERE user_name = ?').get(userName) as
        { id: number; user_type: number; password_hash: string } | undefined;
      const good = (await verifyDigest(password, row?.password_hash ?? decoy)) && !!row && row.user_type === userType;
      return { success: good, value: good ? row!.id : null };
    });
    if (userId === null) return refuse(WRONG_CREDENTIALS);
    const token = ctx.sessions.open(userId, device ?? '');
    const data: LoginUser = { ...loginUser(db, userId), token: { accessToken: token } };
    return ok(data, '登录成功');
  });

  app.get(paths.user.currentLoginOutline, async (request) => ok(loginUser(db, callerOf(request).userId)));

  app.get(paths.user.logout, async (request) => {
    ctx.sessions.end(callerOf(request).tokenHash);
    return ok(null, '已退出登录');
  });

  app.post<{ Body: PasswordUpdateRequest }>(
    paths.user.passwordUpdate,
    { schema: { body: PasswordUpdateBody } },
    async (request) => {
      const caller = callerOf(request);
      const { password, smsCode } = request.body;
      const length = [...password].length;
      if (length < PASSWORD_LENGTH.min || length > PASSWORD_LENGTH.max)
        return refuse(`密码长度应为${PASSWORD_LENGTH.min}到${PASSWORD_LENGTH.max}个字符`);
      if (!ctx.sms.consume(caller.telephone, SMS_TYPE.passwordChange, smsCode)) return refuse('验证码错误或已过期');
      // The app logs in with the MD5 digest of what is typed; keep the slow hash of that digest.
      const hash = await hashDigest(md5Hex(password));
      db.transaction(() => {
        db.prepare('UPDATE user SET password_hash = ?, password_changed_at = ? WHERE id = ?').run(
          hash,
          ctx.now(),
          caller.userId,
        );
        ctx.sessions.endAllOf(caller.userId);
      })();
      return ok(null, '密码修改成功，请重新登录');
    },
  );
}
