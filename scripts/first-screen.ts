/**
 * Vite plugin: index.html starts fetching the first screen's chunks together with the entry, instead of after
 * the entry has run and the launch has asked for the screen.
 *
 * Which screen comes first depends on the device's storage: without a session token the launch opens the login
 * screen, with one the home tab. So the build writes into index.html, right after the entry's script, the
 * files of each (`<script type="application/json" id="first-screens">`) and a few lines that pick one from
 * the stored token and the address, and add `modulepreload` links for its chunks and its style sheets as style
 * sheets (holding the first paint, as the entry's own does): Vite's loader finds them linked and opens the screen
 * without waiting for their load events again. An address naming another screen (a deep link) preloads nothing:
 * that screen is not known here.
 */
import { resolve } from 'node:path';
import type { IndexHtmlTransformContext, Plugin, Rolldown } from 'vite';

export interface FirstScreenOptions {
  /** The Vite root (the app's folder); a page path `pages/x/index` names the component `pages/x/index.vue`. */
  root: string;
  /** The visitor's first screen. */
  visitor: string;
  /** The signed-in seller's first screen. */
  seller: string;
  /** Screens a visitor may be opened on by address (those preload nothing). */
  visitorScreens: readonly string[];
  /** The storage key of the session token (a JSON string in localStorage). */
  tokenKey: string;
}

export interface FirstScreenFiles {
  /** The page path. */
  path: string;
  /** URLs of the chunks and style sheets the screen needs beyond the entry's. */
  files: string[];
}

export type FirstScreensData = Record<'visitor' | 'seller', FirstScreenFiles> & {
  visitorScreens: readonly string[];
  tokenKey: string;
};

type Chunk = Rolldown.OutputChunk;

function chunkOf(bundle: Rolldown.OutputBundle, moduleId: string): Chunk | undefined {
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk' && item.facadeModuleId === moduleId) return item;
  }
  return undefined;
}

/** The chunk's file, the files it imports statically (to the end), and their style sheets. */
function closure(bundle: Rolldown.OutputBundle, chunk: Chunk): Set<string> {
  const files = new Set<string>();
  const visit = (c: Chunk) => {
    if (files.has(c.fileName)) return;
    files.add(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of c.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(chunk);
  return files;
}

function inChunks(bundle: Rolldown.OutputBundle, files: Set<string>, moduleId: string): boolean {
  return [...files].some((f) => {
    const item = bundle[f];
    return item?.type === 'chunk' && (item.moduleIds ?? []).includes(moduleId);
  });
}

/** The files of each first screen that the entry does not load already. */
export function firstScreenFiles(
  bundle: Rolldown.OutputBundle,
  entry: Chunk,
  opts: FirstScreenOptions,
  base = '/',
): FirstScreensData {
  const loaded = closure(bundle, entry);
  const filesOf = (path: string): FirstScreenFiles => {
    const id = resolve(opts.root, `${path}.vue`);
    const chunk = chunkOf(bundle, id);
    // A screen that comes with the entry needs nothing more.
    if (!chunk && inChunks(bundle, loaded, id)) return { path, files: [] };
    if (!chunk) throw new Error(`first-screen: no chunk for the screen ${path}`);
    // The screen's own chunk first: it is the one the launch asks for.
    const files = [...closure(bundle, chunk)].filter((f) => !loaded.has(f));
    return { path, files: files.map((f) => base + f) };
  };
  return {
    visitor: filesOf(opts.visitor),
    seller: filesOf(opts.seller),
    visitorScreens: opts.visitorScreens,
    tokenKey: opts.tokenKey,
  };
}

/**
 * Runs in the page as it is parsed, before the entry: picks the first screen as the launch will (the session
 * token as the app stores it, the screen in the address) and starts fetching its files, in the CORS mode the
 * app's own loader asks for them in, so that its requests are answered by these. Plain old JavaScript: it is
 * written into the page as it stands.
 */
export const PICK_AND_PRELOAD = `(function () {
  var data = JSON.parse(document.getElementById('first-screens').textContent);
  var token = null;
  try { token = JSON.parse(localStorage.getItem(data.tokenKey)); } catch (e) { token = null; }
  var hash = location.hash;
  var path = hash.slice(0, 2) === '#/' ? hash.slice(2).split('?')[0] : '';
  var screen = null;
  if (typeof token === 'string' && token !== '') {
    if (!path || path === data.seller.path) screen = data.seller;
  } else if (!path || path === data.visitor.path || data.visitorScreens.indexOf(path) < 0) {
    screen = data.visitor;
  }
  if (!screen) return;
  for (var i = 0; i < screen.files.length; i++) {
    var link = document.createElement('link');
    if (/\\.css$/.test(screen.files[i])) { link.rel = 'stylesheet'; link.blocking = 'render'; }
    else link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = screen.files[i];
    document.head.appendChild(link);
  }
})();`;

/** `<` in JSON inside a script element could end it early. */
const scriptSafe = (json: string) => json.replace(/</g, '\\u003c');

export function firstScreenPreload(opts: FirstScreenOptions): Plugin {
  let base = '/';
  return {
    name: 'mavo-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html: string, ctx: IndexHtmlTransformContext) {
        if (!ctx.bundle || !ctx.chunk || ctx.filename !== resolve(opts.root, 'index.html')) return html;
        const data = firstScreenFiles(ctx.bundle, ctx.chunk, opts, base);
        const tags =
          `<script type="application/json" id="first-screens">${scriptSafe(JSON.stringify(data))}</script>\n` +
          `    <script>${PICK_AND_PRELOAD}</script>\n    `;
        // After the entry's script (asked for first), before its style sheet: an inline script waits for the
        // style sheets above it.
        const at = html.search(/<link rel="stylesheet"|<\/head>/);
        if (at < 0) throw new Error('first-screen: index.html has no head');
        return html.slice(0, at) + tags + html.slice(at);
      },
    },
  };
}
