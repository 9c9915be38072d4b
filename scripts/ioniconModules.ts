import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const PREFIX = 'ionicon:';

/**
 * Every Ionicons icon as a module of its own: `import briefcase from 'ionicon:briefcase'` gives the
 * same data address as `ionicons/icons`' export. `ionicons/icons` is one module, so whatever icon
 * any lazy screen takes from it would travel in the first chunk beside the tab bar's icons; one
 * module per icon lets each icon travel with the screens that show it.
 */
export function ioniconModules(): Plugin {
  let icons: Map<string, string> | null = null;
  const load = (): Map<string, string> => {
    if (icons) return icons;
    // The package exports `ionicons/icons` only; its ES module sits beside the resolved entry.
    const entry = createRequire(import.meta.url).resolve('ionicons/icons');
    const file = join(dirname(entry), 'index.mjs');
    icons = new Map();
    for (const [, name, value] of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) {
      icons.set(name!, value!);
    }
    return icons;
  };
  return {
    name: 'ionicon-modules',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) ? '\0' + id : null;
    },
    load(id) {
      if (!id.startsWith('\0' + PREFIX)) return null;
      const name = id.slice(PREFIX.length + 1);
      const value = load().get(name);
      if (!value) throw new Error(`no Ionicons icon named "${name}"`);
      return `export default ${value};`;
    },
  };
}
