/** The launch screen drawn by index.html: it stays until the first screen has rendered, then fades away. */
const SAFETY_MS = 10000;
let closed = false;

export function closeLaunchScreen() {
  if (closed || typeof document === 'undefined') return;
  closed = true;
  const el = document.getElementById('launch-screen');
  if (!el) return;
  // Let the first screen paint before uncovering it.
  requestAnimationFrame(() => {
    el.classList.add('launch-screen--done');
    setTimeout(() => el.remove(), 300);
  });
}

// However the first navigation ends, the app must not stay covered.
if (typeof window !== 'undefined') setTimeout(closeLaunchScreen, SAFETY_MS);
