/**
 * Toast, modal dialog and loading indicator, on Vant. Calls keep their order even though Vant is loaded on
 * first use. Texts are shown as text, never as HTML.
 */
import { loadPopupPiece } from './vant-load';

type Vant = typeof import('./vant-ui');
type ToastHandle = { close: () => void };

let vant: Promise<Vant> | null = null;
let queue: Promise<unknown> = Promise.resolve();
let lastToast: ToastHandle | null = null;
let loading: ToastHandle | null = null;

function later<T>(fn: (v: Vant) => T): Promise<T> {
  if (!vant) {
    vant = loadPopupPiece(() => import('./vant-ui')).then((v) => {
      v.allowMultipleToast();
      return v;
    });
  }
  const step = queue.then(() => vant!).then(fn);
  queue = step.catch((err) => console.error('[ui]', err));
  return step;
}

export interface ToastOptions {
  /** No icon unless asked for. */
  icon?: 'none' | 'success' | 'fail' | 'loading';
  /** Milliseconds; 1500 by default. */
  duration?: number;
  /** Where on the screen; the middle by default. */
  position?: 'top' | 'middle' | 'bottom';
}

/** A short message without icon. Empty texts show nothing. */
export function toast(text: unknown, opts: ToastOptions = {}): void {
  const message = text === undefined || text === null ? '' : String(text);
  if (!message) return;
  const icon = opts.icon ?? 'none';
  void later((v) => {
    lastToast?.close();
    lastToast = v.showToast({
      message,
      type: icon === 'none' ? 'text' : icon,
      duration: opts.duration ?? 1500,
      position: opts.position ?? 'middle',
      forbidClick: icon === 'loading',
      wordBreak: 'break-word',
    });
  });
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

/** A dialog: true when confirmed, false when cancelled. */
export async function modal(opts: ModalOptions): Promise<boolean> {
  return later((v) =>
    v
      .showDialog({
        title: opts.title || undefined,
        message: opts.content,
        showCancelButton: opts.showCancel ?? true,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonColor: opts.confirmColor ?? '#00bf87',
        cancelButtonColor: opts.cancelColor ?? '#000',
      })
      .then(
        () => true,
        () => false,
      ),
  );
}

/** A loading indicator with a text; taps are held until `hideLoading()`. */
export function showLoading(text = '加载中'): void {
  void later((v) => {
    loading?.close();
    loading = v.showLoadingToast({ message: text, duration: 0, forbidClick: true });
  });
}

export function hideLoading(): void {
  void later(() => {
    loading?.close();
    loading = null;
  });
}

/**
 * Fetches Vant's icon font ahead of its first glyph (a box being ticked), once the first screen is up: no first
 * screen draws one, so it is not fetched before.
 */
export function warmIconFont(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  void document.fonts.load('1em vant-icon').catch(() => undefined);
}
