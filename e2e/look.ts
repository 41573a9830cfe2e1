/**
 * What a person sees and touches, measured in the page: the contrast of a text against what lies beneath it,
 * and the area around a control's centre that a finger can hit.
 */
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

export interface TextContrast {
  text: string;
  /** Colours as drawn, after every see-through layer is laid over what is beneath it ("rgb(r, g, b)"). */
  color: string;
  background: string;
  ratio: number;
}

/**
 * The contrast of the element's first line of text with the colour beneath it. Translucent backgrounds are laid
 * over the elements below them, down to an opaque one (the page's white when there is none); the text's own
 * colour is laid over that too, with the opacity of the element and its ancestors.
 */
export function textContrast(target: Locator, which: 'text' | 'placeholder' = 'text'): Promise<TextContrast> {
  return target.evaluate((el, which) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const parts = (css.match(/rgba?\(([^)]*)\)/)?.[1] ?? '0 0 0 0').split(/[\s,/]+/).filter(Boolean);
      return [Number(parts[0]), Number(parts[1]), Number(parts[2]), parts[3] === undefined ? 1 : Number(parts[3])];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
    };
    const luminance = (c: Rgba) => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
    };
    const css = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;

    let holder: Element = el;
    let point: { x: number; y: number };
    let text: string;
    if (which === 'placeholder') {
      const r = el.getBoundingClientRect();
      point = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      text = (el as HTMLInputElement).placeholder;
    } else {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT, {
        acceptNode: (n) => (n.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP),
      });
      const node = walker.nextNode();
      if (!node) throw new Error(`no text in ${el.outerHTML.slice(0, 80)}`);
      holder = node.parentElement!;
      text = node.textContent!.trim();
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getClientRects()[0];
      point = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }

    /** The colour an element's box shows at the point: its own background over whatever is beneath it. */
    const beneath = (start: Element | null, skip: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let e = start; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        const bg = parse(style.backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 1) break;
        // a box taken out of the flow lies over what the point shows below it, not over its parents' boxes
        if ((style.position === 'fixed' || style.position === 'absolute') && e.parentElement) {
          const below = document.elementsFromPoint(point.x, point.y).find((b) => !skip.contains(b) && !e.contains(b));
          if (below && below !== e.parentElement && !below.contains(e)) {
            layers.push(beneath(below, e));
            break;
          }
        }
      }
      let colour: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) colour = over(layer, colour);
      return colour;
    };
    const background = beneath(holder, holder);
    const own = parse(
      which === 'placeholder' ? getComputedStyle(el, '::placeholder').color : getComputedStyle(holder).color,
    );
    let opacity = 1;
    for (let e: Element | null = holder; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    const colour = over([own[0], own[1], own[2], own[3] * opacity], background);
    const [hi, lo] = [luminance(colour), luminance(background)].sort((a, b) => b - a);
    return {
      text,
      color: css(colour),
      background: css(background),
      ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100,
    };
  }, which);
}

/** Waits until the element has finished appearing: it is not see-through and only endless animations run. */
export async function settled(target: Locator): Promise<void> {
  await target.waitFor();
  await expect
    .poll(() =>
      target.evaluate((el) => {
        let opacity = 1;
        for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
        // a spinner turns for ever; anything else must have ended
        const moving = el
          .getAnimations({ subtree: true })
          .filter((a) => a.effect?.getTiming().iterations !== Infinity && a.playState !== 'finished');
        return opacity === 1 && moving.length === 0;
      }),
    )
    .toBe(true);
}

export interface HitArea {
  /** How far a tap still lands on the control, through its centre, across and down (CSS pixels). */
  width: number;
  height: number;
}

/**
 * The hit area of a control: from its centre, how far left, right, up and down a tap still lands on it (on
 * something inside it, or on its label). Taken with the browser's own hit testing, so a larger invisible area counts and a
 * covering element does not.
 */
export async function hitArea(target: Locator): Promise<HitArea> {
  return target.evaluate((el) => {
    // a tap on an input's label lands on the input
    const parts: Element[] = [el, ...((el as HTMLInputElement).labels ?? [])];
    const lands = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && parts.some((part) => part.contains(hit));
    };
    let r = el.getBoundingClientRect();
    // off the screen or behind a bar, even in part (a list scrolled by an earlier measurement leaves a control half
    // under its bar): the areas that scroll it bring it to their middle first (only they move; scrollIntoView
    // would also shift boxes that clip without scrolling)
    const whole = () => {
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
      return (
        lands(cx, cy) &&
        lands(cx, r.top + 1) &&
        lands(cx, r.bottom - 1) &&
        lands(r.left + 1, cy) &&
        lands(r.right - 1, cy)
      );
    };
    if (!whole()) {
      const scrolls = (e: HTMLElement, axis: 'x' | 'y') =>
        /(auto|scroll)/.test(getComputedStyle(e)[axis === 'y' ? 'overflowY' : 'overflowX']) &&
        (axis === 'y' ? e.scrollHeight > e.clientHeight : e.scrollWidth > e.clientWidth);
      for (const axis of ['x', 'y'] as const) {
        let area = el.parentElement;
        while (area && !scrolls(area, axis)) area = area.parentElement;
        if (!area) continue;
        const box = area.getBoundingClientRect();
        if (axis === 'y') area.scrollTop += r.top + r.height / 2 - (box.top + box.height / 2);
        else area.scrollLeft += r.left + r.width / 2 - (box.left + box.width / 2);
        r = el.getBoundingClientRect();
      }
    }
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const reach = (dx: number, dy: number) => {
      let n = 0;
      while (n < 200 && lands(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
      return n;
    };
    if (!lands(cx, cy)) return { width: 0, height: 0 };
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

/** What counts as a control: anything a finger or a keyboard can act on. */
const CONTROLS =
  'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="checkbox"], [role="tab"], [role="link"]';

export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

/**
 * The controls shown inside `scope` (and the tab bar, when shown): how many were measured, and those whose hit
 * area is less than 44 x 44, with what they are (their name or text) and what was measured.
 */
export async function tapTargets(scope: Locator): Promise<{ measured: number; small: SmallTarget[] }> {
  const page = scope.page();
  const all = [...(await scope.locator(CONTROLS).all()), ...(await page.locator('.mv-tabbar__item').all())];
  const small: SmallTarget[] = [];
  let measured = 0;
  for (const control of all) {
    if (!(await control.isVisible())) continue;
    measured++;
    let area = await hitArea(control);
    if (area.width >= 44 && area.height >= 44) continue;
    // a list that is re-drawing (rows replaced, a row moved to the top) can be caught between two frames:
    // a control that is really small is small again once the page has settled
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    if (!(await control.isVisible())) continue;
    area = await hitArea(control);
    if (area.width >= 44 && area.height >= 44) continue;
    const name = await control.evaluate(
      (el) =>
        el.getAttribute('aria-label') ||
        (el as HTMLInputElement).placeholder ||
        el.textContent?.trim().slice(0, 20) ||
        el.className.toString().split(' ')[0],
    );
    small.push({ control: name, ...area });
  }
  return { measured, small };
}
