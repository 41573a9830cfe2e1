import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { versionManifest } from './scripts/version-manifest.ts';
import { pwa } from './scripts/pwa.ts';
import { precompress } from './scripts/precompress.ts';
import { iconFontFile } from './scripts/icon-font.ts';
import { firstScreenPreload, type FirstScreenOptions } from './scripts/first-screen.ts';
import { compileHints } from './scripts/compile-hints.ts';
import { LOGIN_URL, whiteList } from './app/common/guard.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/** Paths that belong to the platform; in `npm run dev` they go to the sandbox. */
export const backendPaths = ['/base-module-service', '/kelt-module-service', '/bucket', '/sandbox', '/questionnaire'];

/** The screens a run opens first: the login screen without a session token, the transaction tab with one. */
export const firstScreens: FirstScreenOptions = {
  root: here('./app'),
  visitor: LOGIN_URL.slice(1),
  seller: 'pages/tabBar/transaction/index',
  visitorScreens: whiteList,
  tokenKey: 'access_token',
};

export default defineConfig({
  root: here('./app'),
  envDir: here('.'),
  publicDir: here('./app/public'),
  plugins: [
    iconFontFile(),
    // Every component here is written with setup functions: the Options API support can go from the bundle.
    vue({ features: { optionsAPI: false } }),
    Components({
      dts: false,
      resolvers: [VantResolver({ importStyle: !process.env.VITEST })],
    }),
    versionManifest(),
    ...pwa(),
    firstScreenPreload(firstScreens),
    compileHints(firstScreens),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': here('./app'),
      '@wire': here('./wire'),
    },
  },
  build: {
    outDir: here('./dist'),
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: {
        main: here('./app/index.html'),
        viewer: here('./app/hybrid/html/web/viewer.html'),
      },
    },
  },
  server: {
    proxy: Object.fromEntries(
      backendPaths.map((p) => [p, { target: process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080', ws: true }]),
    ),
  },
});
