/**
 * The installable app: the web app manifest and the service worker (vite-plugin-pwa, Workbox's
 * generateSW) that keeps the app's shell on the device, so that a repeat visit paints the work
 * tab without the network. The worker never answers the server's replies: the app's own
 * response cache does that job.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { API_SEGMENTS } from '../server/apiPaths.js';
import { SCREEN_ROUTES, TAB_ROUTES } from '../src/core/routes.js';
import { firstScreenFiles } from './firstLoad.js';
import { themeColour } from './themeColour.js';

/** First path segments that only the server answers: the API's, less those its screens share (/resume/57). */
function serverOnlySegments(): string[] {
  const screens = new Set([...TAB_ROUTES, ...SCREEN_ROUTES].map((route) => route.path.split('/')[1]));
  return API_SEGMENTS.filter((segment) => !screens.has(segment));
}

export function installableApp(): Plugin[] {
  const root = fileURLToPath(new URL('..', import.meta.url));
  let outDir = 'dist';
  return [
    {
      name: 'installable-app-out-dir',
      apply: 'build',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
      },
    },
    ...VitePWA({
      // A new version installs beside the running one and takes over on the next visit: no
      // forced reload in the middle of a session.
      registerType: 'prompt',
      // src/platform/serviceWorker.ts registers it once the first screen has settled.
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        name: '橙职',
        short_name: '橙职',
        description: '橙职：小型互联网创业公司的招聘平台，发布简历与机会，帮转赚达人值。',
        start_url: '/tab/work',
        scope: '/',
        display: 'standalone',
        theme_color: themeColour(root),
        // The splash behind the first screen: the lists' grey.
        background_color: themeColour(root, '--app-list-background'),
        lang: 'zh-CN',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['index.html', 'assets/*'],
        // Only the first screen installs with the worker; a phone on a slow network does not
        // download every screen at once.
        manifestTransforms: [
          (entries) => {
            const first = firstScreenFiles(outDir);
            return Promise.resolve({ manifest: entries.filter((entry) => !entry.url.startsWith('assets/') || first.has(entry.url)) });
          },
        ],
        // Page loads of the client's routes get the app; the server's own pages (the information
        // and share pages, pictures) and files go to the network.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^[^?]*\.[A-Za-z0-9]+(\?|$)/, new RegExp(`^/(${serverOnlySegments().join('|')})(/|\\?|$)`)],
        // Other built files are cached when first used; their names change with their content.
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'assets', expiration: { maxEntries: 300 } },
          },
        ],
        sourcemap: false,
      },
    }),
  ];
}
