import type { Plugin } from 'vite';

/** The tab bar's web components, which only the tab shell (src/frames/tabs.vue) shows. */
export const TAB_COMPONENTS = ['ion-tabs', 'ion-tab-bar', 'ion-tab-button'];
/** `IonTab`, the tab whose page is not a route, which no screen shows: `IonTabs` only asks for it by type. */
const UNUSED_COMPONENTS = ['ion-tab'];

/**
 * `@ionic/vue` imports the definition of every web component its wrappers show, in its one
 * module, which travels with the app's start; so the tab bar's components, some 5.5 KiB gzip, came
 * with the start though only the tab shell, a lazy route, shows them. In the build the wrappers
 * of the tabs define nothing, and the tab shell defines those components itself, in its own chunk.
 * `IonTab`'s component, which nothing shows, is left out.
 */
export function tabComponentsWithTheShell(): Plugin {
  return {
    name: 'tab-components-with-the-shell',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/@ionic\/vue\/dist\/index\.js$/.test(id)) return null;
      let out = code;
      for (const tag of [...TAB_COMPONENTS, ...UNUSED_COMPONENTS]) {
        const importLine = new RegExp(`import \\{ defineCustomElement as ([\\w$]+) \\} from '@ionic/core/components/${tag}\\.js';`);
        if (!importLine.test(out)) throw new Error(`@ionic/vue no longer imports ${tag} as expected: see scripts/tabComponents.ts`);
        out = out.replace(importLine, (_line, local: string) => `const ${local} = () => {};`);
      }
      return { code: out, map: null };
    },
  };
}
