import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDevice } from './device';

const keyboard = vi.hoisted(() => ({
  setAccessoryBarVisible: vi.fn<(o: { isVisible: boolean }) => Promise<void>>(),
  setScroll: vi.fn<(o: { isDisabled: boolean }) => Promise<void>>(),
}));
const statusBar = vi.hoisted(() => ({ setStyle: vi.fn<(o: { style: string }) => Promise<void>>() }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: keyboard }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: statusBar, Style: { Dark: 'DARK', Light: 'LIGHT' } }));

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';

function fakeWindow(options: { userAgent?: string; shell?: boolean; href?: string } = {}) {
  const win = {
    location: { href: options.href ?? 'http://app.test/#/tab/work?tab=job' },
    navigator: { userAgent: options.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120' },
    document: new EventTarget(),
    cordova: options.shell ? { exec: () => undefined } : undefined,
    device: undefined as { platform: string } | undefined,
  };
  return { win, asWindow: win as unknown as Window };
}

async function isSettled(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

describe('device', () => {
  afterEach(() => vi.clearAllMocks());

  it.each([
    [IPHONE, 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'iOS'],
    [ANDROID, 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'browser'],
  ])('in a browser is ready at once and names the platform from the user agent %#', async (userAgent, platform) => {
    const device = createDevice(fakeWindow({ userAgent }).asWindow);
    expect(await isSettled(device.ready())).toBe(true);
    expect(device.platformName()).toBe(platform);
    expect(device.configureKeyboard).toBeUndefined();
    expect(device.lightStatusBar).toBeUndefined();
  });

  it('keeps the start address it was created with', () => {
    const { win, asWindow } = fakeWindow({ href: 'http://app.test/?tab=resume' });
    const device = createDevice(asWindow);
    win.location.href = 'http://app.test/#/login';
    expect(device.startAddress()).toBe('http://app.test/?tab=resume');
  });

  it('in the shell is ready on deviceready, also for callers that ask afterwards', async () => {
    const { win, asWindow } = fakeWindow({ shell: true, userAgent: IPHONE });
    const device = createDevice(asWindow);
    const early = device.ready();
    expect(await isSettled(early)).toBe(false);

    win.document.dispatchEvent(new Event('deviceready'));
    expect(await isSettled(early)).toBe(true);
    expect(await isSettled(device.ready())).toBe(true);
  });

  it('in the shell takes the platform name from the device plugin when it is there', () => {
    const { win, asWindow } = fakeWindow({ shell: true, userAgent: IPHONE });
    const device = createDevice(asWindow);
    expect(device.platformName()).toBe('iOS');
    win.device = { platform: 'Android' };
    expect(device.platformName()).toBe('Android');
  });

  it('in the shell hides the accessory bar, stops page scrolling and asks for light status-bar text', async () => {
    keyboard.setAccessoryBarVisible.mockRejectedValue(new Error('not implemented on Android'));
    keyboard.setScroll.mockResolvedValue();
    statusBar.setStyle.mockResolvedValue();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const device = createDevice(fakeWindow({ shell: true }).asWindow);

    device.configureKeyboard?.();
    device.lightStatusBar?.();
    await vi.waitFor(() => expect(keyboard.setScroll).toHaveBeenCalled());
    await vi.waitFor(() => expect(statusBar.setStyle).toHaveBeenCalled());

    expect(keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false });
    // A setting the platform lacks does not keep the next one from being made.
    expect(keyboard.setScroll).toHaveBeenCalledWith({ isDisabled: true });
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('not implemented on Android'));
    log.mockRestore();
  });
});
