/**
 * The sandbox: a local stand-in for the platform. One Fastify server on one port serves the API,
 * the bucket, the article pages, the console, the messaging socket and (when built) the app.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { paths } from '../wire/paths.ts';
import type { SandboxAccount } from '../wire/sandbox.ts';
import type { Db } from './db.ts';
import { markSeeded, openWorld } from './world.ts';
import { LoginThrottle, Sessions, type BackoffOptions } from './auth.ts';
import { Bucket, BUCKET_MAX_BYTES, registerBucketRoutes } from './bucket.ts';
import { SmsOutbox } from './sms.ts';
import { seed } from './seed/index.ts';
import { failure, installErrorEnvelope, installValidators } from './http.ts';
import { relocate } from './urls.ts';
import { appFiles } from './static.ts';
import { installCors } from './cors.ts';
import { DocumentLinks } from './document-links.ts';
import type { SandboxContext, SandboxSettings } from './context.ts';
import { registerUserRoutes } from './user/routes.ts';
import { registerStaticsRoutes } from './statics/routes.ts';
import { registerContractRoutes } from './contract/routes.ts';
import { registerDeliveryOrderRoutes } from './deliveryOrder/routes.ts';
import { registerAfterSaleRoutes } from './afterSale/routes.ts';
import { registerInquiryRoutes } from './inquiry/routes.ts';
import { registerBillRoutes } from './bill/routes.ts';
import { registerOrganizationRoutes } from './organization/routes.ts';
import { registerStoreRoutes } from './store/routes.ts';
import { registerBasicRoutes } from './basic/routes.ts';
import { registerArticleRoutes } from './articles.ts';
import { demoAccounts, isLoopback, registerConsole } from './console.ts';
import { attachXmpp, hubFor, registerChatRoutes, sendAs, type ChatContext } from './chat/index.ts';

/** The demo key pair of the bucket (also in .env.sandbox); SANDBOX_OSS_ACCESS_KEY_ID / _SECRET override it. */
export const DEMO_OSS_KEY = { id: 'LTAIsandboxDemoKey000001', secret: 'sandboxDemoSecret0000000000001' };
/** Demo passwords, used when the world is seeded; SANDBOX_SELLER_PASSWORD / SANDBOX_BUYER_PASSWORD override them. */
export const DEMO_PASSWORDS = { seller: 'Seller123456', buyer: 'Buyer123456' };
export const XMPP_DOMAIN = 'mavo.sandbox';
/** JSON bodies above this are answered 413. */
export const BODY_LIMIT = 1024 * 1024;

export interface SandboxOptions {
  dataDir: string;
  port?: number;
  host?: string;
  /** No console, no console API, no CORS. */
  production?: boolean;
  /** The built app to serve at "/". */
  distDir?: string;
  /** Where SMS codes and errors are printed; silent by default. */
  log?: (line: string) => void;
  /** The seed time of a fresh world (default: now). */
  seedNow?: number;
  /** The clock (tests move it to expire codes and sessions). */
  now?: () => number;
  /** The login backoff per user name and per client address (defaults: `DEFAULT_BACKOFF`, `DEFAULT_ADDRESS_BACKOFF`). */
  backoff?: { name?: Partial<BackoffOptions>; address?: Partial<BackoffOptions> };
  ossAccessKeyId?: string;
  ossAccessKeySecret?: string;
  bucketMaxBytes?: number;
  sellerPassword?: string;
  buyerPassword?: string;
  /**
   * The origin that addresses in answers (pictures, documents, uploads) are built from, as the app's users
   * reach the sandbox; SANDBOX_PUBLIC_ORIGIN overrides it. Default: the listening address. Never the Host
   * header of a request, which any caller may set.
   */
  publicOrigin?: string;
}

export interface Sandbox {
  url: string;
  port: number;
  db: Db;
  bucket: Bucket;
  app: FastifyInstance;
  accounts(): SandboxAccount[];
  close(): Promise<void>;
}

const API_PREFIXES = ['/base-module-service/api/', '/kelt-module-service/api/'];
/** API routes open without a session. */
const PUBLIC_ROUTES = new Set<string>([paths.user.loginByUserName, paths.basic.config]);
const BACKEND_PREFIXES = ['/base-module-service/', '/kelt-module-service/', '/bucket', '/sandbox'];

/** A setting the sandbox cannot start with; the message says which and why. */
export class SettingError extends Error {}

