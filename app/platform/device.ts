/** What the device tells the app: platform name, network changes, foreground and background, the keyboard. */
import { ref } from 'vue';

/** "ios" or "android" from the user agent; "" on anything else (a desktop browser). */
export function platformName(
  ua: string = globalThis.navigator?.userAgent ?? '',
  touchPoints: number = globalThis.navigator?.maxTouchPoints ?? 0,
): 'ios' | 'android' | '' {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  // iPadOS presents itself as a Mac; only its touch screen tells it apart.
  if (/macintosh/i.test(ua) && touchPoints > 1) return 'ios';
  return '';
}

function networkType(): string {
  if (globalThis.navigator && !globalThis.navigator.onLine) return 'none';
  // The Network Information API, where the browser has it.
  const c = (
    globalThis.navigator as (Navigator & { connection?: { type?: string; effectiveType?: string } }) | undefined
  )?.connection;
  return (c?.type && c.type !== 'unknown' ? c.type : c?.effectiveType) || 'unknown';
}

/** Calls `fn` with the new network type on every change; "none" means offline. Gives the unsubscribe. */
export function onNetworkChange(fn: (type: string) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const online = () => fn(networkType());
  const offline = () => fn('none');
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

const foregroundListeners = new Set<(foreground: boolean) => void>();
let foreground = typeof document === 'undefined' || document.visibilityState !== 'hidden';

function setForeground(next: boolean) {
  if (next === foreground) return;
  foreground = next;
  for (const fn of [...foregroundListeners]) fn(next);
}

// The page hidden (another app, the home screen, a locked phone), frozen by the browser or put in the back-forward
// cache is in the background; shown, resumed or restored from that cache it is back. Each change is told once,
// however many of these events announce it.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => setForeground(document.visibilityState !== 'hidden'));
  document.addEventListener('freeze', () => setForeground(false));
  document.addEventListener('resume', () => setForeground(document.visibilityState !== 'hidden'));
  window.addEventListener('pagehide', () => setForeground(false));
  window.addEventListener('pageshow', (ev) => {
    if ((ev as PageTransitionEvent).persisted) setForeground(document.visibilityState !== 'hidden');
  });
}

function onForeground(wanted: boolean, fn: () => void): () => void {
  const listener = (now: boolean) => {
    if (now === wanted) fn();
  };
  foregroundListeners.add(listener);
  return () => foregroundListeners.delete(listener);
}

/** The app came back to the foreground (shown again, resumed, or restored from the back-forward cache). */
export const onAppShow = (fn: () => void) => onForeground(true, fn);
/** The app went to the background (hidden, frozen, or put away in the back-forward cache). */
export const onAppHide = (fn: () => void) => onForeground(false, fn);

/** Runs `fn` once the browser has a moment with nothing else to do (at the latest after `timeoutMs`). */
export function whenIdle(fn: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs });
  else setTimeout(fn, 1);
}

/** Height in CSS pixels of the on-screen keyboard (0 when closed), from the visual viewport. */
export const keyboardHeight = ref(0);

const vv = typeof window !== 'undefined' ? window.visualViewport : null;
if (vv) {
  const measure = () => {
    const covered = Math.round(window.innerHeight - vv.height - vv.offsetTop);
    // Small differences are browser toolbars, not a keyboard.
    keyboardHeight.value = covered > 80 ? covered : 0;
  };
  vv.addEventListener('resize', measure);
  vv.addEventListener('scroll', measure);
}

export function hideKeyboard() {
  const el = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
  if (el && el !== document.body && typeof el.blur === 'function') el.blur();
}
