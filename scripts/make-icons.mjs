#!/usr/bin/env node
/**
 * Draws the app's home-screen icons (a white "M" on the brand green) and writes them as PNG files under
 * app/public/icons/. Plain Node: the PNG is encoded here with zlib, so no image library is needed.
 *
 *   node scripts/make-icons.mjs
 *
 * The PNGs are committed; run this again only when the drawing changes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { encodePng } from './png-encode.mjs';
import { fileURLToPath } from 'node:url';

const outDir = fileURLToPath(new URL('../app/public/icons/', import.meta.url));
const BRAND = [0x00, 0xbf, 0x87];
const WHITE = [0xff, 0xff, 0xff];

/** The "M" as a polyline in unit coordinates (0..1 across the safe area), drawn with a round pen. */
const M = [
  [0.2, 0.78],
  [0.2, 0.24],
  [0.5, 0.6],
  [0.8, 0.24],
  [0.8, 0.78],
];
const PEN = 0.15;

function distToSegment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function onLetter(x, y) {
  for (let i = 1; i < M.length; i++) if (distToSegment(x, y, M[i - 1], M[i]) <= PEN / 2) return true;
  return false;
}

/** Inside a square of side 1 with corners rounded to radius r. */
function inRoundedSquare(x, y, r) {
  const cx = Math.min(Math.max(x, r), 1 - r);
  const cy = Math.min(Math.max(y, r), 1 - r);
  return x >= 0 && x <= 1 && y >= 0 && y <= 1 && Math.hypot(x - cx, y - cy) <= r;
}

/**
 * One icon of `size` pixels. `corner` rounds the background (0 = full bleed, for maskable and Apple
 * icons, which the system rounds itself); `inset` is the share of each side kept clear around the letter.
 */
function draw(size, { corner, inset }) {
  const px = Buffer.alloc(size * size * 4);
  const SS = 4; // 4x4 samples per pixel for smooth edges
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      let bg = 0;
      let fg = 0;
      for (let sj = 0; sj < SS; sj++) {
        for (let si = 0; si < SS; si++) {
          const x = (i + (si + 0.5) / SS) / size;
          const y = (j + (sj + 0.5) / SS) / size;
          if (!inRoundedSquare(x, y, corner)) continue;
          bg++;
          const lx = (x - inset) / (1 - 2 * inset);
          const ly = (y - inset) / (1 - 2 * inset);
          if (onLetter(lx, ly)) fg++;
        }
      }
      const n = SS * SS;
      const k = (j * size + i) * 4;
      const f = bg ? fg / bg : 0;
      for (let c = 0; c < 3; c++) px[k + c] = Math.round(BRAND[c] * (1 - f) + WHITE[c] * f);
      px[k + 3] = Math.round((255 * bg) / n);
    }
  }
  return encodePng(size, size, px);
}

const icons = [
  // Home-screen icons: rounded tile, letter well inside.
  { file: 'icon-192.png', size: 192, corner: 0.22, inset: 0.2 },
  { file: 'icon-512.png', size: 512, corner: 0.22, inset: 0.2 },
  // Maskable: full bleed, letter inside the central safe circle (40% radius).
  { file: 'icon-maskable-512.png', size: 512, corner: 0, inset: 0.28 },
  // Apple touch icon: full bleed and opaque, iOS rounds it.
  { file: 'apple-touch-icon-180.png', size: 180, corner: 0, inset: 0.2 },
  { file: 'favicon-32.png', size: 32, corner: 0.2, inset: 0.14 },
];

mkdirSync(outDir, { recursive: true });
for (const { file, size, ...shape } of icons) {
  writeFileSync(outDir + file, draw(size, shape));
  console.log(`app/public/icons/${file} (${size}x${size})`);
}
