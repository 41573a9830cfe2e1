/**
 * The launch screen drawn by index.html: it stays until the first screen has been drawn (its code loaded and
 * rendered), then fades away, so a slow network shows the launch screen and never an empty page.
 */
/** However the first navigation ends, the app is uncovered at the latest after the network time-out. */
const SAFETY_MS = 60000;
let closed = false;

/** Uncovers the first screen; resolves once the frame that shows it has been painted. */
export function closeLaunchScreen(): Promise<void> {
  const el = typeof document === 'undefined' ? null : document.getElementById('launch-screen');
  if (closed || !el) {
    closed = true;
    return Promise.resolve();
  }
  closed = true;
  return new Promise((resolve) => {
    // Let the first screen paint before uncovering it.
    requestAnimationFrame(() => {
      el.classList.add('launch-screen--done');
      setTimeout(() => el.remove(), 300);
      // A task queued in the frame runs after its paint.
      setTimeout(resolve, 0);
    });
  });
}

if (typeof window !== 'undefined') setTimeout(() => void closeLaunchScreen(), SAFETY_MS);
