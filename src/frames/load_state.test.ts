import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { testApp } from '../test-kit/fakes';
import LoadState from './load_state.vue';
import { APP_KEY, SCREEN_RETRY } from './useScreen';

// Ionic's own elements stay plain ones of the same tag here (happy-dom cannot style the real ones).
vi.mock('@ionic/vue', () => ({ onIonViewWillEnter: () => undefined, onIonViewDidEnter: () => undefined }));

/** A screen's body with a load state, as a layout hosts it; `inSheet` puts it inside a sheet. */
function host(state: 'failed' | 'done', options: { detail?: boolean; inSheet?: boolean } = {}) {
  const app = testApp();
  let retries = 0;
  const body = () => h(LoadState, { state, detail: options.detail ?? false });
  const wrapper = mount(
    defineComponent({ setup: () => () => (options.inSheet ? h('ion-modal', [body()]) : h('div', [body()])) }),
    { global: { provide: { [APP_KEY]: app, [SCREEN_RETRY as symbol]: () => void retries++ } }, attachTo: document.body },
  );
  return { app, wrapper, retries: () => retries };
}

describe('the load state', () => {
  let unmount = () => {};
  afterEach(() => unmount());

  it.each([
    [false, '加载失败，下拉刷新重试'],
    [true, '加载失败'],
  ])('a failed fetch (detail %s) says "网络未连接" while offline, and tries again once the network is back', async (detail, failedText) => {
    const { app, wrapper, retries } = host('failed', { detail });
    unmount = () => wrapper.unmount();
    expect(wrapper.text()).toBe(failedText);
    app.fake.device.setOnline(false);
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('网络未连接');
    expect(retries()).toBe(0);
    app.fake.device.setOnline(true);
    await wrapper.vm.$nextTick();
    expect([wrapper.text(), retries()]).toEqual([failedText, 1]);
  });

  it('shows "网络未连接" from the start on a device that is offline', () => {
    const app = testApp();
    app.fake.device.isOnline = false;
    const wrapper = mount(LoadState, { props: { state: 'failed' }, global: { provide: { [APP_KEY]: app } } });
    unmount = () => wrapper.unmount();
    expect(wrapper.text()).toBe('网络未连接');
  });

  it.each([
    ['a fetch that did not fail', 'done' as const, false],
    ["a sheet's list", 'failed' as const, true],
  ])('does not enter the screen anew for %s', (_case, state, inSheet) => {
    const { app, wrapper, retries } = host(state, { inSheet });
    unmount = () => wrapper.unmount();
    app.fake.device.setOnline(false);
    app.fake.device.setOnline(true);
    expect(retries()).toBe(0);
  });

  it('stops listening once it has gone', () => {
    const { app, wrapper, retries } = host('failed');
    wrapper.unmount();
    app.fake.device.setOnline(true);
    expect(retries()).toBe(0);
  });
});
