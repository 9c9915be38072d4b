import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The JavaScript a built index.html loads at once: `first` holds the entries and the modules
 * they import; `firstScreen` the first screen's own chunks, preloaded beside them so that they
 * download in parallel (marked `data-first-screen` by the build).
 */
export function firstLoad(dist: string): { first: Set<string>; firstScreen: Set<string> } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map((m) => m[0]);
  const loads = tags.filter((tag) => tag.startsWith('<script') || /rel="modulepreload"/.test(tag));
  const files = (list: string[]) => new Set(list.map((tag) => /(?:src|href)="\/?([^"]+\.js)"/.exec(tag)?.[1]).filter((f): f is string => !!f));
  return {
    first: files(loads.filter((tag) => !tag.includes('data-first-screen'))),
    firstScreen: files(loads.filter((tag) => tag.includes('data-first-screen'))),
  };
}
