/**
 * App-wide events, broadcast synchronously to every listener. `event:points-credited` (a purchase
 * was credited) carries the new balance when the server sent one; `event:logged-in` follows a
 * log-in once the new session is stored.
 */
export type AppEvent = 'event:auth-required' | 'event:message-come' | 'event:pageRefreshComplete' | 'event:points-credited' | 'event:logged-in';

type Listener = (...args: unknown[]) => void;

export class EventBus {
  private listeners = new Map<AppEvent, Set<Listener>>();

  on(event: AppEvent, listener: Listener): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  emit(event: AppEvent, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }
}
