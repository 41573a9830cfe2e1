/**
 * The chat console: a person or a test plays a buyer. `/sandbox/chat` is the page, `/sandbox/api/chat/*`
 * its calls. Loopback only; not served in production. A buyer's message takes the same path as one
 * sent over XMPP: checked, stored, and routed live to the seller's connected resources.
 */
import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { USER_TYPE } from '../../wire/trade.ts';
import { BUCKET_PATH } from '../../wire/paths.ts';
import { MSG, TEXT_MAX_CHARS, type ChatRecord } from '../../wire/chat.ts';
import { CODE, failure, ok } from '../http.ts';
import { Id, pagedQuery } from '../../wire/requests.ts';
import type { ChatContext } from './context.ts';
import { hubFor, newId, type ChatHub } from './hub.ts';
import { hostOf, isLoopback } from './net.ts';
import { CONSOLE_PAGE, CONSOLE_SCRIPT } from './console-page.ts';

const PICTURE_MAX_BYTES = 10 * 1024 * 1024;

async function loopbackOnly(req: FastifyRequest, reply: FastifyReply) {
  if (!isLoopback(req.socket.remoteAddress)) return reply.status(403).send(failure('控制台只接受本机访问', 403));
}

/** The picture kind by its first bytes, or null when it is none the app shows. */
export function pictureExtension(data: Buffer): string | null {
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.subarray(0, 6).toString('latin1') === 'GIF87a' || data.subarray(0, 6).toString('latin1') === 'GIF89a') {
    return 'gif';
  }
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'webp';
  }
  return null;
}

/** The origin of absolute URLs of what the console stores: the platform's public one, else the one it was reached at. */
function originOf(req: FastifyRequest, ctx: ChatContext): string {
  if (ctx.publicOrigin) return ctx.publicOrigin();
  const host = req.headers.host;
  return hostOf(host) && host ? `http://${host}` : `http://127.0.0.1:${req.socket.localPort}`;
}

/** Builds a user's record the way the app builds a seller's, and hands it to the hub. */
export function sendAs(hub: ChatHub, from: number, to: number, type: number, content: string, extend: object) {
  const me = hub.store.profile(from);
  const peer = hub.store.profile(to);
  if (!me || !peer) return failure('用户不存在');
  const now = Date.now();
  const record: ChatRecord = {
    messageId: `atimweb_${from}_${randomBytes(10).toString('hex')}_${now}`,
    sender: from,
    fromUserName: me.contactName,
    fromUserId: from,
    fromAvatar: me.contactAvatar,
    toUserName: peer.contactName,
    toUserId: String(to),
    toAvatar: peer.contactAvatar,
    timeSend: Math.floor(now / 1000),
    content,
    type,
    extend: extend as Record<string, unknown>,
    chatType: 'chat',
  };
  const result = hub.deliver(from, `${from}@${hub.domain}/console`, to, JSON.stringify(record), newId('m'));
  if (!result.ok) return failure(`消息未发出：${result.text}`);
  return ok({ record: result.record, routed: result.routed });
}

function sendAsBuyer(hub: ChatHub, from: number, to: number, type: number, content: string, extend: object) {
  if (hub.store.userType(from) !== USER_TYPE.buyer) return failure('控制台只能以采购商的身份发消息');
  return sendAs(hub, from, to, type, content, extend);
}

const UserQuery = Type.Object({ userId: Id });

