/**
 * A small chat server for tests and benchmarks: the chat routes and the XMPP server on their own
 * Fastify instance over an in-memory database with the sandbox schema, one seller and two buyers.
 */
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { migrate } from '../db.ts';
import { installErrorEnvelope, installValidators } from '../http.ts';
import type { ChatContext } from './context.ts';
import { registerChatRoutes } from './routes.ts';
import { attachXmpp } from './xmpp.ts';

/** Node 20 has no global WebSocket; the connection component uses the global one. */
export function useNodeWebSocket(): void {
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
}

export const DOMAIN = 'mavo.test';

export interface ChatUser {
  id: number;
  /** Messaging password. */
  im: string;
  /** API token. */
  token: string;
}

export const SELLER: ChatUser = { id: 11, im: 'im-seller-11', token: 'api-seller-11' };
export const BUYER_A: ChatUser = { id: 21, im: 'im-buyer-21', token: 'api-buyer-21' };
export const BUYER_B: ChatUser = { id: 22, im: 'im-buyer-22', token: 'api-buyer-22' };

export interface ChatServer {
  app: FastifyInstance;
  ctx: ChatContext;
  db: Database.Database;
  port: number;
  httpUrl: string;
  wsUrl: string;
  close(): Promise<void>;
}

function seed(db: Database.Database): void {
  const org = db.prepare(
    `INSERT INTO organization (id, org_type, full_name, name, contact_name, contact_avatar, create_time)
     VALUES (?, ?, ?, ?, ?, ?, 0)`,
  );
  org.run(1, 'seller', '佛山木材有限公司', '佛山木材', '王经理', 'http://img.test/w.png');
  org.run(2, 'buyer', '广州家具有限公司', '广州家具', '李采购', 'http://img.test/l.png');
  org.run(3, 'buyer', '深圳橱柜有限公司', '深圳橱柜', '张采购', '');
  const user = db.prepare(
    `INSERT INTO user (id, user_name, user_type, org_id, telephone, password_hash, im_access_token, create_time)
     VALUES (?, ?, ?, ?, '13800000000', 'x', ?, 0)`,
  );
  user.run(SELLER.id, 'seller', 21, 1, SELLER.im);
  user.run(BUYER_A.id, 'buyerA', 20, 2, BUYER_A.im);
  user.run(BUYER_B.id, 'buyerB', 20, 3, BUYER_B.im);
}

export async function startChatServer(
  options: Partial<Pick<ChatContext, 'production' | 'bucket'>> & { heartbeatMs?: number } = {},
): Promise<ChatServer> {
  const db = new Database(':memory:');
  migrate(db);
  seed(db);
  const tokens = new Map([SELLER, BUYER_A, BUYER_B].map((u) => [u.token, u.id]));
  const ctx: ChatContext = {
    db,
    userIdFromToken: (t) => tokens.get(t ?? '') ?? null,
    xmpp: { domain: DOMAIN, host: '127.0.0.1', port: 0 },
    production: options.production ?? false,
    bucket: options.bucket,
  };
  const app = Fastify();
  installValidators(app);
  installErrorEnvelope(app, () => {});
  await registerChatRoutes(app, ctx);
  const xmpp = attachXmpp(app.server, ctx, { heartbeatMs: options.heartbeatMs });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  return {
    app,
    ctx,
    db,
    port,
    httpUrl: `http://127.0.0.1:${port}`,
    wsUrl: `ws://127.0.0.1:${port}`,
    close: async () => {
      await xmpp.close();
      await app.close();
      db.close();
    },
  };
}

/** A chat record as the app builds it, from one user to another. */
export function chatRecord(from: number, to: number, content: string, extra: Record<string, unknown> = {}) {
  return {
    messageId: `atimweb_${from}_${Math.random().toString(36).slice(2, 12).padEnd(20, '0')}_${Date.now()}`,
    sender: from,
    fromUserName: `u${from}`,
    fromUserId: from,
    fromAvatar: '',
    toUserName: `u${to}`,
    toUserId: String(to),
    toAvatar: '',
    timeSend: Math.floor(Date.now() / 1000),
    content,
    type: 1,
    extend: {},
    chatType: 'chat' as const,
    ...extra,
  };
}
