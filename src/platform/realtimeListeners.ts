import type { RealtimeClient, RealtimeCloseReason, RealtimeEvent, RealtimeMessage } from './ports';
import { errorText, logError } from './errorLog';

type AnyListener = (() => void) | ((reason: RealtimeCloseReason) => void) | ((message: RealtimeMessage) => void);

/**
 * The listeners of a realtime client, which both adapters' clients extend. An event goes to the
 * listeners there were when it came: one added meanwhile hears the next event.
 */
export abstract class ListenedClient implements Pick<RealtimeClient, 'on'> {
  private openListeners: (() => void)[] = [];
  private closeListeners: ((reason: RealtimeCloseReason) => void)[] = [];
  private messageListeners: ((message: RealtimeMessage) => void)[] = [];

  on(event: 'open', listener: () => void): void;
  on(event: 'close', listener: (reason: RealtimeCloseReason) => void): void;
  on(event: 'message', listener: (message: RealtimeMessage) => void): void;
  on(event: RealtimeEvent, listener: AnyListener): void {
    if (event === 'message') this.messageListeners.push(listener as (message: RealtimeMessage) => void);
    else if (event === 'open') this.openListeners.push(listener as () => void);
    else this.closeListeners.push(listener as (reason: RealtimeCloseReason) => void);
  }

  protected get hearsMessages(): boolean {
    return this.messageListeners.length > 0;
  }

  protected emitOpen(): void {
    for (const listener of [...this.openListeners]) listener();
  }

  protected emitClose(reason: RealtimeCloseReason): void {
    for (const listener of [...this.closeListeners]) listener(reason);
  }

  /** Hands a message to every listener; false when one of them threw (the others still got it). */
  protected emitMessage(message: RealtimeMessage): boolean {
    let taken = true;
    for (const listener of [...this.messageListeners]) {
      try {
        listener(message);
      } catch (err: unknown) {
        taken = false;
        logError({ realtime: 'message', message: errorText(err) });
      }
    }
    return taken;
  }
}