export async function registerChatConsole(app: FastifyInstance, ctx: ChatContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const hub = hubFor(ctx);
  const { store } = hub;
  const onRequest = loopbackOnly;

  api.get('/sandbox/chat', { onRequest }, async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        "default-src 'self'; img-src 'self' http: https: data: blob:; style-src 'self' 'unsafe-inline'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
      )
      .header('X-Content-Type-Options', 'nosniff')
      .send(CONSOLE_PAGE),
  );
  api.get('/sandbox/chat/console.js', { onRequest }, async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send(CONSOLE_SCRIPT),
  );

  api.get('/sandbox/api/chat/buyers', { onRequest }, async () =>
    ok({ buyers: store.buyers(), pictureUpload: !!ctx.bucket }),
  );

  api.get('/sandbox/api/chat/online', { onRequest }, async () => ok(hub.online()));

  api.get('/sandbox/api/chat/conversations', { onRequest, schema: { querystring: UserQuery } }, async (req) =>
    ok(store.conversations(req.query.userId)),
  );

  api.get(
    '/sandbox/api/chat/messages',
    { onRequest, schema: { querystring: pagedQuery({ userId: Id, peerId: Id }) } },
    async (req) => {
      const { userId, peerId, pageIndex, pageSize } = req.query;
      const page = store.history(userId, peerId, pageIndex, pageSize);
      return ok(page.rows, '操作成功', page.totalPages);
    },
  );

  // What reached a buyer: every message addressed to them after a stored id, oldest first.
  api.get(
    '/sandbox/api/chat/received',
    {
      onRequest,
      schema: {
        querystring: Type.Object({
          userId: Id,
          afterId: Type.Integer({ minimum: 0, default: 0 }),
          limit: Type.Integer({ minimum: 1, maximum: 500, default: 100 }),
        }),
      },
    },
    async (req) => ok(store.received(req.query.userId, req.query.afterId, req.query.limit)),
  );

  api.post(
    '/sandbox/api/chat/read',
    { onRequest, schema: { body: Type.Object({ userId: Id, peerId: Id }) } },
    async (req) => ok({ marked: store.markRead(req.body.userId, req.body.peerId, Date.now()) }),
  );

  api.post(
    '/sandbox/api/chat/send',
    {
      onRequest,
      schema: {
        body: Type.Union([
          Type.Object({
            fromUserId: Id,
            toUserId: Id,
            type: Type.Literal(MSG.text),
            content: Type.String({ minLength: 1, maxLength: TEXT_MAX_CHARS }),
          }),
          Type.Object({
            fromUserId: Id,
            toUserId: Id,
            type: Type.Literal(MSG.picture),
            url: Type.String({ minLength: 1, maxLength: 2000 }),
            width: Type.Integer({ minimum: 1, maximum: 100_000 }),
            height: Type.Integer({ minimum: 1, maximum: 100_000 }),
          }),
        ]),
      },
    },
    async (req) => {
      const b = req.body;
      if (b.type === MSG.text) return sendAsBuyer(hub, b.fromUserId, b.toUserId, MSG.text, b.content, {});
      let url: string;
      if (/^https?:\/\//i.test(b.url)) url = b.url;
      else if (/^\/(?!\/)/.test(b.url)) url = originOf(req, ctx) + b.url;
      else return failure('图片地址须为 http(s) 地址或以 "/" 开头的路径');
      return sendAsBuyer(hub, b.fromUserId, b.toUserId, MSG.picture, url, { url, width: b.width, height: b.height });
    },
  );

  api.post(
    '/sandbox/api/chat/picture',
    {
      onRequest,
      bodyLimit: Math.ceil((PICTURE_MAX_BYTES * 4) / 3) + 4096,
      schema: {
        body: Type.Object({
          fromUserId: Id,
          toUserId: Id,
          data: Type.String({ minLength: 8, pattern: '^[A-Za-z0-9+/]+={0,2}$' }),
          width: Type.Integer({ minimum: 1, maximum: 100_000 }),
          height: Type.Integer({ minimum: 1, maximum: 100_000 }),
        }),
      },
    },
    async (req) => {
      if (!ctx.bucket) return failure('这个沙箱没有存储桶，请用图片地址发送');
      const b = req.body;
      const data = Buffer.from(b.data, 'base64');
      if (data.length > PICTURE_MAX_BYTES) return failure('图片过大', CODE.tooLarge);
      const ext = pictureExtension(data);
      if (!ext) return failure('只能发送 PNG、JPEG、GIF 或 WebP 图片');
      if (store.userType(b.fromUserId) !== USER_TYPE.buyer) return failure('控制台只能以采购商的身份发消息');
      const key = `im_image/console/${randomBytes(16).toString('hex')}.${ext}`;
      ctx.bucket.putBuffer(key, data);
      const url = originOf(req, ctx) + BUCKET_PATH + key;
      return sendAsBuyer(hub, b.fromUserId, b.toUserId, MSG.picture, url, { url, width: b.width, height: b.height });
    },
  );

  // Storage trouble on demand: the next messages of a user are answered "try again later", not stored.
  api.post(
    '/sandbox/api/chat/refuse',
    {
      onRequest,
      schema: { body: Type.Object({ userId: Id, times: Type.Integer({ minimum: 0, maximum: 1000 }) }) },
    },
    async (req) => {
      hub.refuseNext(req.body.userId, req.body.times);
      return ok({ userId: req.body.userId, times: req.body.times });
    },
  );

  // Network trouble on demand: drops every XMPP socket, or one user's, without a closing word.
  api.post(
    '/sandbox/api/chat/cut',
    { onRequest, schema: { body: Type.Optional(Type.Object({ userId: Type.Optional(Id) })) } },
    async (req) => ok({ closed: hub.cut(req.body?.userId) }),
  );
}
