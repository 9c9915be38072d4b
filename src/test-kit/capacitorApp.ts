import type { AppLaunchUrl, AppState, URLOpenListenerEvent } from '@capacitor/app';

interface Events {
  appUrlOpen: URLOpenListenerEvent;
  appStateChange: AppState;
}

/**
 * A stand-in for `App` of @capacitor/app (`vi.mock('@capacitor/app', …)`): the launch address is
 * set beforehand, `emit` delivers what the system would, and every `exitApp` is counted.
 */
export class FakeCapacitorApp {
  launchUrl: string | null = null;
  exits = 0;
  private listeners: { [E in keyof Events]: ((event: Events[E]) => void)[] } = { appUrlOpen: [], appStateChange: [] };

  addListener<E extends keyof Events>(event: E, listener: (event: Events[E]) => void): Promise<{ remove: () => Promise<void> }> {
    const list = this.listeners[event] as ((event: Events[E]) => void)[];
    list.push(listener);
    return Promise.resolve({
      remove: () => {
        list.splice(list.indexOf(listener), 1);
        return Promise.resolve();
      },
    });
  }

  getLaunchUrl(): Promise<AppLaunchUrl | undefined> {
    return Promise.resolve(this.launchUrl === null ? undefined : { url: this.launchUrl });
  }

  exitApp(): Promise<void> {
    this.exits++;
    return Promise.resolve();
  }

  /** The system reports an event to every listener. */
  emit<E extends keyof Events>(event: E, data: Events[E]): void {
    for (const listener of [...(this.listeners[event] as ((event: Events[E]) => void)[])]) listener(data);
  }

  /** A new run of the app: no listeners, no launch address, no exits. */
  reset(): void {
    this.launchUrl = null;
    this.exits = 0;
    for (const list of Object.values(this.listeners)) list.length = 0;
  }
}
