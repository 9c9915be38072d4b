/*
 * Drives the answer sheet as a tapping user would: two bridge calls are queued, then answered one
 * after the other through the buttons, and the promise of each call shows that the tap reached the
 * right one. Elements are looked up in the document body, so the component is attached there and
 * has to be unmounted after the test.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import DevBridgeSheet from './DevBridgeSheet.vue';
import { createDevBridges } from './devBridges';
import type { KeyValueStore } from './ports';

function memoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const data = new Map(Object.entries(initial));
  return { get: (k) => data.get(k) ?? null, set: (k, v) => void data.set(k, v) };
}

function sheet(): HTMLElement | null {
  return document.body.querySelector('[data-testid="dev-bridge-sheet"]');
}

function button(label: string): HTMLButtonElement {
  const found = [...document.body.querySelectorAll<HTMLButtonElement>('[data-testid="dev-bridge-choice"]')]
    .find((b) => b.textContent?.trim() === label);
  if (!found) throw new Error('no button ' + label);
  return found;
}

describe('development bridge sheet', () => {
  let unmount = () => {};
  // The arrow reads `unmount` when it runs and so finds the function the test put there; handing
  // over `unmount` itself would keep the empty one.
  afterEach(() => unmount());

  it('shows the oldest call, answers it with the tapped choice and then shows the next', async () => {
    const dev = createDevBridges(memoryStore());
    const wrapper = mount(DevBridgeSheet, { props: { bridge: dev }, attachTo: document.body });
    unmount = () => wrapper.unmount();
    expect(sheet()).toBeNull();

    const share = dev.bridges.zedshare('前端工程师精英求上头条', 'c', 'http://s/share/qz.php?id=3', 'i');
    const login = dev.bridges.socialLogin('loginWithWeiXin');
    await nextTick();
    expect(sheet()?.textContent).toContain('分享到社交应用（开发替身）');
    expect(sheet()?.textContent).toContain('http://s/share/qz.php?id=3');

    button('已收藏到微信').click();
    await expect(share).resolves.toBe(4);
    await nextTick();
    expect(sheet()?.textContent).toContain('微信登录（开发替身）');

    button('拒绝').click();
    await expect(login).resolves.toEqual({ result: 0 });
    await nextTick();
    expect(sheet()).toBeNull();
  });
});
