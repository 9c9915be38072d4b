import type { Directive } from 'vue';

/** An Ionic text field focuses its inner native field through `setFocus`. */
interface Focusable extends HTMLElement {
  setFocus?: () => Promise<void>;
}

const releases = new WeakMap<HTMLElement, () => void>();

function focus(el: Focusable): void {
  if (!el.isConnected) return;
  if (typeof el.setFocus === 'function') void el.setFocus();
  else el.focus();
}

/**
 * `v-sticky-focus`: the field takes the focus once the screen has been drawn and takes it back
 * each time it loses it, so the keyboard stays open while the screen is shown.
 */
export const vStickyFocus: Directive<Focusable> = {
  mounted(el) {
    let active = true;
    const frame = requestAnimationFrame(() => focus(el));
    // Refocusing inside the blur itself is undone by the browser; the next task is "at once".
    const onFocusOut = () => setTimeout(() => active && focus(el), 0);
    el.addEventListener('focusout', onFocusOut);
    releases.set(el, () => {
      active = false;
      cancelAnimationFrame(frame);
      el.removeEventListener('focusout', onFocusOut);
    });
  },
  unmounted(el) {
    releases.get(el)?.();
    releases.delete(el);
  },
};
