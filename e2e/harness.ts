/**
 * Browser journeys: a fresh sandbox serving the built app, and a phone-sized Chromium page on it.
 * Journeys need Debian's Chromium (PATH or CHROMIUM_PATH); without it they are skipped with one line.
 */
import { accessSync, constants, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { describe } from 'vitest';
import { createSandbox, type Sandbox, type SandboxOptions } from '../sandbox/server.ts';
import type { SandboxAccount } from '../wire/sandbox.ts';

export const root = fileURLToPath(new URL('..', import.meta.url));
export const PHONE = { width: 375, height: 812 };

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH; null when there is none. */
export function chromiumPath(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return executable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return executable('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

let skipNoted = false;
/** `describe` for a journey; skipped, with one line saying why, when no Chromium is found. */
export function describeJourney(name: string, fn: () => void): void {
  if (chromiumPath()) {
    describe(name, fn);
    return;
  }
  if (!skipNoted) {
    skipNoted = true;
    console.log("Browser journeys skipped: no Chromium found (install Debian's chromium or set CHROMIUM_PATH).");
  }
  describe.skip(name, fn);
}

export interface RunningSandbox {
  url: string;
  accounts: SandboxAccount[];
  sandbox: Sandbox;
  /** Stops the sandbox as a server going down: its port and its data stay for `start`. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data directory. */
  start(): Promise<void>;
  close(): Promise<void>;
}

/** A sandbox on a free port with a fresh data directory, serving dist/. */
export async function startSandbox(options: Partial<SandboxOptions> = {}): Promise<RunningSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mavo-e2e-'));
  const distDir = join(root, 'dist');
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error('dist/ is not built: run `npm run test:e2e` (it builds) or `npm run build`');
  const sandbox = await createSandbox({ dataDir, port: 0, distDir, ...options });
  let down = false;
  const running: RunningSandbox = {
    url: sandbox.url,
    accounts: sandbox.accounts(),
    sandbox,
    async stop() {
      down = true;
      await running.sandbox.close();
    },
    async start() {
      running.sandbox = await createSandbox({ dataDir, distDir, ...options, port: running.sandbox.port });
      down = false;
    },
    close: async () => {
      if (!down) await running.sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return running;
}

const browsers = new WeakMap<Page, Browser>();

export interface PhoneOptions {
  /** Device storage entries to put in place before the app starts (values stored as JSON). */
  storage?: Record<string, unknown>;
  /** Extra Chromium flags, e.g. the fake microphone. */
  args?: string[];
  /** Browser permissions to grant, e.g. "microphone". */
  permissions?: string[];
  /** Runs on the new page before it opens the address (routes, listeners). */
  beforeOpen?: (page: Page) => Promise<void>;
  /** How far the opening goes before the page is handed over; the load event by default. */
  waitUntil?: 'load' | 'commit';
}

/** A 375x812 touch page in Chromium, opened at `url`. Close it with `closePhone`. */
export async function launchPhone(url: string, options: PhoneOptions = {}): Promise<Page> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('no Chromium found');
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...(options.args ?? []), ...(asRoot ? ['--no-sandbox'] : [])],
  });
  const context = await browser.newContext({
    viewport: PHONE,
    screen: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: options.permissions,
  });
  if (options.storage) {
    const entries = Object.entries(options.storage).map(([k, v]) => [k, JSON.stringify(v)]);
    await context.addInitScript((list: string[][]) => {
      if (sessionStorage.getItem('__e2e_storage_done')) return;
      sessionStorage.setItem('__e2e_storage_done', '1');
      for (const [k, v] of list) localStorage.setItem(k, v);
    }, entries);
  }
  const page = await context.newPage();
  browsers.set(page, browser);
  await options.beforeOpen?.(page);
  await page.goto(url, { waitUntil: options.waitUntil ?? 'load' });
  return page;
}

export async function closePhone(page: Page): Promise<void> {
  await browsers.get(page)?.close();
}

/** A screenshot under e2e/.out/ (git-ignored), for looking at what a journey saw. */
export async function shot(page: Page, name: string): Promise<string> {
  const file = join(root, 'e2e', '.out', `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
