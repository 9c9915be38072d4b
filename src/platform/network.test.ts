import { describe, expect, it } from 'vitest';
import { watchNetwork } from './network';

function fakeWindow(onLine: boolean) {
  const win = Object.assign(new EventTarget(), { navigator: { onLine } });
  return { win, asWindow: win as unknown as Window };
}

describe('the network as the browser knows it', () => {
  it('is offline only when the browser says so', () => {
    expect(watchNetwork(fakeWindow(false).asWindow).online()).toBe(false);
    expect(watchNetwork(fakeWindow(true).asWindow).online()).toBe(true);
    expect(watchNetwork({ navigator: {} } as unknown as Window).online()).toBe(true);
  });

  it('tells each change until stopped', () => {
    const { win, asWindow } = fakeWindow(true);
    const told: boolean[] = [];
    const stop = watchNetwork(asWindow).onNetworkChange((online) => told.push(online));
    win.dispatchEvent(new Event('offline'));
    win.dispatchEvent(new Event('online'));
    stop();
    win.dispatchEvent(new Event('offline'));
    expect(told).toEqual([false, true]);
  });
});
