import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
}

/** The app's start-up module and its first screen, as the build's manifest names their sources. */
const APP = 'src/main.ts';
const FIRST_SCREEN = 'src/temp/tab_work.vue';

/**
 * The JavaScript a build loads before any screen shows, from its manifest (.vite/manifest.json):
 * `first` holds the page's entries, the app's start-up module (the client starts it from its
 * small entry once the first screen has painted) and the modules they import; `firstScreen` the
 * work tab's own chunks, which download beside the app's. A build without `src/main.ts` (the
 * bench app) is its entries alone.
 */
export function firstLoad(dist: string): { first: Set<string>; firstScreen: Set<string> } {
  const path = join(dist, '.vite', 'manifest.json');
  if (!existsSync(path)) throw new Error(`${path} is missing: build with the manifest on`);
  const manifest = JSON.parse(readFileSync(path, 'utf8')) as Record<string, ManifestChunk>;
  const walk = (key: string, into: Set<string>, except: Set<string> = new Set()) => {
    const chunk = manifest[key];
    if (!chunk || into.has(chunk.file) || except.has(chunk.file)) return;
    into.add(chunk.file);
    for (const dep of chunk.imports ?? []) walk(dep, into, except);
  };
  const first = new Set<string>();
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(key, first);
  if (manifest[APP]) walk(APP, first);
  const firstScreen = new Set<string>();
  if (manifest[FIRST_SCREEN]) walk(FIRST_SCREEN, firstScreen, first);
  return { first, firstScreen };
}