/** The origin of a public-origin setting ("https://mavo.example.com"), or a start-up error. */
function publicOriginOf(setting: string): string {
  let url: URL;
  try {
    url = new URL(setting);
  } catch {
    throw new SettingError(`SANDBOX_PUBLIC_ORIGIN 无效：${setting}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.username)
    throw new SettingError(`SANDBOX_PUBLIC_ORIGIN 应为 http(s)://主机[:端口]，不带路径：${setting}`);
  return url.origin;
}

export async function createSandbox(options: SandboxOptions): Promise<Sandbox> {
  const publicSetting = options.publicOrigin ?? process.env.SANDBOX_PUBLIC_ORIGIN;
  const configuredOrigin = publicSetting ? publicOriginOf(publicSetting) : null;
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const production = options.production ?? false;
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => {});
  const settings: SandboxSettings = {
    production,
    ossAccessKeyId: options.ossAccessKeyId ?? process.env.SANDBOX_OSS_ACCESS_KEY_ID ?? DEMO_OSS_KEY.id,
    ossAccessKeySecret: options.ossAccessKeySecret ?? process.env.SANDBOX_OSS_ACCESS_KEY_SECRET ?? DEMO_OSS_KEY.secret,
    bucketMaxBytes: options.bucketMaxBytes ?? BUCKET_MAX_BYTES,
  };
  const passwords = {
    seller: options.sellerPassword ?? process.env.SANDBOX_SELLER_PASSWORD ?? DEMO_PASSWORDS.seller,
    buyer: options.buyerPassword ?? process.env.SANDBOX_BUYER_PASSWORD ?? DEMO_PASSWORDS.buyer,
  };

  const { db, seeded } = openWorld(dataDir, log);
  const bucket = new Bucket(db, dataDir, now);
  if (!seeded) {
    await seed(db, bucket, {
      now: options.seedNow ?? now(),
      sellerPassword: passwords.seller,
      buyerPassword: passwords.buyer,
    });
    markSeeded(db);
  }

  let baseUrl = '';
  const publicOrigin = () => configuredOrigin ?? baseUrl;
  const ctx: SandboxContext = {
    db,
    settings,
    sessions: new Sessions(db, now),
    throttle: new LoginThrottle(options.backoff, now),
    bucket,
    sms: new SmsOutbox(db, now, log),
    documents: new DocumentLinks(now),
    baseUrl: () => baseUrl,
    publicOrigin,
    endChatSessions: (userId) => void hubFor(chatCtx).cut(userId),
    sendChat: (from, to, type, extend) => sendAs(hubFor(chatCtx), from, to, type, '', extend).state,
    now,
    log,
  };

  const app = Fastify({ bodyLimit: BODY_LIMIT, logger: false, trustProxy: false });
  app.decorateRequest('caller', null);
  installValidators(app);
  installErrorEnvelope(app, log);
  await app.register(multipart, {
    limits: {
      fileSize: settings.bucketMaxBytes + 1,
      files: 1,
      fields: 10,
      fieldSize: 16 * 1024,
      parts: 12,
      headerPairs: 100,
    },
  });

  // Cross-origin calls (screens under test run on another origin), for the API and the bucket only.
  if (!production) installCors(app);

  // Every API call but login and the messaging configuration needs a live session.
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url;
    if (!route || request.is404 || PUBLIC_ROUTES.has(route)) return;
    if (!API_PREFIXES.some((p) => route.startsWith(p))) return;
    const caller = ctx.sessions.caller(request.headers.authorization);
    if (!caller) return reply.status(403).send(failure('登录已失效，请重新登录', 403));
    request.caller = caller;
  });

  // Everything under /sandbox (this console and the chat console) answers loopback callers only.
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url;
    if (!route || !(route === '/sandbox' || route.startsWith('/sandbox/'))) return;
    if (production) return reply.status(404).send(failure('接口不存在', 404));
    if (!isLoopback(request)) return reply.status(403).send(failure('控制台仅限本机访问', 403));
    // A page of another origin on this machine may still send simple requests: only the console's own pages may call.
    const origin = request.headers.origin;
    if (origin && origin !== `http://${request.headers.host}`)
      return reply.status(403).send(failure('控制台只接受它自己页面的请求', 403));
  });

  app.addHook('onSend', async (_request, _reply, payload) =>
    typeof payload === 'string' ? relocate(payload, publicOrigin()) : payload,
  );

  await registerUserRoutes(app, ctx);
  await registerStaticsRoutes(app, ctx);
  await registerContractRoutes(app, ctx);
  await registerDeliveryOrderRoutes(app, ctx);
  await registerAfterSaleRoutes(app, ctx);
  await registerInquiryRoutes(app, ctx);
  await registerBillRoutes(app, ctx);
  await registerOrganizationRoutes(app, ctx);
  await registerStoreRoutes(app, ctx);
  await registerBasicRoutes(app, ctx);
  await registerBucketRoutes(app, ctx);
  await registerArticleRoutes(app);
  if (!production) await registerConsole(app, ctx, passwords);

  const chatCtx: ChatContext = {
    db,
    userIdFromToken: (token) => ctx.sessions.caller(token)?.userId ?? null,
    // Filled in once the server listens (the port may be chosen by the system).
    xmpp: { domain: process.env.SANDBOX_XMPP_DOMAIN ?? XMPP_DOMAIN, host: '', port: 0 },
    production,
    bucket,
    publicOrigin,
  };
  await registerChatRoutes(app, chatCtx);

  const distDir = options.distDir ? resolve(options.distDir) : null;
  const files = distDir && existsSync(distDir) ? appFiles(distDir) : null;
  if (files) {
    app.get('/*', async (request, reply) => {
      if (await files.send(request, reply, request.url)) return reply;
      return reply.callNotFound();
    });
  }
  // Screen paths reloaded in the browser get the app; unknown backend paths get the envelope.
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const wantsPage =
      request.method === 'GET' &&
      !BACKEND_PREFIXES.some((p) => path.startsWith(p)) &&
      !/\.[A-Za-z0-9]+$/.test(path) &&
      (request.headers.accept ?? '').includes('text/html');
    if (wantsPage && files && (await files.send(request, reply, '/index.html'))) return reply;
    if (wantsPage && !files && path === '/') {
      return reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Mavo sandbox</title><p>应用尚未构建。请运行 npm start，或打开 <a href="/sandbox">控制台</a>。</p>',
        );
    }
    return reply.status(404).send(failure('接口不存在', 404));
  });

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  baseUrl = `http://${shownHost}:${port}`;
  chatCtx.xmpp.host = shownHost.replace(/^\[|\]$/g, '');
  chatCtx.xmpp.port = port;
  const xmpp = attachXmpp(app.server, chatCtx);

  return {
    url: baseUrl,
    port,
    db,
    bucket,
    app,
    accounts: () => demoAccounts(db, passwords),
    close: async () => {
      await xmpp.close();
      await app.close();
      db.close();
    },
  };
}
