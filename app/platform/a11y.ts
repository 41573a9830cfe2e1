/**
 * Small helpers for fingers, eyes and keyboards that screens put on their own elements:
 * `v-press` makes an element that acts as a button one for keyboards and screen readers too, and `v-fit-text`
 * keeps a line that must never be cut (a money figure, a caption) whole by shrinking its font.
 */
import type { ObjectDirective } from 'vue';

function pressOnKey(event: KeyboardEvent): void {
  if (event.target !== event.currentTarget || event.repeat) return;
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  (event.currentTarget as HTMLElement).click();
}

function setLabel(el: HTMLElement, label: string | undefined): void {
  if (label) el.setAttribute('aria-label', label);
  else el.removeAttribute('aria-label');
}

/**
 * `v-press` (or `v-press="name"`): the element gets the role "button" (unless it has a role of its own), is
 * reached with Tab, and Enter or Space taps it. The value, when given, is its accessible name, for elements
 * whose content says nothing (an avatar, a picture).
 */
export const vPress: ObjectDirective<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    if (binding.value !== undefined) setLabel(el, binding.value);
    el.addEventListener('keydown', pressOnKey);
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) setLabel(el, binding.value);
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', pressOnKey);
  },
};

/** The smallest font a fitted line goes down to, in CSS pixels. */
export const FIT_MIN_PX = 10;

/**
 * The font size (half pixels) at which a line `needed` pixels wide at `size` fits `box` pixels; `size` when it
 * fits already, never below `min`.
 */
export function fittedFontSize(size: number, box: number, needed: number, min = FIT_MIN_PX): number {
  if (!(needed > box) || !(box > 0)) return size;
  return Math.max(min, Math.min(size, Math.floor(((size * box) / needed) * 2) / 2));
}

interface Fitted extends HTMLElement {
  __fit?: { resize?: ResizeObserver; mutate?: MutationObserver; width: number; text: string };
}

function fit(el: Fitted, force = false): void {
  const state = el.__fit;
  if (!state) return;
  const width = el.clientWidth;
  const text = el.textContent ?? '';
  if (!force && width === state.width && text === state.text) return;
  state.width = width;
  state.text = text;
  el.style.fontSize = '';
  let size = parseFloat(getComputedStyle(el).fontSize);
  if (!(size > 0) || !(width > 0)) return;
  // Parts sized in em follow, so the width does not shrink exactly with the size: a few steps settle it.
  for (let step = 0; step < 4 && el.scrollWidth > el.clientWidth; step++) {
    const next = fittedFontSize(size, el.clientWidth, el.scrollWidth);
    if (next >= size) break;
    size = next;
    el.style.fontSize = `${size}px`;
  }
}

/**
 * `v-fit-text`: the element's text stays on one line, whole; when it is wider than the element, the font shrinks
 * until it fits (down to 10px). Follows the element's width and its text. Inner parts sized in em shrink with it.
 */
export const vFitText: ObjectDirective<Fitted> = {
  mounted(el) {
    el.style.whiteSpace = 'nowrap';
    el.__fit = { width: -1, text: '' };
    if (typeof ResizeObserver !== 'undefined') {
      el.__fit.resize = new ResizeObserver(() => fit(el));
      el.__fit.resize.observe(el);
    }
    if (typeof MutationObserver !== 'undefined') {
      el.__fit.mutate = new MutationObserver(() => fit(el));
      el.__fit.mutate.observe(el, { childList: true, characterData: true, subtree: true });
    }
    fit(el, true);
  },
  updated(el) {
    fit(el);
  },
  beforeUnmount(el) {
    el.__fit?.resize?.disconnect();
    el.__fit?.mutate?.disconnect();
    delete el.__fit;
  },
};

function labelInputs(el: HTMLElement, label: string | undefined): void {
  for (const input of el.querySelectorAll('input')) {
    if (label) input.setAttribute('aria-label', label);
  }
}

/**
 * `v-input-label="name"`: names the inputs a component draws inside itself without a label of their own (Vant's
 * uploader and its file input), so a screen reader says what they are for.
 */
export const vInputLabel: ObjectDirective<HTMLElement, string | undefined> = {
  mounted: (el, binding) => labelInputs(el, binding.value),
  updated: (el, binding) => labelInputs(el, binding.value),
};
