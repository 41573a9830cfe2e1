/**
 * The screen stack, as a phone keeps it: plain TypeScript, no DOM. The page host renders what this model holds
 * and tells it when a screen has mounted; the history mirror follows its changes. Operations run one at a time
 * in the order they were asked for, so a navigation started from a lifecycle hook waits for the current one.
 *
 * Tab screens live from their first opening until the next clear-and-open; switching tabs closes the non-tab
 * screens above, as a phone does.
 */
import { Channel, type ChannelHandler } from './channel';
import { parseQuery } from './query';

export type Query = Record<string, string>;

/** One open screen. Frozen, so Vue never wraps it in a proxy. */
export interface PageEntry {
  readonly id: number;
  /** Page path without a leading "/". */
  readonly path: string;
  /** The decoded query record of the URL the screen was opened with (a bare flag reads as ""). */
  readonly query: Readonly<Query>;
  /** The hand-off channel between this screen and its opener. */
  readonly channel: Channel;
}

export type NavKind = 'push' | 'replace' | 'reLaunch' | 'switchTab';

export interface NavRequest {
  kind: NavKind;
  url: string;
  /** The screen on top when the navigation was asked for. */
  from: PageEntry | undefined;
}

/** `true` (or nothing) lets the navigation go on, `false` cancels it, a text redirects it to that URL. */
export type Interceptor = (req: NavRequest) => boolean | string | void;

export interface PushOptions {
  /** Handlers for events the opened screen raises on its channel. */
  events?: Record<string, ChannelHandler>;
  /** Slide the screen up from the bottom instead of in from the side. */
  fromBottom?: boolean;
}

export type HookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'ready'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'titleButtonTap'
  | 'backPress'
  | 'tabItemTap';

// A registry of handlers each with its own arguments: no one type fits them all.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Hook = (...args: any[]) => unknown;

/** What the navigator needs to know of a page path; `undefined` for an unknown path. */
export type PageLookup = (path: string) => { tab?: boolean } | undefined;

/** The page host: `mount` resolves once the entry's screen has run its setup and mounted. */
export interface ScreenHost {
  mount(entry: PageEntry): Promise<void>;
  /** Resolves after the first layout of freshly mounted screens. */
  layout?(): Promise<void>;
}

/** Mirrors the stack into the browser's history. `depth` is the index of the entry in the stack. */
export interface HistorySync {
  push(entry: PageEntry, depth: number): void | Promise<void>;
  replace(entry: PageEntry, depth: number): void | Promise<void>;
  back(count: number): void | Promise<void>;
  /** The stack now holds only `entry`. */
  reset(entry: PageEntry): void | Promise<void>;
}

export interface StackChange {
  kind: NavKind | 'back' | 'reset';
  /** The screen that came on top. */
  entry?: PageEntry;
  fromBottom?: boolean;
}

export class NavigationCancelled extends Error {
  constructor(
    readonly kind: NavKind,
    readonly url: string,
  ) {
    super(`${kind} to "${url}" was cancelled`);
    this.name = 'NavigationCancelled';
  }
}

const immediateHost: ScreenHost = { mount: () => Promise.resolve() };

/** Resolves `url` against the screen at `base` (a page path): "/x" is absolute, "x", "./x" and "../x" relative. */
export function resolveUrl(url: string, base: string | undefined): { path: string; query: Query } {
  const q = url.indexOf('?');
  const raw = q < 0 ? url : url.slice(0, q);
  const query = parseQuery(q < 0 ? '' : url.slice(q + 1));
  const absolute = raw.startsWith('/') || base === undefined;
  const parts = absolute ? [] : base.split('/').slice(0, -1);
  for (const seg of raw.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') parts.pop();
    else parts.push(seg);
  }
  return { path: parts.join('/'), query };
}

