/**
 * Vite plugin: Vant's icon font as a file of its own instead of inlined (as base64) into the style sheet.
 *
 * Inlined, its 25 kB come with the entry's style sheet, which blocks the first screen's drawing, although that
 * screen draws no icon glyph before it is touched (the login form's tick is blank until ticked). As a file the
 * browser fetches it only when a glyph is first laid out, and caches it under its content hash like any asset.
 * The fallback Vant adds (a .woff on a third-party CDN) goes too: every browser the app runs in reads woff2,
 * and the app should not call another site for its own font.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

const ICON_CSS = /[\\/]node_modules[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/;
const INLINE_FONT = /src:\s*url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/;

/** The style sheet with its font in `fontFile`, referred to relative to `cssFile`; null when it has none inlined. */
export function externalFont(css: string, cssFile: string, fontFile: string): { css: string; font: Buffer } | null {
  const match = INLINE_FONT.exec(css);
  if (!match) return null;
  const url = relative(dirname(cssFile), fontFile).split('\\').join('/');
  return {
    css: css.slice(0, match.index) + `src:url("${url}") format("woff2")` + css.slice(match.index + match[0].length),
    font: Buffer.from(match[1], 'base64'),
  };
}

export function iconFontFile(): Plugin {
  let dir = '';
  return {
    name: 'mavo-icon-font',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      dir = join(config.cacheDir, 'mavo-icon-font');
    },
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null;
      const fontFile = join(dir, 'vant-icon.woff2');
      const out = externalFont(code, id, fontFile);
      if (!out) throw new Error(`icon-font: no inlined woff2 in ${id}; Vant's icon style sheet has changed`);
      mkdirSync(dir, { recursive: true });
      let current: Buffer | null;
      try {
        current = readFileSync(fontFile);
      } catch {
        current = null;
      }
      if (!current?.equals(out.font)) writeFileSync(fontFile, out.font);
      return { code: out.css, map: null };
    },
  };
}
