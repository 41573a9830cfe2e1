#!/usr/bin/env node
/**
 * Draws the transaction home's pictures (the five shortcut icons and the company mark) as PNG files under
 * app/public/static/images/transaction/, from their SVG drawings (scripts/shortcut-icons/, and the company mark
 * beside its PNG, where the Me tab takes it as it stands), three times their
 * size on screen (44 and 32 CSS pixels), with Debian's Chromium. As PNGs they decode off the page's main thread;
 * each SVG picture is a document of its own that the main thread parses, lays out and paints before the home is
 * drawn.
 *
 *   node scripts/shortcut-icons.mjs
 *
 * The PNGs are committed; run this again only when a drawing changes.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const source = fileURLToPath(new URL('./shortcut-icons/', import.meta.url));
const target = fileURLToPath(new URL('../app/public/static/images/transaction/', import.meta.url));
/** Pixels per side: 3x the 44 CSS pixels of a shortcut icon, 3x the 32 of the company mark. */
const SIZE = { company: 96 };
const DEFAULT_SIZE = 132;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const page = await browser.newPage();
  const drawings = readdirSync(source)
    .filter((f) => f.endsWith('.svg'))
    .map((f) => join(source, f))
    .concat(join(target, 'company.svg'));
  for (const file of drawings) {
    const name = basename(file, '.svg');
    const size = SIZE[name] ?? DEFAULT_SIZE;
    const svg = readFileSync(file, 'utf8');
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(join(target, `${name}.png`), png);
    console.log(`${name}.png: ${size}x${size}, ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
