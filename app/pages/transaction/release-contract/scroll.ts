/** Scrolls the screen's body until `el` is in sight at its bottom, in one short glide of `ms` milliseconds. */
export function scrollIntoSight(el: HTMLElement | null, ms = 100): void {
  const body = el?.closest<HTMLElement>('.mv-frame__body');
  if (!el || !body) return;
  const from = body.scrollTop;
  const overshoot = el.getBoundingClientRect().bottom - body.getBoundingClientRect().bottom + 16;
  const to = Math.max(0, Math.min(from + overshoot, body.scrollHeight - body.clientHeight));
  if (to === from) return;
  const start = performance.now();
  const stepTo = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    body.scrollTop = from + (to - from) * t;
    if (t < 1) requestAnimationFrame(stepTo);
  };
  requestAnimationFrame(stepTo);
}
