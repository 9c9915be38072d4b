import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface ManifestChunk {
  file: string;
  /** The chunk's name: its module's, or its group's (which has no `src`). */
  name?: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
  assets?: string[];
}

type Manifest = Record<string, ManifestChunk>;

/** The app's start-up module: the client's small entry imports it once the first screen has painted. */
export const APP_SOURCE = 'src/main.ts';
/** The first screen's own modules, imported beside the app's start: the tab shell and the work tab. */
export const FIRST_SCREEN_SOURCES = ['src/frames/tabs.vue', 'src/temp/tab_work.vue'];
/**
 * The chunks that scripts/chunkGroups.ts files the first load in: the app's start with what it
 * imports, and the tab shell and the work tab with what they add. A group's chunk is no module's
 * own, so the build's manifest names it by the group, not by these sources.
 */
export const START_CHUNK = 'app';
export const FIRST_SCREEN_CHUNK = 'work';
/**
 * Installed with the worker though no first screen shows it: the screen a route shows when its
 * own files cannot load, which is when the network is gone.
 */
export const OFFLINE_SOURCES = ['src/temp/load_failed.vue'];

function readManifest(dist: string): Manifest {
  const path = join(dist, '.vite', 'manifest.json');
  if (!existsSync(path)) throw new Error(`${path} is missing: build with the manifest on`);
  return JSON.parse(readFileSync(path, 'utf8')) as Manifest;
}

/**
 * The built files of the given sources and of every chunk they import, none of `except`; with
 * `withStyles`, their CSS and pictures too.
 */
function filesOf(manifest: Manifest, sources: string[], options: { except?: Set<string>; withStyles?: boolean } = {}): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const walk = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key) || options.except?.has(chunk.file)) return;
    seen.add(key);
    files.add(chunk.file);
    if (options.withStyles) for (const file of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(file);
    for (const dep of chunk.imports ?? []) walk(dep);
  };
  for (const source of sources) walk(source);
  return files;
}

const entries = (manifest: Manifest) => Object.keys(manifest).filter((key) => manifest[key]?.isEntry);

/**
 * The manifest's key of the chunk that holds a source: its own chunk's, else the chunk of its group
 * (`START_CHUNK`, `FIRST_SCREEN_CHUNK`); undefined when the build has neither.
 */
function chunkOf(manifest: Manifest, source: string): string | undefined {
  if (manifest[source]) return source;
  const group = source === APP_SOURCE ? START_CHUNK : FIRST_SCREEN_SOURCES.includes(source) ? FIRST_SCREEN_CHUNK : undefined;
  if (group === undefined) return undefined;
  const keys = Object.keys(manifest).filter((key) => manifest[key]?.name === group && !manifest[key].src && key.endsWith('.js'));
  if (keys.length > 1) throw new Error(`the build's manifest has ${keys.length} chunks named ${group}`);
  return keys[0];
}

const chunksOf = (manifest: Manifest, sources: string[]) => sources.flatMap((source) => chunkOf(manifest, source) ?? []);

/**
 * The JavaScript a build loads before any screen shows, from its manifest (.vite/manifest.json):
 * `first` holds the page's entries, the app's start-up module and the chunks they import;
 * `firstScreen` the chunks the tab shell and the work tab add, which download beside the app's.
 * A build without `src/main.ts` (the bench app) is its entries alone.
 */
export function firstLoad(dist: string): { first: Set<string>; firstScreen: Set<string> } {
  const manifest = readManifest(dist);
  const first = filesOf(manifest, [...entries(manifest), ...chunksOf(manifest, [APP_SOURCE])]);
  return { first, firstScreen: filesOf(manifest, chunksOf(manifest, FIRST_SCREEN_SOURCES), { except: first }) };
}

/**
 * Every built file the first screen needs, CSS and pictures included, and the failure screen of
 * a route whose files are missing offline: what the service worker installs with. Lazy screens
 * and the large libraries they import are not among them.
 */
export function firstScreenFiles(dist: string): Set<string> {
  const manifest = readManifest(dist);
  const sources = [APP_SOURCE, ...FIRST_SCREEN_SOURCES, ...OFFLINE_SOURCES];
  for (const source of sources) {
    if (!chunkOf(manifest, source)) throw new Error(`${source} is not in the build's manifest`);
  }
  return filesOf(manifest, [...entries(manifest), ...chunksOf(manifest, sources)], { withStyles: true });
}
