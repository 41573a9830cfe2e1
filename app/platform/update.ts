/**
 * The app-update component: registers the service worker, tells whether a newer build is deployed, opens
 * the update prompt and, when the seller agrees, moves the app onto the new build in one step.
 *
 * Every build publishes `version.json` ({version, versionCode, buildTime}) beside the app and knows its
 * own version (import.meta.env.VITE_APP_VERSION*, set by scripts/version-manifest.ts). The service worker
 * is registered in "prompt" mode: a new worker installs in the background and waits; only `applyUpdate()`
 * lets it take over, and the page reloads right after, so a running copy never mixes two builds.
 */
import { nav } from './navigator';

export const PROMPT_PATH = 'pages/app-update/index';

export interface VersionInfo {
  version: string;
  versionCode: number;
  buildTime?: string;
}

/** The answer of `check()`: `result.code` > 0 when a newer build is deployed. */
export interface VersionAnswer {
  result: { code: number; version?: string; versionCode?: number };
}

/** How long `applyUpdate()` waits for the new worker to finish installing. */
export const INSTALL_WAIT_MS = 30000;

const BASE = import.meta.env.BASE_URL || '/';

let started = false;
let registration: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);
let deployed: VersionInfo | null = null;

/** The version of the code that is running. */
export function runningVersion(): VersionInfo {
  return {
    version: import.meta.env.VITE_APP_VERSION ?? '',
    versionCode: Number(import.meta.env.VITE_APP_VERSION_CODE ?? 0) || 0,
    buildTime: import.meta.env.VITE_APP_BUILD_TIME,
  };
}

/** The deployed version seen by the last check, if any. */
export function deployedVersion(): VersionInfo | null {
  return deployed;
}

/** 1 when `remote` is a well-formed manifest with a greater versionCode than `running`, else 0. */
export function compareVersions(running: Pick<VersionInfo, 'versionCode'>, remote: unknown): number {
  if (typeof remote !== 'object' || remote === null) return 0;
  const code = Number((remote as Record<string, unknown>).versionCode);
  if (!Number.isFinite(code)) return 0;
  return code > running.versionCode ? 1 : 0;
}

function serviceWorkers(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

/** The start routine: registers the service worker of a production build, once. */
export function start(): void {
  if (started) return;
  started = true;
  const sw = serviceWorkers();
  if (!import.meta.env.PROD || !sw) return;
  registration = new Promise((resolve) => {
    const register = () => sw.register(`${BASE}sw.js`, { scope: BASE }).then(resolve, () => resolve(null));
    // Let the first screen load before the worker starts downloading the whole app.
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  });
}

/**
 * The version check: fetches the deployed manifest past every cache and compares it with the running
 * build. Never rejects: no answer, a bad answer or the same version all give code 0.
 */
export async function check(): Promise<VersionAnswer> {
  let remote: unknown;
  try {
    const res = await fetch(`${BASE}version.json?t=${Date.now()}`, { cache: 'no-store' });
    if (!res.ok) return { result: { code: 0 } };
    remote = await res.json();
  } catch {
    return { result: { code: 0 } };
  }
  const code = compareVersions(runningVersion(), remote);
  if (code <= 0) return { result: { code } };
  const info = remote as VersionInfo;
  deployed = { version: String(info.version ?? ''), versionCode: Number(info.versionCode), buildTime: info.buildTime };
  // Start fetching the new worker now, so it is ready by the time the seller answers the prompt.
  void registration.then((reg) => reg?.update()).catch(() => undefined);
  return { result: { code, version: deployed.version, versionCode: deployed.versionCode } };
}

/** Opens the update prompt, unless it is already open. */
export function openPrompt(): void {
  if (nav.currentPages().some((p) => p.path === PROMPT_PATH)) return;
  nav.push(`/${PROMPT_PATH}`).catch(() => undefined);
}

/** The worker of the new build once it has installed and waits; null when none turns up in time. */
function waitingWorker(reg: ServiceWorkerRegistration, timeoutMs: number): Promise<ServiceWorker | null> {
  if (reg.waiting) return Promise.resolve(reg.waiting);
  return new Promise((resolve) => {
    let done = false;
    const finish = (w: ServiceWorker | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      reg.removeEventListener('updatefound', onFound);
      resolve(w);
    };
    const watch = (w: ServiceWorker | null) => {
      if (!w) return;
      w.addEventListener('statechange', () => {
        if (w.state === 'installed') finish(reg.waiting ?? w);
        else if (w.state === 'redundant') finish(reg.waiting);
      });
    };
    const onFound = () => watch(reg.installing);
    const timer = setTimeout(() => finish(reg.waiting), timeoutMs);
    reg.addEventListener('updatefound', onFound);
    watch(reg.installing);
    // Nothing newer on the server: answer at once rather than at the time-out.
    reg.update().then(
      () => {
        if (!reg.installing && !reg.waiting) finish(null);
      },
      () => finish(reg.waiting),
    );
  });
}

/**
 * Moves the app onto the deployed build: the waiting worker takes over and the page reloads. Without a
 * registration (development, no support) a plain reload already loads the new build. On a first visit no
 * worker controls the page yet, so the reload follows the new worker's activation instead of a takeover.
 * Resolves false, without reloading, when the new build could not be fetched (offline, say).
 */
export async function applyUpdate(reload: () => void = () => location.reload()): Promise<boolean> {
  const sw = serviceWorkers();
  const reg = await registration;
  if (!sw || !reg) {
    reload();
    return true;
  }
  const worker = await waitingWorker(reg, INSTALL_WAIT_MS);
  if (!worker) {
    if (sw.controller) return false;
    reload();
    return true;
  }
  if (sw.controller) {
    sw.addEventListener('controllerchange', () => reload(), { once: true });
  } else {
    const onState = () => {
      if (worker.state !== 'activated') return;
      worker.removeEventListener('statechange', onState);
      reload();
    };
    worker.addEventListener('statechange', onState);
  }
  worker.postMessage({ type: 'SKIP_WAITING' });
  return true;
}
