/*
 * Checks both ways of showing a page over the app, and the choice between them. The sheet test
 * mounts the real component on the state from `createSheetBrowser`, so opening, the button's click
 * and the url are checked together; the shell test passes in a fake plugin loader and log, so it
 * needs nothing native.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import InAppBrowserSheet from './InAppBrowserSheet.vue';
import { createSheetBrowser, createShellBrowser, pickInAppBrowser } from './inAppBrowser';

describe('the in-app browser', () => {
  it('in a browser: a full-screen sheet with the page and "完成", which closes it and gives the focus back', async () => {
    const { browser, sheet } = createSheetBrowser();
    const opener = document.createElement('button');
    document.body.append(opener);
    // The opener has to be in the document first: a detached element cannot take the focus that
    // the last assertion expects back.
    opener.focus();
    const wrapper = mount(InAppBrowserSheet, { props: { sheet }, attachTo: document.body });
    try {
      const dialog = () => document.body.querySelector<HTMLElement>('[data-testid="in-app-browser"]');
      expect(dialog()).toBeNull();
      browser.open('http://api.test/share/help.html');
      // Vue renders a state change in a later microtask, so the dialog cannot be looked up right
      // after `open`.
      await nextTick();
      await nextTick();
      expect(dialog()?.querySelector('iframe')?.getAttribute('src')).toBe('http://api.test/share/help.html');
      const done = dialog()?.querySelector('button');
      expect(done?.textContent?.trim()).toBe('完成');
      expect(document.activeElement).toBe(done);
      done?.click();
      await nextTick();
      expect(sheet.url).toBeNull();
      expect(dialog()).toBeNull();
      expect(document.activeElement).toBe(opener);
    } finally {
      wrapper.unmount();
      opener.remove();
    }
  });

  it('in the shell: the plugin opens the page full screen; a failure is only logged', async () => {
    const plugin = { open: vi.fn(async () => undefined) };
    const logs: string[] = [];
    createShellBrowser(async () => plugin, (line) => logs.push(line)).open('http://api.test/share/about.html');
    await vi.waitFor(() => expect(plugin.open).toHaveBeenCalledWith(expect.objectContaining({ url: 'http://api.test/share/about.html', presentationStyle: 'fullscreen' })));
    createShellBrowser(async () => Promise.reject(new Error('no plugin')), (line) => logs.push(line)).open('http://api.test/share/about.html');
    // Comparing the whole array also proves that the successful open before it logged nothing.
    await vi.waitFor(() => expect(logs).toEqual(['error: {"browser":"no plugin"}']));
  });

  it('picks the shell\'s browser only inside the shell', () => {
    expect(pickInAppBrowser(window).sheet).not.toBeNull();
    // The derived object inherits from the real window and takes `cordova` itself, so other tests
    // still see a plain browser.
    expect(pickInAppBrowser(Object.assign(Object.create(window), { cordova: {} })).sheet).toBeNull();
  });
});