export class Navigator {
  private stack: PageEntry[] = [];
  private tabs: PageEntry[] = [];
  private readonly hooks = new Map<number, Map<HookName, Hook[]>>();
  private readonly fromBottom = new Set<number>();
  private readonly interceptors: Interceptor[] = [];
  private readonly listeners = new Set<(change: StackChange) => void>();
  private chain: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  private backing = false;
  /** The screen that got its hide hook when the app went to the background; null while in the foreground. */
  private away: PageEntry | undefined | null = null;
  private lookup: PageLookup = () => ({});
  private host: ScreenHost = immediateHost;
  private history: HistorySync | null = null;
  /** The entry page: what "/" opens with switchTab. */
  entryPath = 'pages/tabBar/transaction/index';

  configure(opts: { lookup?: PageLookup; entryPath?: string; host?: ScreenHost; history?: HistorySync | null }) {
    if (opts.lookup) this.lookup = opts.lookup;
    if (opts.entryPath) this.entryPath = opts.entryPath.replace(/^\/+/, '');
    if (opts.host) this.host = opts.host;
    if (opts.history !== undefined) this.history = opts.history;
  }

  // ---- the five navigation operations ----

  /** Opens a screen on top. Resolves with its entry once it has mounted and loaded. */
  push(url: string, opts: PushOptions = {}): Promise<PageEntry> {
    return this.run(async () => {
      const target = this.intercept('push', url);
      const { path, query } = this.resolveKnown(target);
      if (this.isTabPath(path)) throw new Error(`"${path}" is a tab page: open it with switchTab`);
      const entry = this.create(path, query);
      for (const [name, fn] of Object.entries(opts.events ?? {})) entry.channel.on(name, fn);
      if (opts.fromBottom) this.fromBottom.add(entry.id);
      const below = this.top();
      this.stack.push(entry);
      await this.history?.push(entry, this.stack.length - 1);
      this.notify({ kind: 'push', entry, fromBottom: !!opts.fromBottom });
      await this.host.mount(entry);
      if (below) this.fire(below, 'hide');
      this.open(entry);
      return entry;
    });
  }

  /** Closes the current screen and opens `url` in its place. */
  replace(url: string): Promise<PageEntry> {
    return this.run(async () => {
      const target = this.intercept('replace', url);
      const { path, query } = this.resolveKnown(target);
      if (this.isTabPath(path)) throw new Error(`"${path}" is a tab page: open it with switchTab`);
      const entry = this.create(path, query);
      const old = this.stack.pop();
      if (old) this.close([old]);
      this.stack.push(entry);
      await this.history?.replace(entry, this.stack.length - 1);
      this.notify({ kind: 'replace', entry });
      await this.host.mount(entry);
      this.open(entry);
      return entry;
    });
  }

  /** Closes every screen, tab screens included, and opens `url` alone. */
  reLaunch(url: string): Promise<PageEntry> {
    return this.run(async () => {
      const target = this.intercept('reLaunch', url);
      const { path, query } = this.resolveKnown(target);
      this.unloadEverything();
      const entry = this.create(path, query);
      this.stack = [entry];
      if (this.isTabPath(path)) this.tabs.push(entry);
      await this.history?.reset(entry);
      this.notify({ kind: 'reLaunch', entry });
      await this.host.mount(entry);
      this.open(entry);
      return entry;
    });
  }

  /** Shows a tab screen ("/" is the entry page) and closes the non-tab screens. */
  switchTab(url: string): Promise<PageEntry> {
    return this.run(async () => {
      const target = this.intercept('switchTab', url);
      const path = target.split('?')[0] === '/' ? this.entryPath : this.resolveKnown(target).path;
      if (!this.lookup(path)) throw new Error(`Unknown page "${path}" (url "${target}")`);
      if (!this.isTabPath(path)) throw new Error(`"${path}" is not a tab page: open it with push`);
      const top = this.top();
      const alive = this.tabs.find((t) => t.path === path);
      if (alive && alive === top) return alive;
      const closing = this.stack.filter((e) => !this.tabs.includes(e)).reverse();
      this.stack = this.stack.filter((e) => this.tabs.includes(e));
      this.closeAll(closing);
      if (top && this.tabs.includes(top)) this.fire(top, 'hide');
      if (alive) {
        this.stack = [alive];
        await this.history?.reset(alive);
        this.notify({ kind: 'switchTab', entry: alive });
        this.fire(alive, 'show');
        return alive;
      }
      const entry = this.create(path, {});
      this.tabs.push(entry);
      this.stack = [entry];
      await this.history?.reset(entry);
      this.notify({ kind: 'switchTab', entry });
      await this.host.mount(entry);
      this.open(entry);
      return entry;
    });
  }

