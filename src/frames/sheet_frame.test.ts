import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import SheetFrame from './sheet_frame.vue';

/** Ionic's elements as plain ones of the same tag (happy-dom cannot style the real ones). */
const stubs = Object.fromEntries(
  ['ion-modal', 'ion-header', 'ion-toolbar', 'ion-buttons', 'ion-button', 'ion-icon', 'ion-title', 'ion-content'].map((tag) => [
    tag,
    defineComponent({ setup: (_, { slots }) => () => h(tag, slots.default?.()) }),
  ]),
);

function modal(): HTMLElement {
  const found = document.body.querySelector<HTMLElement>('ion-modal');
  if (!found) throw new Error('no ion-modal');
  return found;
}

describe('the sheet frame', () => {
  let unmount = () => {};
  afterEach(() => unmount());

  it('reports a dismissal by the device as "close" only while the sheet is meant to show', async () => {
    const wrapper = mount(SheetFrame, { props: { open: true, title: '行业方向' }, global: { stubs }, attachTo: document.body });
    unmount = () => wrapper.unmount();
    modal().dispatchEvent(new CustomEvent('ion-modal-did-dismiss'));
    // The screen closed it itself: the dismissal that follows is no second close.
    await wrapper.setProps({ open: false });
    modal().dispatchEvent(new CustomEvent('ion-modal-did-dismiss'));
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('closed together with a sheet over it, leaves only once that sheet has gone', async () => {
    const lower = mount(SheetFrame, { props: { open: true, title: '期望工作地点' }, global: { stubs }, attachTo: document.body });
    const upper = mount(SheetFrame, { props: { open: true, title: '期望工作地点' }, global: { stubs }, attachTo: document.body });
    unmount = () => [upper, lower].forEach((wrapper) => wrapper.unmount());
    const [lowerModal, upperModal] = [...document.body.querySelectorAll('ion-modal')];
    await Promise.all([lower.setProps({ open: false }), upper.setProps({ open: false })]);
    expect(upperModal?.getAttribute('is-open')).toBe('false');
    expect(lowerModal?.getAttribute('is-open')).toBe('true');
    upperModal?.dispatchEvent(new CustomEvent('ion-modal-did-dismiss'));
    await flushPromises();
    expect(lowerModal?.getAttribute('is-open')).toBe('false');
    // Neither was dismissed by the device: no close.
    expect([lower.emitted('close'), upper.emitted('close')]).toEqual([undefined, undefined]);
  });

  it.each([
    ['with the back icon, end buttons and content', { back: true }, { default: () => h('p', '内容'), end: () => h('button', '保存') }, ['返回'], ['保存'], true],
    ['bare: no back icon, no end buttons, no content', {}, {}, [], [], false],
  ])('draws only the parts it is given: %s', async (_name, props, slots, startLabels, endTexts, content) => {
    const wrapper = mount(SheetFrame, { props: { open: true, title: '工作经历', ...props }, slots, global: { stubs }, attachTo: document.body });
    unmount = () => wrapper.unmount();
    const bar = modal().querySelector('ion-toolbar')!;
    expect(bar.querySelector('ion-title')?.textContent).toBe('工作经历');
    expect(modal().getAttribute('aria-label')).toBe('工作经历');
    expect([...bar.querySelectorAll('ion-buttons[slot="start"] ion-button')].map((b) => b.getAttribute('aria-label'))).toEqual(startLabels);
    expect([...bar.querySelectorAll('ion-buttons[slot="end"] button')].map((b) => b.textContent)).toEqual(endTexts);
    expect(modal().querySelector('ion-content') !== null).toBe(content);
    if (startLabels.length > 0) {
      (bar.querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement).click();
      expect(wrapper.emitted('close')).toHaveLength(1);
    }
  });
});
