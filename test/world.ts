/**
 * The screen tests' world: the sandbox in-process on a free port with a logged-in seller, the app's page host
 * and stores mounted in happy-dom, a log of every request the app sends, the toasts it shows, a network that
 * can be cut, and the buyers' side of a trade through the sandbox console. Not part of the app: app code never
 * imports this folder, nor the sandbox.
 *
 * A screen test (`// @vitest-environment happy-dom`, beside its screen) starts one world per file:
 *
 *   const world = await startWorld();                       // beforeAll
 *   const screen = await world.openScreen('/pages/user/bank-account/index');
 *   await screen.fire('reachBottom');
 *   expect(world.sent(paths.basic.bankAccountPager)).toHaveLength(2);
 *   await world.close();                                    // afterAll
 */
import WebSocket from 'ws';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { closeDialog } from 'vant';
import type { Envelope } from '@wire/envelope';
import type { SandboxAccount } from '@wire/sandbox';
import type { LogForm } from '@wire/requests';
import type { TransKey, WorkflowKind } from '@wire/trade';
import { USER_TYPE } from '@wire/trade';
import type { LoginUser } from '@wire/user';
import type { WorkflowOperation } from '@wire/workflow';
import { entryPath, pages, tabBar } from '@/pages';
import { setRequestUrl } from '@/common/request';
import PageHost from '@/platform/PageHost.vue';
import { nav, type HookName, type PageEntry, type PushOptions } from '@/platform/navigator';
import { installRegistry } from '@/platform/registry';
import { storage } from '@/platform/storage';
import { DEMO_OSS_KEY } from '../sandbox/server';
import { loginOverHttp } from '../sandbox/test-kit';
import { startSandbox, type Sandbox, type SandboxOptions } from './sandbox';

