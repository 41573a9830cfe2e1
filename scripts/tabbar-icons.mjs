// Draws the six tab-bar icons (normal grey outline, selected brand-green fill) as 48x48 PNGs into
// app/public/static/images/common/tabbar/. Run: node scripts/tabbar-icons.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { encodePng } from './png-encode.mjs';

const SIZE = 48;
const SS = 4; // samples per axis
const GREY = [0x8a, 0x8a, 0x8a];
const GREEN = [0x00, 0xbf, 0x87];
const WHITE = [0xff, 0xff, 0xff];

const box = (x, y, cx, cy, hw, hh, r) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const circle = (x, y, cx, cy, r) => Math.hypot(x - cx, y - cy) - r;
const union = (...d) => Math.min(...d);
const stroke = (d, w) => Math.abs(d) - w / 2;
/** Segment distance for lines. */
const segment = (x, y, ax, ay, bx, by) => {
  const px = x - ax,
    py = y - ay,
    dx = bx - ax,
    dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * t, py - dy * t);
};

// Each icon: `shape(x, y)` is the outline's signed distance; `marks(x, y)` the inner marks (lines, dots).
const icons = {
  1: {
    // speech bubble with a tail and three dots
    shape: (x, y) => union(box(x, y, 24, 21, 18, 14, 7), triangle(x, y)),
    marks: (x, y) => union(circle(x, y, 15, 21, 2.4), circle(x, y, 24, 21, 2.4), circle(x, y, 33, 21, 2.4)),
  },
  2: {
    // a sheet of paper with lines of text
    shape: (x, y) => box(x, y, 24, 24, 15, 19, 4),
    marks: (x, y) =>
      union(
        segment(x, y, 16, 15, 32, 15) - 1.6,
        segment(x, y, 16, 24, 32, 24) - 1.6,
        segment(x, y, 16, 33, 26, 33) - 1.6,
      ),
  },
  3: {
    // a person: head and shoulders
    shape: (x, y) => union(circle(x, y, 24, 15, 8.5), Math.max(box(x, y, 24, 40, 17, 12, 12), y - 42)),
    marks: () => 99,
  },
};

/** Signed distance to the triangle a-b-c. */
function triangle(x, y, a = [13, 31], b = [23, 31], c = [11, 42]) {
  const edges = [
    [a, b],
    [b, c],
    [c, a],
  ];
  let d = Infinity;
  let inside = true;
  for (const [p, q] of edges) {
    d = Math.min(d, segment(x, y, p[0], p[1], q[0], q[1]));
    const cross = (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
    if (cross < 0) inside = false;
  }
  return inside ? -d : d;
}

function render(icon, selected) {
  const px = new Uint8Array(SIZE * SIZE * 4);
  for (let j = 0; j < SIZE; j++) {
    for (let i = 0; i < SIZE; i++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const x = i + (sx + 0.5) / SS,
            y = j + (sy + 0.5) / SS;
          const d = icon.shape(x, y);
          const m = icon.marks(x, y);
          let c = null;
          if (selected) {
            if (d <= 0) c = m <= 0 ? WHITE : GREEN;
          } else if (stroke(d, 3.2) <= 0 || (m <= 0 && d <= 0)) c = GREY;
          if (c) {
            r += c[0];
            g += c[1];
            b += c[2];
            a += 1;
          }
        }
      }
      const o = (j * SIZE + i) * 4;
      if (a) {
        px[o] = Math.round(r / a);
        px[o + 1] = Math.round(g / a);
        px[o + 2] = Math.round(b / a);
        px[o + 3] = Math.round((a / (SS * SS)) * 255);
      }
    }
  }
  return encodePng(SIZE, SIZE, px);
}

const dir = new URL('../app/public/static/images/common/tabbar/', import.meta.url);
mkdirSync(dir, { recursive: true });
for (const [n, icon] of Object.entries(icons)) {
  writeFileSync(new URL(`${n}.png`, dir), render(icon, false));
  writeFileSync(new URL(`${n}-1.png`, dir), render(icon, true));
}
console.log('tab bar icons written');
