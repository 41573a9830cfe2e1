/** Users and sessions: login, the current user, logout, password change. */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { paths } from '../../wire/paths.ts';
import type { LoginUser } from '../../wire/user.ts';
import type { SandboxContext } from '../context.ts';
import { hashDigest, md5Hex, verifyDigest } from '../auth.ts';
import { one } from '../db.ts';
import { ok, refuse } from '../http.ts';
import { LoginBody, PasswordUpdateBody, type LoginRequest, type PasswordUpdateRequest } from '../../wire/requests.ts';
import { SMS_TYPE } from '../../wire/trade.ts';
import { callerOf } from '../guard.ts';
import { loginUser, type UserRow } from './records.ts';
import { changePassword, renewImToken } from './ops.ts';

export const WRONG_CREDENTIALS = '用户名或密码错误';

export async function registerUserRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;
  // Unknown names are checked against a hash of nothing, so they take as long as known ones.
  const decoy = await hashDigest(md5Hex(randomBytes(16).toString('hex')));

  app.post<{ Body: LoginRequest }>(paths.user.loginByUserName, { schema: { body: LoginBody } }, async (request) => {
    const { userName, password, userType, device } = request.body;
    const userId = await ctx.throttle.run(userName, request.ip, async () => {
      const row = one<Pick<UserRow, 'id' | 'user_type' | 'password_hash'>>(
        db,
        'SELECT id, user_type, password_hash FROM user WHERE user_name = ?',
        userName,
      );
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
    const caller = callerOf(request);
    ctx.sessions.end(caller.tokenHash);
    // The messaging password handed out with the session goes with it.
    renewImToken(db, caller.userId);
    ctx.endChatSessions(caller.userId);
    return ok(null, '已退出登录');
  });

  app.post<{ Body: PasswordUpdateRequest }>(
    paths.user.passwordUpdate,
    { schema: { body: PasswordUpdateBody } },
    async (request) => {
      const caller = callerOf(request);
      const { password, smsCode } = request.body;
      await changePassword(db, ctx.sessions, {
        userId: caller.userId,
        password,
        checkCode: () => ctx.sms.consume(caller.telephone, SMS_TYPE.passwordChange, smsCode),
        at: ctx.now(),
      });
      ctx.endChatSessions(caller.userId);
      return ok(null, '密码修改成功，请重新登录');
    },
  );
}
