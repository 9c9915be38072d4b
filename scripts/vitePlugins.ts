/** The client's build plugins (vite.config.ts); the bench app shares the tree shaking and the precompression. */
import vue from '@vitejs/plugin-vue';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type * as CardTemplates from './cardTemplates.js';
import { ioniconModules } from './ioniconModules.js';
import { themeColour } from './themeColour.js';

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

/** The module that renders the first screen's card templates, loaded through a Vite server. */
const CARD_TEMPLATES = '/scripts/cardTemplates.ts';
type LoadModule = (id: string) => Promise<Record<string, unknown>>;

async function cardTemplates(load: LoadModule): Promise<string> {
  const { renderCardTemplates } = (await load(CARD_TEMPLATES)) as typeof CardTemplates;
  return renderCardTemplates();
}

/** Loads modules through a Vite server of its own, for a build (which has no server to ask). */
async function withModuleLoader<T>(root: string, use: (load: LoadModule) => Promise<T>): Promise<T> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    plugins: [vue(), ioniconModules()],
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    return await use((id) => server.ssrLoadModule(id));
  } finally {
    await server.close();
  }
}


/**
 * index.html as the page is served: the card's looks put into the app shell, for the entry to
 * draw the first list with, and the theme colour as the page's theme-color.
 */
export async function firstScreenHtml(html: string, root: string, load?: LoadModule): Promise<string> {
  const templates = load ? await cardTemplates(load) : await withModuleLoader(root, cardTemplates);
  const shell = /<div id="app-shell"[^>]*>/;
  if (!shell.test(html)) throw new Error('index.html has no app shell (<div id="app-shell">)');
  return html
    .replace(shell, (open) => open + templates)
    .replace('</title>', `</title>\n    <meta name="theme-color" content="${themeColour(root)}" />`);
}

/** Builds index.html with `firstScreenHtml`; under `npm run dev` it renders the card through the dev server. */
export function firstScreen(): Plugin {
  let root = process.cwd();
  let devServer: ViteDevServer | null = null;
  return {
    name: 'first-screen',
    configResolved(config) {
      root = config.root;
    },
    configureServer(server) {
      devServer = server;
    },
    transformIndexHtml(html) {
      const dev = devServer;
      return firstScreenHtml(html, root, dev ? (id) => dev.ssrLoadModule(id) : undefined);
    },
  };
}
