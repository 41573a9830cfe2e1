/**
 * Every text a conversation screen holds, top to bottom, read by scrolling its message area through as a
 * person would (a long conversation draws only the rows near the view). A script for `page.evaluate`; a
 * string, so that no helper of the runner's own has to exist in the page.
 */
export const CONVERSATION_TEXTS = `(async () => {
  const area = document.querySelector('.mv-frame[data-page="pages/conversation/index"] .conv__area');
  if (!area) return [];
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const seen = new Map();
  // a finger on the list, as a person's: the keyboard goes and the view stops following the bottom
  document.activeElement?.blur?.();
  // each step goes from where the last one was: the screen may still jump to the bottom on its own
  for (let at = 0; ; at += area.clientHeight / 2) {
    area.dispatchEvent(new WheelEvent('wheel'));
    area.scrollTop = at;
    await frame();
    for (const row of area.querySelectorAll('.conv__row')) {
      if (!seen.has(row.id)) seen.set(row.id, row.querySelector('.chat-msg__text')?.textContent ?? '');
    }
    if (at + area.clientHeight >= area.scrollHeight - 1) break;
  }
  return [...seen.values()];
})()`;
