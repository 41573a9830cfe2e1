// Shared by the entry-size and first-render benchmarks: builds the app (as `npm run build` does, into a
// scratch folder) and the floor page, serves a folder over HTTP as the sandbox does, reads what an index.html
// loads eagerly.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const root = fileURLToPath(new URL('..', import.meta.url));
export const out = join(root, 'bench', '.out');

/** Builds the app with the project's own Vite config and the floor page with a bare one. */
export async function buildBoth() {
  const { build } = await import('vite');
  const vue = (await import('@vitejs/plugin-vue')).default;
  const appDir = join(out, 'app');
  const floorDir = join(out, 'floor');
  let appError = null;
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir: appDir, emptyOutDir: true },
    });
    if (!existsSync(join(appDir, 'index.html'))) throw new Error('the build wrote no index.html');
  } catch (err) {
    appError = err;
  }
  await build({
    configFile: false,
    root: join(root, 'bench', 'floor'),
    logLevel: 'error',
    plugins: [vue()],
    build: { outDir: floorDir, emptyOutDir: true, target: 'es2020' },
  });
  return { appDir: appError ? null : appDir, floorDir, appError: appError && firstError(appError) };
}

/** The line of a build failure that names its cause. */
function firstError(err) {
  const lines = String(err?.message ?? err)
    .split('\n')
    .map((l) => l.trim());
  return lines.find((l) => /^\[[A-Z_]+\]/.test(l)) ?? lines.find(Boolean) ?? 'unknown error';
}

/**
 * The files index.html loads eagerly for a visitor: its module scripts, style sheets and modulepreload links,
 * and the first screen's files its inline script preloads when no one is signed in.
 */
export function eagerAssets(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const js = new Set();
  const css = new Set();
  const local = (src) => join(dir, src.replace(/^\.?\//, ''));
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!src || /^(https?:)?\/\//.test(src)) continue;
    if (tag.startsWith('<script') && /type="module"/.test(tag)) js.add(local(src));
    else if (/rel="modulepreload"/.test(tag)) js.add(local(src));
    else if (/rel="stylesheet"/.test(tag)) css.add(local(src));
  }
  const firstScreens = /<script type="application\/json" id="first-screens">(.*?)<\/script>/s.exec(html)?.[1];
  for (const src of firstScreens ? JSON.parse(firstScreens).visitor.files : []) {
    (src.endsWith('.css') ? css : js).add(local(src));
  }
  return { js: [...js], css: [...css] };
}

export function gzipSize(files) {
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
}

/**
 * A folder served over HTTP the way the sandbox serves the app (compressed, with its cache rules); unknown paths
 * get index.html (the app's routes).
 */
export async function serve(dir) {
  const { default: Fastify } = await import('fastify');
  const { appFiles } = await import('../sandbox/static.ts');
  const files = appFiles(dir);
  const app = Fastify({ logger: false });
  app.get('/*', async (request, reply) => {
    if ((await files.send(request, reply, request.url)) || (await files.send(request, reply, '/index.html')))
      return reply;
    return reply.status(404).send();
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: `http://127.0.0.1:${app.server.address().port}/`, close: () => app.close() };
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
