import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { expect, it } from 'vitest';
import { externalFont } from './icon-font.ts';

const cssFile = createRequire(import.meta.url).resolve('vant/es/icon/index.css');
const css = readFileSync(cssFile, 'utf8');

it('takes Vant’s inlined icon font out into a file, and drops the fallback on another site', () => {
  const fontFile = resolve(dirname(cssFile), '../../../.vite/mavo-icon-font/vant-icon.woff2');
  const out = externalFont(css, cssFile, fontFile)!;
  expect(out.font.subarray(0, 4).toString('latin1')).toBe('wOF2');
  expect(out.css).not.toMatch(/data:font|base64|alicdn|\/\/[a-z]/);
  const face = /@font-face\{[^}]*\}/.exec(out.css)![0];
  expect(face).toMatch(/font-family:vant-icon/);
  expect(face).toContain('src:url("../../../.vite/mavo-icon-font/vant-icon.woff2") format("woff2")');
  // the rest of the sheet is untouched
  const rest = (sheet: string) => sheet.replace(/@font-face\{[^}]*\}/, '');
  expect(rest(out.css)).toBe(rest(css));
});

it('leaves a sheet without an inlined font alone', () => {
  expect(externalFont('.a{color:red}', cssFile, '/x/font.woff2')).toBeNull();
});
