/** Route tests: a sandbox over a fresh data directory, and small helpers to call it by inject. */
import { mkdtempSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { paths } from '../wire/paths.ts';
import type { LoginUser } from '../wire/user.ts';
import { md5Hex } from './auth.ts';
import { USER_TYPE } from '../wire/trade.ts';
import { createSandbox, DEMO_PASSWORDS, type Sandbox, type SandboxOptions } from './server.ts';

/** A fixed seed time, so every test file sees the same world. */
export const SEED_NOW = Date.UTC(2025, 5, 16, 2, 0, 0);

export interface TestSandbox extends Sandbox {
  /** The clock the sandbox reads; move it to expire codes and sessions. */
  clock: { now: number };
  call(
    options: InjectOptions & { token?: string },
  ): Promise<{ status: number; body: any; headers: Record<string, unknown>; raw: string }>;
  login(userName: string, password?: string, userType?: number): Promise<string>;
}

export async function testSandbox(options: Partial<SandboxOptions> = {}): Promise<TestSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mavo-sandbox-test-'));
  const clock = { now: SEED_NOW + 3600_000 };
  let sandbox: Sandbox;
  try {
    sandbox = await createSandbox({ dataDir, seedNow: SEED_NOW, now: () => clock.now, ...options });
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const call: TestSandbox['call'] = async ({ token, headers, ...rest }) => {
    const res = await sandbox.app.inject({
      ...rest,
      headers: { ...(token ? { authorization: token } : {}), ...headers },
    });
    let body: any;
    try {
      body = res.json();
    } catch {
      body = null;
    }
    return { status: res.statusCode, body, headers: res.headers, raw: res.body };
  };
  const login: TestSandbox['login'] = async (userName, password, userType) => {
    const type = userType ?? (userName.startsWith('seller') ? USER_TYPE.seller : USER_TYPE.buyer);
    const res = await call({
      method: 'POST',
      url: paths.user.loginByUserName,
      payload: {
        is_effect: '1',
        device: 'android',
        userName,
        password: md5Hex(password ?? (type === USER_TYPE.seller ? DEMO_PASSWORDS.seller : DEMO_PASSWORDS.buyer)),
        userType: type,
      },
    });
    if (!res.body?.state) throw new Error(`login of ${userName} failed: ${res.raw}`);
    return res.body.data.token.accessToken as string;
  };
  return {
    ...sandbox,
    clock,
    call,
    login,
    close: async () => {
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Logs a demo account in over HTTP, as the app does, and gives the logged-in user record. */
export async function loginOverHttp(
  baseUrl: string,
  account: { userName: string; password: string; userType: number },
  fetchImpl: typeof fetch = fetch,
): Promise<LoginUser> {
  const res = await fetchImpl(baseUrl + paths.user.loginByUserName, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      is_effect: '1',
      device: '',
      userName: account.userName,
      password: md5Hex(account.password),
      userType: account.userType,
    }),
  });
  const body = (await res.json()) as { state: boolean; message: string; data: LoginUser };
  if (!body.state) throw new Error(`login of ${account.userName} refused: ${body.message}`);
  return body.data;
}

// The PDF reader's Node build expects this (Node 22 has it).
const P = Promise as unknown as { withResolvers?: () => unknown };
P.withResolvers ??= () => {
  let resolve, reject;
  const promise = new Promise((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
};

/** A PDF as a reader sees it: the text pieces of each page, and its title. */
export async function readPdf(data: Buffer): Promise<{ pages: string[][]; title: string | undefined }> {
  const cMapUrl = fileURLToPath(new URL('../node_modules/pdfjs-dist/cmaps/', import.meta.url));
  const pdfjs = (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as typeof import('pdfjs-dist');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(data), cMapUrl, cMapPacked: true }).promise;
  const pages: string[][] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    pages.push(content.items.map((it) => ('str' in it ? it.str : '')).filter(Boolean));
  }
  const { info } = (await doc.getMetadata()) as { info: { Title?: string } };
  return { pages, title: info.Title };
}
