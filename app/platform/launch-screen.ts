/**
 * The launch screen drawn by index.html: it stays until the first screen is in the document (its code loaded and
 * rendered), and goes in the frame that draws that screen, so a slow network shows the launch screen and never an
 * empty page, and the first screen can be used from its first frame.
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
  el.remove();
  // A task queued in the next frame runs after its paint.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

if (typeof window !== 'undefined') setTimeout(() => void closeLaunchScreen(), SAFETY_MS);
