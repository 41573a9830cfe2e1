/**
 * The app as an installable web app: the web manifest, the home-screen icons and a service worker that
 * precaches the built app so a reload without network still opens it.
 *
 * The worker never answers for the platform (API, bucket, article pages, sandbox console) nor the
 * version manifest: those always go to the network. Updates are not applied behind the seller's back
 * (`registerType: 'prompt'`): a new worker waits until the update prompt asks it to take over, so a
 * running copy never mixes files of two builds.
 */
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { MANIFEST_FILE } from './version-manifest.ts';

export const BRAND_COLOUR = '#00bf87';
export const BACKGROUND_COLOUR = '#f5f5f5';

/** Paths the worker must leave to the network, also when the app is opened at them. */
export const NETWORK_ONLY = [
  /^\/base-module-service\//,
  /^\/kelt-module-service\//,
  /^\/bucket\//,
  /^\/sandbox(\/|$)/,
  /^\/questionnaire\//,
  /^\/version\.json/,
];

/** Tags for iOS, which reads neither the manifest's icons nor its display mode. */
function appleTags(): Plugin {
  return {
    name: 'mavo-apple-tags',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        { tag: 'link', attrs: { rel: 'icon', type: 'image/png', href: '/icons/favicon-32.png' }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon-180.png' }, injectTo: 'head' },
        { tag: 'meta', attrs: { name: 'apple-mobile-web-app-capable', content: 'yes' }, injectTo: 'head' },
        { tag: 'meta', attrs: { name: 'mobile-web-app-capable', content: 'yes' }, injectTo: 'head' },
        { tag: 'meta', attrs: { name: 'apple-mobile-web-app-title', content: 'Mavo' }, injectTo: 'head' },
        { tag: 'meta', attrs: { name: 'apple-mobile-web-app-status-bar-style', content: 'default' }, injectTo: 'head' },
      ],
    },
  };
}

export function pwa(): Plugin[] {
  return [
    appleTags(),
    ...VitePWA({
      registerType: 'prompt',
      // app/platform/update.ts registers the worker and drives updates.
      injectRegister: false,
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      // app/public is precached whole by the glob below.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Mavo卖家版',
        short_name: 'Mavo',
        description: '板材交易平台卖家端',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BRAND_COLOUR,
        background_color: BACKGROUND_COLOUR,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell, every screen's chunk, styles, fonts and our pictures; never the version manifest.
        globPatterns: ['**/*.{js,mjs,css,html,svg,png,jpg,jpeg,gif,webp,woff,woff2,ttf,ico,webmanifest,bcmap,pfb}'],
        globIgnores: [MANIFEST_FILE, '**/node_modules/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [...NETWORK_ONLY, /^\/hybrid\//],
        // Precached files are content-addressed or the shell: a query string never names another file
        // (the PDF viewer takes its document in `?file=`).
        ignoreURLParametersMatching: [/.*/],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
        runtimeCaching: [],
      },
      devOptions: { enabled: false },
    }),
  ];
}
