/** The client's build plugins (vite.config.ts); the bench app shares the tree shaking and the precompression. */
import vue from '@vitejs/plugin-vue';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { pagePolicy, policyText } from '../server/pagePolicy.js';
import { listSetting, originSettingFault, socketSettingFault } from '../src/config.js';
import { AVATAR_HOSTS } from '../src/core/pictures.js';
import { relayUrl } from '../src/platform/devRealtime.js';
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

/** The origin of a build setting's web address; null when it is not set (the page's own origin stands in). */
function settingOrigin(env: Record<string, string | undefined>, name: string): string | null {
  const value = env[name]?.trim() ?? '';
  if (value === '') return null;
  const url = URL.canParse(value) ? new URL(value) : null;
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) throw new Error(`${name} "${value}" is no web address (like https://app.company.com)`);
  return url.origin;
}

/**
 * Where the hosted service's SDKs connect, checked: the application's API domain (both SDKs'
 * REST calls and the realtime router; null when the page's origin stands in) and the realtime
 * sockets (`VITE_REALTIME_RTM_SERVERS`, else none known before the router answers).
 */
export function hostedSettings(env: Record<string, string | undefined>): { server: string | null; rtmServers: string[] } {
  const server = env.VITE_REALTIME_SERVER?.trim() ?? '';
  const serverFault = server === '' ? null : originSettingFault(server);
  if (serverFault) throw new Error(`VITE_REALTIME_SERVER "${server}" ${serverFault}: give the application's API domain, like https://api.company.com`);
  const rtmServers = listSetting(env.VITE_REALTIME_RTM_SERVERS);
  for (const socket of rtmServers) {
    const fault = socketSettingFault(socket);
    if (fault) throw new Error(`VITE_REALTIME_RTM_SERVERS "${socket}" ${fault}: give ws(s):// addresses, like wss://rtm.company.com, separated by commas`);
  }
  return { server: server === '' ? null : server, rtmServers };
}

/**
 * The sources the hosted SDKs need beside the page's own origin: the API domain, and the sockets'
 * origins, which are the listed servers or, when the router names them, the API domain's host over
 * ws(s) (a router that names other hosts needs the list).
 */
function hostedSources(env: Record<string, string | undefined>): string[] {
  const { server, rtmServers } = hostedSettings(env);
  const sockets = rtmServers.length > 0 ? rtmServers.map((socket) => new URL(socket).origin) : server ? [server.replace(/^http/, 'ws')] : [];
  return [...new Set([...(server ? [server] : []), ...sockets])];
}

/**
 * The page's policy as the build writes it: the server's, with the sources the page needs beside
 * its own origin from the build's settings. Inside the native shell the page's origin is the
 * shell's own, so the API server, its relay and the tracking service are named; the social
 * platforms' avatar hosts are those the page shows pictures of.
 */
export function builtPagePolicy(env: Record<string, string | undefined>): string {
  const server = settingOrigin(env, 'VITE_MAIN_HOST_URL');
  const tracking = settingOrigin(env, 'VITE_TRACKING_BASE');
  const connect = server ? [server, new URL(relayUrl(server)).origin] : [];
  // The same test as the start-up's choice of the hosted adapters; the settings are checked in every build.
  const hosted = hostedSources(env);
  if (env.VITE_REALTIME_APP_ID) connect.push(...hosted);
  const pictures = [...new Set([server, tracking].filter((origin) => origin !== null))];
  return policyText(pagePolicy({ connect: [...new Set(connect)], img: [...pictures, ...AVATAR_HOSTS.map((host) => `https://${host}`)] }));
}

/** index.html with the policy's meta tag right after the charset, before anything it governs. */
export function withPolicyMeta(html: string, policy: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (!charset.test(html)) throw new Error('index.html has no <meta charset> to put the content security policy after');
  return html.replace(charset, (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
}

/** Writes the page's policy into the built index.html (not under `npm run dev`, whose page Vite serves with its own client). */
export function pagePolicyMeta(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'page-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml(html) {
      return withPolicyMeta(html, builtPagePolicy(env));
    },
  };
}
