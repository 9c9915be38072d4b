import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineComponent, h, inject } from 'vue';

interface NavManager {
  handleNavigateBack(defaultHref?: string, routerAnimation?: unknown): void;
}

/**
 * The bar's back button: Ionic's element, going back through the Ionic router's history (to
 * `default-href` when there is none), as `@ionic/vue`'s own wrapper does, in the chunk of the
 * screens that show it.
 */
export const IonBackButton = defineComponent({
  name: 'IonBackButton',
  inheritAttrs: false,
  setup(_, { attrs, slots }) {
    defineBackButton();
    const navManager = inject<NavManager | undefined>('navManager', undefined);
    const onClick = () => {
      const defaultHref = (attrs['default-href'] ?? attrs.defaultHref) as string | undefined;
      navManager?.handleNavigateBack(defaultHref, attrs['router-animation'] ?? attrs.routerAnimation);
    };
    return () => h('ion-back-button', { ...attrs, onClick }, slots.default?.());
  },
});
