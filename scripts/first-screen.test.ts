import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext, Rolldown } from 'vite';
import { entryPath } from '../app/pages.ts';
import { firstScreens } from '../vite.config.ts';
import { firstScreenFiles, firstScreenPreload, PICK_AND_PRELOAD, type FirstScreensData } from './first-screen.ts';

const root = '/app';
const opts = {
  root,
  visitor: 'pages/login/index',
  seller: 'pages/tabBar/transaction/index',
  visitorScreens: ['pages/login/index', 'pages/app-update/index', 'pages/web-view/index'],
  tokenKey: 'access_token',
};

function chunk(fileName: string, facade: string | null, imports: string[] = [], css: string[] = []) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: facade,
    imports,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  } as unknown as Rolldown.OutputChunk;
}

// main loads vue and the platform; login shares the platform and the form rules with other screens.
const bundle = Object.fromEntries(
  [
    chunk('assets/main.js', `${root}/index.html`, ['assets/helper.js'], ['assets/main.css']),
    chunk('assets/helper.js', null),
    chunk(
      'assets/login.js',
      `${root}/pages/login/index.vue`,
      ['assets/helper.js', 'assets/form.js'],
      ['assets/login.css'],
    ),
    chunk('assets/form.js', null, ['assets/md5.js']),
    chunk('assets/md5.js', null, ['assets/helper.js']),
    chunk('assets/home.js', `${root}/pages/tabBar/transaction/index.vue`, ['assets/money.js'], ['assets/home.css']),
    chunk('assets/money.js', null, [], ['assets/money.css']),
  ].map((c) => [c.fileName, c]),
) as Rolldown.OutputBundle;
const entry = bundle['assets/main.js'] as Rolldown.OutputChunk;

describe('the first screens’ files', () => {
  it('are each screen’s chunk, what it imports to the end and their styles, less what the entry loads', () => {
    const data = firstScreenFiles(bundle, entry, opts, '/');
    expect(data.visitor).toEqual({
      path: 'pages/login/index',
      files: ['/assets/login.js', '/assets/login.css', '/assets/form.js', '/assets/md5.js'],
    });
    expect(data.seller.files).toEqual(['/assets/home.js', '/assets/home.css', '/assets/money.js', '/assets/money.css']);
  });

  it('are none for a screen that comes with the entry', () => {
    const withLogin = { ...entry, moduleIds: [`${root}/main.ts`, `${root}/pages/login/index.vue`] };
    const { 'assets/login.js': _, ...rest } = bundle;
    const inEntry = { ...rest, 'assets/main.js': withLogin } as Rolldown.OutputBundle;
    expect(firstScreenFiles(inEntry, withLogin, opts, '/').visitor).toEqual({ path: 'pages/login/index', files: [] });
  });

  it('refuses to build when a first screen has no chunk of its own', () => {
    expect(() => firstScreenFiles(bundle, entry, { ...opts, seller: 'pages/tabBar/nothing/index' })).toThrow(
      /pages\/tabBar\/nothing\/index/,
    );
  });

  it('are those of the screens the app really opens first', () => {
    expect(firstScreens.seller).toBe(entryPath);
    expect(`/${firstScreens.visitor}`).toBe('/pages/login/index');
  });
});

describe('index.html', () => {
  const html = [
    '<head><title>Mavo</title>',
    '<script type="module" crossorigin src="/assets/main.js"></script>',
    '<link rel="modulepreload" crossorigin href="/assets/helper.js">',
    '<link rel="stylesheet" crossorigin href="/assets/main.css">',
    '</head>',
  ].join('\n');
  const transform = (filename: string) => {
    const hook = firstScreenPreload(opts).transformIndexHtml as {
      handler: (html: string, ctx: IndexHtmlTransformContext) => string;
    };
    return hook.handler(html, { filename, bundle, chunk: entry } as unknown as IndexHtmlTransformContext);
  };

  it('gets the choice after the entry script and before the style sheet, which would hold it back', () => {
    const out = transform(`${root}/index.html`);
    const at = (s: string) => out.indexOf(s);
    expect(at('id="first-screens"')).toBeGreaterThan(at('src="/assets/main.js"'));
    expect(at('<script>(function')).toBeGreaterThan(at('id="first-screens"'));
    expect(at('rel="stylesheet"')).toBeGreaterThan(at('})();</script>'));
    const json = /<script type="application\/json" id="first-screens">(.*?)<\/script>/.exec(out)![1];
    expect((JSON.parse(json) as FirstScreensData).visitor.files).toContain('/assets/login.js');
  });

  it('is the only page that gets it', () => {
    expect(transform(`${root}/hybrid/html/web/viewer.html`)).toBe(html);
  });
});

/** Runs the page's script with the given storage entry and address; gives the links it added. */
function preloads(stored: string | null, hash: string) {
  const data: FirstScreensData = {
    visitor: { path: opts.visitor, files: ['/assets/login.js', '/assets/login.css'] },
    seller: { path: opts.seller, files: ['/assets/home.js'] },
    visitorScreens: opts.visitorScreens,
    tokenKey: opts.tokenKey,
  };
  const links: Record<string, string>[] = [];
  runInNewContext(PICK_AND_PRELOAD, {
    JSON,
    document: {
      getElementById: (id: string) => (id === 'first-screens' ? { textContent: JSON.stringify(data) } : null),
      createElement: () => ({}),
      head: { appendChild: (l: Record<string, string>) => links.push(l) },
    },
    localStorage: { getItem: (k: string) => (k === 'access_token' ? stored : null) },
    location: { hash },
  });
  return links;
}

describe('the choice in the page', () => {
  const visitor = ['/assets/login.js', '/assets/login.css'];
  const seller = ['/assets/home.js'];
  it.each([
    ['no token', null, '', visitor],
    ['no token, the login screen', null, '#/pages/login/index', visitor],
    ['no token, a screen the guard sends to login', null, '#/pages/tabBar/user/index', visitor],
    ['no token, a screen open to visitors', null, '#/pages/web-view/index?url=x', []],
    ['an empty token', '""', '', visitor],
    ['a corrupt entry (reads as absent)', 'abc', '', visitor],
    ['a token', '"t0k3n"', '', seller],
    ['a token, the home tab', '"t0k3n"', '#/pages/tabBar/transaction/index', seller],
    ['a token, another screen', '"t0k3n"', '#/pages/user/set-up/index?x=1', []],
  ])('%s: preloads %j', (_, stored, hash, files) => {
    expect(preloads(stored, hash).map((l) => l.href)).toEqual(files);
  });

  it('asks for chunks as modules and links style sheets before the first paint, in the mode the app’s loader uses', () => {
    expect(preloads(null, '')).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/login.js' },
      { rel: 'stylesheet', blocking: 'render', crossOrigin: '', href: '/assets/login.css' },
    ]);
  });
});
