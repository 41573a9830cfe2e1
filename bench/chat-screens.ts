// Shared by the chat screen benchmarks: the app built into bench/.out/chat-app, the sandbox serving it, a
// logged-in seller on a 375x812 Chromium page, and the script time Chromium counts on the page.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import type { ChatRecord } from '../wire/chat.ts';
import type { LoginUser } from '../wire/user.ts';
import { createSandbox, type Sandbox } from '../sandbox/server.ts';
import { loginOverHttp } from '../sandbox/test-kit.ts';

export const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, 'bench', '.out', 'chat-app');

export async function buildApp(): Promise<string> {
  const { build } = await import('vite');
  await build({
    configFile: join(root, 'vite.config.ts'),
    mode: 'sandbox',
    logLevel: 'error',
    build: { outDir: appDir, emptyOutDir: true },
  });
  if (!existsSync(join(appDir, 'index.html'))) throw new Error('the build wrote no index.html');
  return appDir;
}

export function chromiumPath(): string | null {
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (p && existsSync(p)) return p;
  }
  return null;
}

export interface Bench {
  sb: Sandbox;
  seller: LoginUser;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A 375x812 Chromium page on which `seller` is logged in (storage seeded with the login answer). */
export async function sellerPhone(seller: LoginUser): Promise<{ browser: Browser; page: Page }> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('no Chromium found (install Debian chromium or set CHROMIUM_PATH)');
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser: Browser = await chromium.launch({
    executablePath,
    headless: true,
    args: asRoot ? ['--no-sandbox'] : [],
  });
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  await context.addInitScript(
    ([user, token]) => {
      localStorage.setItem('access_user', user);
      localStorage.setItem('access_token', token);
    },
    [JSON.stringify(seller), JSON.stringify(seller.token!.accessToken)],
  );
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('page error:', e.message));
  return { browser, page };
}

/** The built app on a fresh sandbox, a seller logged in (storage seeded with the login answer). */
export async function openApp(
  startPath: string,
  prepare?: (page: Page, sb: Sandbox, seller: LoginUser) => Promise<void>,
): Promise<Bench> {
  const dist = await buildApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'chat-bench-'));
  const sb = await createSandbox({ dataDir, distDir: dist });
  const account = sb.accounts().find((a) => a.userType === 21)!;
  const seller = await loginOverHttp(sb.url, account);
  const { browser, page } = await sellerPhone(seller);
  if (prepare) await prepare(page, sb, seller);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${sb.url}/#/${startPath}`);
  return {
    sb,
    seller,
    page,
    cdp,
    async close() {
      await browser.close();
      await sb.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Seconds of script Chromium has run on the page so far. */
export async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

export async function consoleSend(sb: Sandbox, fromUserId: number, toUserId: number, content: string) {
  const res = await sb.app.inject({
    method: 'POST',
    url: '/sandbox/api/chat/send',
    payload: { fromUserId, toUserId, type: 1, content },
  });
  const body = res.json() as { state: boolean; message: string; data: { record: ChatRecord } };
  if (!body.state) throw new Error(`console send refused: ${body.message}`);
  return body.data.record;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function waitFor(page: Page, fn: string, what: string, ms = 20000): Promise<void> {
  try {
    await page.waitForFunction(fn, undefined, { timeout: ms, polling: 100 });
  } catch {
    throw new Error(`timed out waiting for ${what}`);
  }
}

export const ms = (s: number) => `${(s * 1000).toFixed(3)} ms`;

/**
 * Records the long tasks (over 50 ms) Chromium reports on the page from its opening, each with the phase named
 * last by `setPhase` ("load" at first). Call before the page opens.
 */
export async function recordLongTasks(page: Page): Promise<{
  setPhase(phase: string): Promise<void>;
  /** The durations in ms of the long tasks of a phase. */
  of(phase: string): Promise<number[]>;
}> {
  type Recorded = { __long: { phase: string; ms: number }[]; __phase: string };
  await page.addInitScript(() => {
    const w = window as unknown as Recorded;
    w.__long = [];
    w.__phase = 'load';
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push({ phase: w.__phase, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  return {
    async setPhase(phase: string) {
      await page.evaluate((p) => ((window as unknown as Recorded).__phase = p), phase);
    },
    async of(phase: string) {
      const long = await page.evaluate(() => (window as unknown as Recorded).__long);
      return long.filter((l) => l.phase === phase).map((l) => l.ms);
    },
  };
}

/** "none", or how many long tasks and the longest. */
export const longTaskText = (xs: number[]) =>
  xs.length ? `${xs.length}, longest ${xs.reduce((a, x) => Math.max(a, x), 0).toFixed(0)} ms` : 'none';
