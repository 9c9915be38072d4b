import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { API_PATH } from './server/apiPaths.js';
import { ioniconModules } from './scripts/ioniconModules.js';
import { firstScreen, ionicTreeShaking, pagePolicyMeta, precompress } from './scripts/vitePlugins.js';
import { installableApp } from './scripts/pwa.js';
import { tabComponentsWithTheShell } from './scripts/tabComponents.js';
import { firstLoadGroup } from './scripts/chunkGroups.js';

const serverTarget = `http://127.0.0.1:${process.env.API_PORT ?? '8101'}`;

export default defineConfig({
  plugins: [vue(), ioniconModules(), ionicTreeShaking(), tabComponentsWithTheShell(), firstScreen(), pagePolicyMeta(), precompress(), installableApp()],
  server: {
    host: '127.0.0.1',
    port: 8100,
    proxy: {
      // The paths the development server answers; `npm run dev` forwards them from Vite.
      [API_PATH.source]: {
        target: serverTarget,
        ws: true,
        // Screens share first segments with the server's paths (/resume/57, /collection): a page
        // load is the client's, a request is the server's.
        bypass: (req) => (req.headers.accept?.includes('text/html') ? '/index.html' : undefined),
      },
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Which chunks the app and its first screen load, for `npm run size` and `npm run bench`.
    manifest: true,
    // The first load in a few files, not some thirty (scripts/chunkGroups.ts).
    rolldownOptions: { output: { codeSplitting: { groups: [firstLoadGroup(fileURLToPath(new URL('.', import.meta.url)))] } } },
  },
});
