import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { API_PATH } from './server/apiPaths.js';
import { ioniconModules } from './scripts/ioniconModules.js';

/**
 * @ionic/core declares no module free of side effects, so every component it ships would
 * land in the first chunk. Its component modules only register themselves when imported
 * by name, so marking them side-effect free lets Rollup drop the ones the app never uses.
 */
function ionicTreeShaking(): Plugin {
  return {
    name: 'ionic-tree-shaking',
    enforce: 'pre',
    transform(_code, id) {
      if (/@ionic\/core\/components\/ion-[^/]+\.js$/.test(id)) {
        return { code: _code, map: null, moduleSideEffects: false };
      }
      return null;
    },
  };
}

/**
 * Writes a brotli and a gzip copy beside every text asset of the build, for servers that send
 * precompressed files (the development server does, as nginx's gzip_static would).
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]));
      for (const file of walk(outDir).filter((f) => /\.(js|css|html|svg|json)$/.test(f))) {
        const data = readFileSync(file);
        if (data.length < 1024) continue;
        writeFileSync(file + '.gz', gzipSync(data, { level: 9 }));
        writeFileSync(file + '.br', brotliCompressSync(data));
      }
    },
  };
}

const serverTarget = `http://127.0.0.1:${process.env.API_PORT ?? '8101'}`;

export default defineConfig({
  plugins: [vue(), ioniconModules(), ionicTreeShaking(), precompress()],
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
  },
});
