/** Build plugins the client and the bench app share (vite.config.ts, bench/vite.config.ts). */
import type { Plugin, Rollup } from 'vite';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

/**
 * @ionic/core declares no module free of side effects, so every component it ships would
 * land in the first chunk. Its component modules only register themselves when imported
 * by name, so marking them side-effect free lets Rollup drop the ones the app never uses.
 */
export function ionicTreeShaking(): Plugin {
  return {
    name: 'ionic-tree-shaking',
    enforce: 'pre',
    transform(code, id) {
      if (/@ionic\/core\/components\/ion-[^/]+\.js$/.test(id)) {
        return { code, map: null, moduleSideEffects: false };
      }
      return null;
    },
  };
}

/**
 * Writes a brotli and a gzip copy beside every text asset of the build, for servers that send
 * precompressed files (the development server does, as nginx's gzip_static would).
 */
export function precompress(): Plugin {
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

/**
 * The work tab is the first screen of nearly every start: its chunk, and the chunks it imports,
 * are preloaded from index.html so that they download beside the entry instead of after it.
 * Marked `data-first-screen`, so that `npm run size` tells them from the entry's own chunk.
 */
export function preloadFirstScreen(source = 'src/temp/tab_work.vue'): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const screen = chunks.find((c) => c.facadeModuleId?.endsWith(source));
        if (!screen) throw new Error(`preload-first-screen: no chunk for ${source}`);
        // The chunks the entries load anyway are preloaded already.
        const loaded = new Set<string>();
        const walk = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          for (const dep of (bundle[file] as Rollup.OutputChunk).imports) walk(dep, into);
        };
        for (const entry of chunks.filter((c) => c.isEntry)) walk(entry.fileName, loaded);
        const wanted = new Set<string>();
        walk(screen.fileName, wanted);
        const base = ctx.server?.config.base ?? '/';
        const links = [...wanted]
          .filter((file) => !loaded.has(file))
          .map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file, 'data-first-screen': true }, injectTo: 'head' as const }));
        return { html, tags: links };
      },
    },
  };
}

/**
 * src/early.ts is an entry of its own, loaded before the app's: it is small, so it runs (and
 * sends the work tab's list requests) while the framework is still downloading.
 */
export function earlyEntry(source = 'src/early.ts'): Plugin {
  let building = false;
  return {
    name: 'early-entry',
    config(_config, env) {
      building = env.command === 'build';
      return building ? { build: { rollupOptions: { input: { index: 'index.html', early: source } } } } : undefined;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        let src = '/' + source;
        if (building) {
          const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith(source));
          if (!chunk) throw new Error(`early-entry: no chunk for ${source}`);
          src = '/' + chunk.fileName;
        }
        // Module scripts run in document order: the early one goes just before the app's.
        const tag = `<script type="module"${building ? ' crossorigin' : ''} src="${src}"></script>\n    `;
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('early-entry: index.html loads no module script');
        return html.slice(0, at) + tag + html.slice(at);
      },
    },
  };
}
