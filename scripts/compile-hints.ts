/**
 * Vite plugin: the chunks that run while the app starts (the entry with what it imports, and each first screen's
 * chunks) open with V8's compile hint (`//# allFunctionsCalledOnLoad`), so that Chromium compiles their functions
 * on a background thread while the page loads, instead of one by one on the main thread as the start calls them.
 * Nearly all of that code runs before the first screen is drawn. Other engines read a comment.
 */
import { resolve } from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import { firstScreenFiles, type FirstScreenOptions } from './first-screen.ts';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The JS files (bundle names) that run at start: the page's entry, its static imports and the first screens'. */
export function startFiles(bundle: Rolldown.OutputBundle, opts: FirstScreenOptions): string[] {
  const page = resolve(opts.root, 'index.html');
  const entry = Object.values(bundle).find(
    (item): item is Rolldown.OutputChunk => item.type === 'chunk' && item.isEntry && item.facadeModuleId === page,
  );
  if (!entry) return [];
  const files = new Set<string>();
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (chunk?.type !== 'chunk' || files.has(name)) return;
    files.add(name);
    for (const next of chunk.imports) visit(next);
  };
  visit(entry.fileName);
  const screens = firstScreenFiles(bundle, entry, opts, '');
  for (const name of [...screens.visitor.files, ...screens.seller.files]) visit(name);
  return [...files];
}

export function compileHints(opts: FirstScreenOptions): Plugin {
  return {
    name: 'mavo-compile-hints',
    apply: 'build',
    // After Vite's own passes over the chunks' code (its preload rewriting replaces the code).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const name of startFiles(bundle, opts)) {
          const chunk = bundle[name] as Rolldown.OutputChunk;
          if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