/** Waits until `done()` holds, letting requests, sockets and renders run. */
export async function until(done: () => boolean, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await flushPromises();
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** One request the app sent, as the sandbox received it. */
export interface SentRequest {
  method: string;
  url: string;
  /** The path without the query string. */
  path: string;
  query: Record<string, string>;
  /** The JSON body, parsed; undefined for none. */
  body: any;
  authorization: string | undefined;
  /** True when the network was cut and the request never left. */
  lost: boolean;
}

export interface OpenScreen {
  entry: PageEntry;
  host: VueWrapper;
  pinia: Pinia;
  /** The screen's own frame (title bar and body). */
  frame(): DOMWrapper<Element>;
  find(selector: string): DOMWrapper<Element>;
  findAll(selector: string): DOMWrapper<Element>[];
  /** Raises a lifecycle event on the screen, then waits until what it started has been answered and drawn. */
  fire(event: HookName, arg?: unknown): Promise<void>;
}

export interface World {
  sb: Sandbox;
  /** The seller the world is logged in as, and the record the login gave. */
  account: SandboxAccount;
  seller: LoginUser;
  accounts: SandboxAccount[];
  /** Every request the app sent since the screen was opened, in order. */
  requests: SentRequest[];
  /** The requests to one backend path. */
  sent(path: string): SentRequest[];
  /** Every toast text shown since the screen was opened, in order (the loading indicator apart). */
  toasts: string[];
  /** The loading indicator's text while it is shown, else null. */
  loading(): string | null;
  /** Resolves once no request is under way and the answers have been drawn. */
  idle(): Promise<void>;
  /** Logs in as another demo seller (by user name) for the screens opened from now on. */
  signIn(userName: string): Promise<LoginUser>;
  /** A fresh screen stack and stores, with the screen at `url` as the only one, its first loads answered. */
  openScreen(url: string): Promise<OpenScreen>;
  /**
   * Pushes the screen at `url` over the one on top of the last `openScreen`, as its opener would (`events`: the
   * opener's handlers on the hand-off channel), its first loads answered.
   */
  pushScreen(url: string, options?: PushOptions): Promise<OpenScreen>;
  /**
   * Takes the device off the network: every request fails without an answer, as with no connection, and the
   * device says it is offline. The function it gives brings the network back and says so.
   */
  cutNetwork(): () => Promise<void>;
  /**
   * Holds the requests whose path starts with `prefix` (a slow network, a slow bucket) until the function it
   * gives is called; they are sent then.
   */
  holdRequests(prefix: string): () => void;
  /** The buyers' side, through the console API (the platform's own operations). */
  buyer: {
    transitions(userId: number, kind: WorkflowKind, targetId: number): Promise<WorkflowOperation[]>;
    act(step: {
      userId: number;
      kind: WorkflowKind;
      targetId: number;
      transKey: TransKey;
      logForm?: LogForm;
    }): Promise<{ from: number; to: number }>;
  };
  /** A backend call as the logged-in seller, past the app (not in the request log); gives the envelope. */
  api<T = unknown>(path: string, options?: { method?: 'GET' | 'POST'; body?: unknown }): Promise<Envelope<T>>;
  /** A call to the console API (`/sandbox/api/...`), which answers only on loopback. */
  console<T = unknown>(method: 'GET' | 'POST', path: string, payload?: object): Promise<T>;
  close(): Promise<void>;
}

export interface WorldOptions {
  /** Log in as the first seller (default), or stay a visitor. */
  loggedIn?: boolean;
  sandbox?: Partial<SandboxOptions>;
}

const realFetch: typeof fetch = globalThis.fetch;

/** Sets the uploader's settings (read from the env at each upload) and gives back what was there. */
function uploadEnv(bucketUrl: string) {
  const settings: Record<string, string> = {
    VITE_UPLOAD_URL: bucketUrl,
    VITE_OSS_ACCESS_KEY_ID: DEMO_OSS_KEY.id,
    VITE_OSS_ACCESS_KEY_SECRET: DEMO_OSS_KEY.secret,
  };
  const before = Object.fromEntries(Object.keys(settings).map((key) => [key, import.meta.env[key]]));
  Object.assign(import.meta.env, settings);
  return { restore: () => Object.assign(import.meta.env, before) };
}

function bodyOf(init?: RequestInit): unknown {
  if (typeof init?.body !== 'string') return init?.body ?? undefined;
  try {
    return JSON.parse(init.body);
  } catch {
    return init.body;
  }
}

function headerOf(init: RequestInit | undefined, name: string): string | undefined {
  const headers = init?.headers;
  if (!headers) return undefined;
  if (headers instanceof Headers) return headers.get(name) ?? undefined;
  if (Array.isArray(headers)) return headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
  const found = Object.entries(headers).find(([key]) => key.toLowerCase() === name.toLowerCase());
  return found?.[1];
}

/** Toast texts as they appear, each toast once; the loading indicator is not a toast. */
function watchToasts(into: () => string[]): () => void {
  const seen = new WeakMap<Element, string>();
  const read = () => {
    for (const el of document.body.querySelectorAll('.van-toast:not(.van-toast--loading) .van-toast__text')) {
      const text = el.textContent ?? '';
      if (text && seen.get(el) !== text) {
        seen.set(el, text);
        into().push(text);
      }
    }
  };
  const observer = new MutationObserver(read);
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  return () => observer.disconnect();
}

export async function startWorld(options: WorldOptions = {}): Promise<World> {
  const sb = await startSandbox(options.sandbox);
  const accounts = sb.accounts();
  let account = accounts.find((a) => a.userType === USER_TYPE.seller)!;
  let seller = await loginOverHttp(sb.url, account, realFetch);
  setRequestUrl(sb.url);
  installRegistry({ pages, tabBar, entryPath });
  // The uploader's deployment settings, as `.env.sandbox` gives the built app: the sandbox's bucket and key pair.
  const env = uploadEnv(`${sb.url}/bucket/`);
  // The messaging connection uses the global WebSocket, which happy-dom does not give.
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;

  const signIn = () => {
    storage.set('access_user', seller);
    storage.set('access_token', seller.token!.accessToken);
  };
  if (options.loggedIn !== false) signIn();

  let offline = false;
  let pending = 0;
  const holds = new Map<string, Promise<void>>();
  const world = {} as World;
  world.requests = [];
  world.toasts = [];

  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    const parsed = new URL(url, sb.url);
    world.requests.push({
      method: (init?.method ?? 'GET').toUpperCase(),
      url,
      path: parsed.pathname,
      query: Object.fromEntries(parsed.searchParams),
      body: bodyOf(init),
      authorization: headerOf(init, 'Authorization'),
      lost: offline,
    });
    // What a browser gives when there is no connection.
    if (offline) return Promise.reject(new TypeError('Failed to fetch'));
    pending++;
    const held = [...holds].find(([prefix]) => parsed.pathname.startsWith(prefix))?.[1];
    return (held ?? Promise.resolve()).then(() => realFetch(input, init)).finally(() => pending--);
  }) as typeof fetch;

  const onLine = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(navigator), 'onLine');
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => !offline });
  const stopToasts = watchToasts(() => world.toasts);

  const consoleCall = async <T>(method: 'GET' | 'POST', path: string, payload?: object): Promise<T> => {
    const res = await sb.app.inject({ method, url: path, ...(payload === undefined ? {} : { payload }) });
    const body = res.json() as { state: boolean; message: string; data: T };
    if (!body.state) throw new Error(`console ${path} refused: ${body.message}`);
    return body.data;
  };

  let host: VueWrapper | undefined;
  let pinia: Pinia | undefined;

  /** The screen of `entry` once it is drawn and its first loads are answered. */
  async function shown(entry: PageEntry, url: string): Promise<OpenScreen> {
    const mounted = host!;
    const frame = () => mounted.find(`.mv-frame[data-page="${entry.path}"]`);
    await until(() => frame().exists() && frame().find('.mv-frame__body > *').exists(), `the screen ${url}`);
    await idle();
    return {
      entry,
      host: mounted,
      pinia: pinia!,
      frame,
      find: (selector: string) => frame().find(selector),
      findAll: (selector: string) => frame().findAll(selector),
      async fire(event: HookName, arg?: unknown) {
        nav.fire(entry, event, arg);
        await idle();
      },
    };
  }

  async function idle() {
    // Twice in a row: an answer may start the next request (a page, then its counts).
    for (let calm = 0; calm < 2;) {
      await until(() => pending === 0, 'the answers');
      await flushPromises();
      await new Promise((r) => setTimeout(r, 5));
      calm = pending === 0 ? calm + 1 : 0;
    }
  }

  Object.assign(world, {
    sb,
    account,
    seller,
    accounts,
    async signIn(userName: string) {
      account = accounts.find((a) => a.userName === userName)!;
      seller = await loginOverHttp(sb.url, account, realFetch);
      Object.assign(world, { account, seller });
      signIn();
      return seller;
    },
    sent: (path: string) => world.requests.filter((r) => r.path === path),
    loading() {
      const shown = [...document.body.querySelectorAll<HTMLElement>('.van-toast--loading')].find(
        (el) => el.style.display !== 'none',
      );
      return shown?.querySelector('.van-toast__text')?.textContent ?? null;
    },
    idle,
    async openScreen(url: string): Promise<OpenScreen> {
      await nav.reset();
      host?.unmount();
      // The dialog is one instance for the run: closed, not removed, so the next screen's dialogs still show.
      closeDialog();
      document.body.querySelectorAll('.van-toast').forEach((el) => el.remove());
      if (options.loggedIn !== false) signIn();
      pinia = createPinia();
      setActivePinia(pinia);
      host = mount(PageHost, { global: { plugins: [pinia] }, attachTo: document.body });
      world.requests.length = 0;
      world.toasts.length = 0;
      return shown(await nav.reLaunch(url), url);
    },
    async pushScreen(url: string, push: PushOptions = {}): Promise<OpenScreen> {
      if (!host) throw new Error('pushScreen needs a screen opened with openScreen first');
      return shown(await nav.push(url, push), url);
    },
    holdRequests(prefix: string) {
      let release = () => {};
      holds.set(prefix, new Promise<void>((resolve) => (release = resolve)));
      return () => {
        holds.delete(prefix);
        release();
      };
    },
    cutNetwork() {
      offline = true;
      window.dispatchEvent(new Event('offline'));
      return async () => {
        offline = false;
        window.dispatchEvent(new Event('online'));
        await idle();
      };
    },
    buyer: {
      transitions: (userId: number, kind: WorkflowKind, targetId: number) =>
        consoleCall<WorkflowOperation[]>(
          'GET',
          `/sandbox/api/transitions?userId=${userId}&kind=${kind}&targetId=${targetId}`,
        ),
      act: (step: object) => consoleCall<{ from: number; to: number }>('POST', '/sandbox/api/act', step),
    },
    console: consoleCall,
    async api<T>(path: string, { method = 'GET', body }: { method?: 'GET' | 'POST'; body?: unknown } = {}) {
      const res = await realFetch(sb.url + path, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: seller.token!.accessToken },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await res.json()) as Envelope<T>;
    },
    async close() {
      await idle().catch(() => undefined);
      env.restore();
      stopToasts();
      globalThis.fetch = realFetch;
      if (onLine) Object.defineProperty(navigator, 'onLine', onLine);
      else delete (navigator as { onLine?: boolean }).onLine;
      await nav.reset();
      host?.unmount();
      await sb.close();
    },
  } satisfies Omit<World, 'requests' | 'toasts'>);
  return world;
}