  /** Closes `delta` screens (at least one), never the root one. Not guarded. */
  back(delta = 1, opts: { historyMoved?: boolean } = {}): Promise<void> {
    return this.run(async () => {
      const want = Math.max(1, Math.floor(Number(delta) || 1));
      const count = Math.min(want, this.stack.length - 1);
      if (count <= 0) return;
      const popped = this.stack.splice(this.stack.length - count, count).reverse();
      this.closeAll(popped);
      if (!opts.historyMoved) await this.history?.back(count);
      const top = this.top()!;
      this.notify({ kind: 'back', entry: top });
      this.fire(top, 'show');
    });
  }

  /**
   * The back key (title-bar arrow, browser back button): asks the top screen's `backPress` hooks first; one that
   * answers true holds the screen. Resolves true when a screen was closed.
   */
  async systemBack(opts: { historyMoved?: boolean } = {}): Promise<boolean> {
    // A second tap while the first is still closing its screen must not close the one below as well.
    if (this.backing) return false;
    this.backing = true;
    try {
      await this.chain;
      const top = this.top();
      if (!top || this.stack.length <= 1) return false;
      if (this.fire(top, 'backPress').some((r) => r === true)) return false;
      await this.back(1, opts);
      return true;
    } finally {
      this.backing = false;
    }
  }

  /**
   * The app went to the background (`false`) or came back (`true`): the top screen gets its hide hook, and its
   * show hook on return, as when a screen above it opens and closes. Waits for a navigation under way, so the
   * screen it opens is the one told. A screen opened while away has had its show hook already.
   */
  setForeground(foreground: boolean): Promise<void> {
    return this.run(async () => {
      if (!foreground) {
        if (this.away !== null) return;
        this.away = this.top();
        if (this.away) this.fire(this.away, 'hide');
        return;
      }
      if (this.away === null) return;
      const hidden = this.away;
      this.away = null;
      if (hidden && hidden === this.top()) this.fire(hidden, 'show');
    });
  }

