import { describe, expect, it } from 'vitest';
import type { Plugin, Rolldown } from 'vite';
import { COMPILE_HINT, compileHints, startFiles } from './compile-hints.ts';

const root = '/app';
const opts = {
  root,
  visitor: 'pages/login/index',
  seller: 'pages/tabBar/transaction/index',
  visitorScreens: ['pages/login/index'],
  tokenKey: 'access_token',
};

function chunk(fileName: string, facade: string | null, imports: string[] = [], moduleIds: string[] = []) {
  return {
    type: 'chunk',
    fileName,
    code: `/* ${fileName} */`,
    isEntry: facade?.endsWith('.html') ?? false,
    facadeModuleId: facade,
    imports,
    moduleIds,
    viteMetadata: { importedCss: new Set(), importedAssets: new Set() },
  } as unknown as Rolldown.OutputChunk;
}

// The login screen comes with the entry; the home tab has a chunk of its own; the viewer page is another entry.
const bundle = () =>
  Object.fromEntries(
    [
      chunk('assets/main.js', `${root}/index.html`, ['assets/helper.js'], [`${root}/pages/login/index.vue`]),
      chunk('assets/helper.js', null),
      chunk('assets/home.js', `${root}/pages/tabBar/transaction/index.vue`, ['assets/money.js', 'assets/main.js']),
      chunk('assets/money.js', null),
      chunk('assets/chat.js', `${root}/pages/conversation/index.vue`, ['assets/main.js']),
      chunk('assets/viewer.js', `${root}/hybrid/html/web/viewer.html`, ['assets/pdf.js']),
      chunk('assets/pdf.js', null),
    ].map((c) => [c.fileName, c]),
  ) as Rolldown.OutputBundle;

describe('compile hints', () => {
  it('mark the entry, what it imports and the first screens’ chunks; nothing loaded later', () => {
    expect(startFiles(bundle(), opts).sort()).toEqual([
      'assets/helper.js',
      'assets/home.js',
      'assets/main.js',
      'assets/money.js',
    ]);
  });

  it('open each of those files, once', () => {
    const out = bundle();
    const hook = compileHints(opts).generateBundle as { handler: (o: unknown, b: Rolldown.OutputBundle) => void };
    hook.handler.call({} as Plugin, {}, out);
    hook.handler.call({} as Plugin, {}, out);
    const code = (name: string) => (out[name] as Rolldown.OutputChunk).code;
    expect(code('assets/main.js')).toBe(`${COMPILE_HINT}/* assets/main.js */`);
    expect(code('assets/home.js').startsWith(COMPILE_HINT)).toBe(true);
    expect(code('assets/chat.js')).toBe('/* assets/chat.js */');
    expect(code('assets/viewer.js')).toBe('/* assets/viewer.js */');
  });
});
