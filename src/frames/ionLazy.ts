import { defineComponent, h, type Component } from 'vue';

interface LazyOptions {
  /** v-model: the element property and the Ionic event that carries a new value. */
  model?: { prop: string; event: string };
}

/** Ionic's events are camel case ("ionRefresh"); Vue's listener keys would hyphenate them. */
function listenerKey(attr: string): string | null {
  return /^onIon[A-Z]/.test(attr) ? 'on:ion' + attr.slice(5) : null;
}

/**
 * A thin Vue face for one Ionic web component that only later screens use. `@ionic/vue` keeps
 * all its wrappers in one module, so anything imported from it lands in the first chunk; a
 * component wrapped here travels in the chunk of the screen that uses it.
 */
export function lazyIon(tag: string, define: () => void, options: LazyOptions = {}): Component {
  const model = options.model;
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    props: { modelValue: { type: null, default: undefined } },
    emits: ['update:modelValue'],
    setup(props, { attrs, slots, emit }) {
      define();
      return () => {
        const data: Record<string, unknown> = {};
        for (const [key, value] of Object.entries(attrs)) data[listenerKey(key) ?? key] = value;
        if (model) {
          const key = 'on:' + model.event;
          const caller = data[key] as ((event: Event) => void) | undefined;
          if (props.modelValue !== undefined) data[model.prop] = props.modelValue;
          data[key] = (event: Event) => {
            emit('update:modelValue', (event.target as unknown as Record<string, unknown>)[model.prop]);
            caller?.(event);
          };
        }
        return h(tag, data, slots.default?.());
      };
    },
  });
}
