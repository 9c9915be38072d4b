import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { vStickyFocus } from './stickyFocus';

const Screen = defineComponent({
  directives: { stickyFocus: vStickyFocus },
  template: '<div><input v-sticky-focus class="sticky" /><button class="other">x</button></div>',
});

const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
const task = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('sticky focus', () => {
  it('focuses the field once drawn and takes the focus back whenever it is lost, until the screen goes', async () => {
    const wrapper = mount(Screen, { attachTo: document.body });
    const field = wrapper.find('.sticky').element as HTMLInputElement;
    const other = wrapper.find('.other').element as HTMLButtonElement;
    await frame();
    expect(document.activeElement).toBe(field);

    other.focus();
    await task();
    expect(document.activeElement).toBe(field);

    wrapper.unmount();
    await nextTick();
    const outside = document.createElement('input');
    document.body.append(outside);
    outside.focus();
    await task();
    expect(document.activeElement).toBe(outside);
  });
});
