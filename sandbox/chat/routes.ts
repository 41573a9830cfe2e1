/**
 * The chat calls of the platform API: messaging configuration, conversation list, history, read
 * marks and following a user. Every call but the configuration needs a live session.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { paths } from '../../wire/paths.ts';
import { CODE, failure, ok } from '../http.ts';
import {
  AllReadQuery,
  AttentionAddQuery,
  LastChatListQuery,
  PageQuerySchema,
  RecentMsgBody,
} from '../../wire/requests.ts';
import type { ChatContext } from './context.ts';
import { hubFor } from './hub.ts';
import { registerChatConsole } from './console.ts';
import { hostOf } from './net.ts';

/** The address the app should dial when the Host header gives none: never a wildcard. */
function fallbackHost(ctx: ChatContext): string {
  const h = ctx.xmpp.host;
  if (!h || h === '0.0.0.0' || h === '::') return '127.0.0.1';
  return h.includes(':') && !h.startsWith('[') ? `[${h}]` : h;
}

const callers = new WeakMap<FastifyRequest, number>();

/** The user behind the request's token (set by `needsUser`). */
export const callerOf = (req: FastifyRequest): number => callers.get(req) as number;

export function needsUser(ctx: ChatContext) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const userId = ctx.userIdFromToken(req.headers.authorization);
    if (userId === null) return reply.status(403).send(failure('登录已失效，请重新登录', CODE.session));
    callers.set(req, userId);
  };
}

export async function registerChatRoutes(app: FastifyInstance, ctx: ChatContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = hubFor(ctx);
  const onRequest = needsUser(ctx);

  api.get(paths.basic.config, async (req) => {
    const origin = ctx.publicOrigin ? new URL(ctx.publicOrigin()) : null;
    return ok({
      xmppDomain: ctx.xmpp.domain,
      xmppIpAddr: origin ? origin.hostname : (hostOf(req.headers.host) ?? fallbackHost(ctx)),
      xmppWebSocketPort: origin
        ? Number(origin.port || (origin.protocol === 'https:' ? 443 : 80))
        : ctx.xmpp.port || req.socket.localPort,
    });
  });

  api.get(paths.chat.getLastChatList, { onRequest, schema: { querystring: LastChatListQuery } }, async (req) =>
    ok(store.conversations(callerOf(req), req.query.startTime, req.query.endTime)),
  );

  api.post(
    paths.chat.recentMsg,
    {
      onRequest,
      schema: { querystring: PageQuerySchema, body: RecentMsgBody },
    },
    async (req) => {
      const me = callerOf(req);
      if (req.body.sender !== me) return failure('只能查看自己的会话');
      const page = store.history(me, req.body.receiver, req.query.pageIndex, req.query.pageSize);
      return ok(page.rows, '操作成功', page.totalPages);
    },
  );

  api.get(paths.chat.allRead, { onRequest, schema: { querystring: AllReadQuery } }, async (req) => {
    store.markRead(callerOf(req), req.query.friendUserId, Date.now());
    return ok(null);
  });

  api.get(paths.chat.attentionAdd, { onRequest, schema: { querystring: AttentionAddQuery } }, async (req) => {
    if (!store.userExists(req.query.toUserId)) return failure('用户不存在');
    store.addFriend(callerOf(req), req.query.toUserId, Date.now());
    return ok(null);
  });

  if (!ctx.production) await registerChatConsole(app, ctx);
}