  currentPages(): PageEntry[] {
    return [...this.stack];
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Every mounted screen: the living tab screens and the stack, each once. */
  alive(): PageEntry[] {
    return [...this.tabs, ...this.stack.filter((e) => !this.tabs.includes(e))];
  }

  isTab(entry: PageEntry): boolean {
    return this.tabs.includes(entry);
  }

  isFromBottom(entry: PageEntry): boolean {
    return this.fromBottom.has(entry.id);
  }

  /** Holds the navigations asked for from now on until `until` settles (however it ends). */
  hold(until: Promise<unknown>): Promise<void> {
    return this.run(() =>
      until.then(
        () => undefined,
        () => undefined,
      ),
    );
  }

  /** Resolves once every navigation asked for so far has finished. */
  settled(): Promise<void> {
    return this.chain.then(() => undefined);
  }

  // ---- interceptors, hooks, listeners ----

  addInterceptor(fn: Interceptor): () => void {
    this.interceptors.push(fn);
    return () => {
      const i = this.interceptors.indexOf(fn);
      if (i >= 0) this.interceptors.splice(i, 1);
    };
  }

  addHook(entry: PageEntry, name: HookName, fn: Hook): () => void {
    let byName = this.hooks.get(entry.id);
    if (!byName) this.hooks.set(entry.id, (byName = new Map()));
    const list = byName.get(name) ?? [];
    list.push(fn);
    byName.set(name, list);
    return () => {
      const l = this.hooks.get(entry.id)?.get(name);
      const i = l?.indexOf(fn) ?? -1;
      if (l && i >= 0) l.splice(i, 1);
    };
  }

  /** Runs the entry's hooks of `name` in the order they were added; gives their results. */
  fire(entry: PageEntry, name: HookName, ...args: unknown[]): unknown[] {
    const list = [...(this.hooks.get(entry.id)?.get(name) ?? [])];
    return list.map((fn) => {
      try {
        return fn(...args);
      } catch (err) {
        console.error(`[navigator] ${name} hook of "${entry.path}" failed`, err);
        return undefined;
      }
    });
  }

  subscribe(fn: (change: StackChange) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Closes everything at once (tests, teardown). */
  reset(): Promise<void> {
    return this.run(async () => {
      this.unloadEverything();
      this.away = null;
      this.notify({ kind: 'reset' });
    });
  }

  // ---- inner workings ----

  private run<T>(op: () => Promise<T>): Promise<T> {
    const p = this.chain.then(op);
    this.chain = p.catch(() => undefined);
    // Callers often fire and forget; a cancelled or failed navigation must not surface as an unhandled rejection.
    p.catch((err) => {
      if (!(err instanceof NavigationCancelled)) console.error('[navigator]', err instanceof Error ? err.message : err);
    });
    return p;
  }

  private intercept(kind: NavKind, url: string): string {
    let target = url;
    for (const fn of [...this.interceptors]) {
      const verdict = fn({ kind, url: target, from: this.top() });
      if (verdict === false) throw new NavigationCancelled(kind, url);
      if (typeof verdict === 'string') target = verdict;
    }
    return target;
  }

  private resolveKnown(url: string): { path: string; query: Query } {
    if (typeof url !== 'string' || !url.trim()) throw new Error(`Cannot open an empty URL`);
    const base = this.top()?.path;
    const r = resolveUrl(url.trim(), base);
    if (!this.lookup(r.path)) {
      const from = base && !url.startsWith('/') ? ` from "${base}"; absolute URLs begin with "/"` : '';
      throw new Error(`Unknown page "${r.path}" (url "${url}"${from})`);
    }
    return r;
  }

  private isTabPath(path: string): boolean {
    return !!this.lookup(path)?.tab;
  }

  private create(path: string, query: Query): PageEntry {
    return Object.freeze({
      id: this.nextId++,
      path,
      query: Object.freeze({ ...query }),
      channel: new Channel(),
    });
  }

  /** After mount: load with a copy of the query, show, and ready after the first layout. */
  private open(entry: PageEntry) {
    this.fire(entry, 'load', { ...entry.query });
    this.fire(entry, 'show');
    void Promise.resolve(this.host.layout?.()).then(() => {
      if (this.hooks.has(entry.id)) this.fire(entry, 'ready');
    });
  }

  /** A screen leaving the stack: tab screens are only hidden, the rest unload. */
  private close(entries: PageEntry[]) {
    for (const e of entries) {
      if (this.tabs.includes(e)) this.fire(e, 'hide');
      else this.unload(e);
    }
  }

  /** Unloads the stack top down, then the tab screens left, and empties both. */
  private unloadEverything() {
    const closing = [...this.stack].reverse();
    for (const t of this.tabs) if (!closing.includes(t)) closing.push(t);
    this.stack = [];
    this.tabs = [];
    this.closeAll(closing);
  }

  private closeAll(entries: PageEntry[]) {
    for (const e of entries) this.unload(e);
  }

  private unload(entry: PageEntry) {
    this.fire(entry, 'unload');
    this.hooks.delete(entry.id);
    this.fromBottom.delete(entry.id);
  }

  private notify(change: StackChange) {
    for (const fn of [...this.listeners]) {
      try {
        fn(change);
      } catch (err) {
        console.error('[navigator] listener failed', err);
      }
    }
  }
}

/** The app's one navigator. */
export const nav = new Navigator();
