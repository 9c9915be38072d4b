/**
 * How the build files the first load's modules (vite.config.ts). Left to itself the bundler cuts
 * them into some thirty files, one for each set of screens that share a module, and on a first
 * visit every file is a request of its own, headers and all. Here the app's start and what it
 * imports go into one file (`app`), the tab shell, the work tab and what they add into another
 * (`work`), and what Ionic loads once the page is idle into a third (`ionic-idle`). The page's
 * entry keeps its own modules, and its imports of the start and of the first screen load the
 * group's file itself, as do the route table's of the tab shell and the work tab: no small file
 * stands in front of them. The build's manifest names these files by their groups
 * (scripts/firstLoad.ts). The bundler's own runtime helpers stay a file of their own, as chunks
 * outside `app` use them too. A screen opened first at its own address loads `work` whole, as the
 * screens share its frame, icons and Ionic parts.
 */
import { resolve } from 'node:path';
import { APP_SOURCE, FIRST_SCREEN_CHUNK, FIRST_SCREEN_SOURCES, START_CHUNK } from './firstLoad.js';

interface ModuleGraph {
  getModuleInfo(id: string): {
    code: string | null;
    importedIds: readonly string[];
    dynamicallyImportedIds: readonly string[];
    dynamicImporters: readonly string[];
    moduleSideEffects: unknown;
  } | null;
}

export type FirstLoadChunk = typeof START_CHUNK | typeof FIRST_SCREEN_CHUNK | 'ionic-idle';

/**
 * What Ionic's app and router outlet import once the page is idle (tap feedback, the keyboard and
 * input helpers, the hardware back button, the swipe back): some six small files otherwise.
 */
const IONIC_IDLE_IMPORTERS = [/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-app\.js$/, /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-router-outlet\.js$/];

/**
 * `@ionic/vue` imports every Ionic component, of which the build keeps those whose wrappers are
 * used: a group would keep them all. So from it the plan follows only the components that the
 * modules it holds import wrappers of (`IonRouterOutlet` is @ionic/core's ion-router-outlet.js,
 * `IonIcon` ionicons' ion-icon.js).
 */
const IONIC_VUE = /[\\/]node_modules[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const IONIC_COMPONENT = /[\\/]components[\\/](ion-[a-z-]+)\.js$/;
const IONIC_VUE_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']@ionic\/vue["']/g;

/** The tags of the Ionic wrappers that the given modules import from `@ionic/vue`. */
function wrappedTags(graph: ModuleGraph, ids: Iterable<string>): Set<string> {
  const tags = new Set<string>();
  for (const id of ids) {
    for (const [, names = ''] of (graph.getModuleInfo(id)?.code ?? '').matchAll(IONIC_VUE_IMPORT)) {
      for (const name of names.split(',').map((n) => n.trim().split(/\s+as\s+/)[0] ?? '')) {
        if (/^Ion[A-Z]/.test(name)) tags.add(name.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase()));
      }
    }
  }
  return tags;
}

/**
 * Every module the given ones import without `import()`, themselves included, none of `except`;
 * of the components `@ionic/vue` imports, those of `tags` alone.
 */
function staticClosure(graph: ModuleGraph, roots: readonly string[], except: ReadonlySet<string>, tags: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>();
  const stack = roots.filter((id) => !except.has(id));
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    const fromIonicVue = IONIC_VUE.test(id);
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) {
      if (except.has(next) || seen.has(next)) continue;
      const tag = IONIC_COMPONENT.exec(next)?.[1];
      if (fromIonicVue && tag !== undefined && !tags.has(tag)) continue;
      stack.push(next);
    }
  }
  return seen;
}

/** `staticClosure` over the components whose wrappers the closure itself uses. */
function closureWithWrappers(graph: ModuleGraph, roots: readonly string[], except: ReadonlySet<string>): Set<string> {
  return staticClosure(graph, roots, except, wrappedTags(graph, staticClosure(graph, roots, except, new Set())));
}

/**
 * The chunk of each first-load module. The page's entries are the modules that import the app's
 * start: what they import stays with them, and what the start imports is not the first screen's.
 */
export function planFirstLoad(graph: ModuleGraph, root: string): Map<string, FirstLoadChunk> {
  const app = resolve(root, APP_SOURCE);
  const screens = FIRST_SCREEN_SOURCES.map((source) => resolve(root, source));
  const entries = graph.getModuleInfo(app)?.dynamicImporters ?? [];
  if (entries.length === 0) throw new Error(`${APP_SOURCE} is imported by no entry`);
  const early = closureWithWrappers(graph, entries, new Set());
  const start = closureWithWrappers(graph, [app], early);
  const screen = closureWithWrappers(graph, screens, new Set([...early, ...start]));
  const idleRoots = [...start].filter((id) => IONIC_IDLE_IMPORTERS.some((importer) => importer.test(id))).flatMap((id) => graph.getModuleInfo(id)?.dynamicallyImportedIds ?? []);
  const idle = closureWithWrappers(graph, idleRoots, new Set([...early, ...start, ...screen]));
  const plan = new Map<string, FirstLoadChunk>();
  for (const id of start) plan.set(id, START_CHUNK);
  for (const id of screen) plan.set(id, FIRST_SCREEN_CHUNK);
  for (const id of idle) plan.set(id, 'ionic-idle');
  return plan;
}

/** The group for `output.codeSplitting.groups`: a name function over the module graph. */
export function firstLoadGroup(root: string): {
  debugName: string;
  includeDependenciesRecursively: boolean;
  name: (id: string, graph: ModuleGraph) => FirstLoadChunk | null;
} {
  let plan: Map<string, FirstLoadChunk> | undefined;
  return {
    debugName: 'first load',
    // The plan names every module itself; the bundler's own pull of dependencies would take the
    // page's entry's modules and every Ionic component along.
    includeDependenciesRecursively: false,
    name: (id, graph) => (plan ??= planFirstLoad(graph, root)).get(id) ?? null,
  };
}
