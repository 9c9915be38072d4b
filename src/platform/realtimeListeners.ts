import type { RealtimeClient, RealtimeCloseReason, RealtimeEvent, RealtimeMessage, RealtimeMessageListener } from './ports';
import { errorText, logError } from './errorLog';

type AnyListener = (() => void) | ((reason: RealtimeCloseReason) => void) | RealtimeMessageListener;

/**
 * The listeners of a realtime client, which both adapters' clients extend. An event goes to the
 * listeners there were when it came: one added meanwhile hears the next event.
 */
export abstract class ListenedClient implements Pick<RealtimeClient, 'on'> {
  private openListeners: (() => void)[] = [];
  private closeListeners: ((reason: RealtimeCloseReason) => void)[] = [];
  private messageListeners: RealtimeMessageListener[] = [];

  on(event: 'open', listener: () => void): void;
  on(event: 'close', listener: (reason: RealtimeCloseReason) => void): void;
  on(event: 'message', listener: RealtimeMessageListener): void;
  on(event: RealtimeEvent, listener: AnyListener): void {
    if (event === 'message') this.messageListeners.push(listener as RealtimeMessageListener);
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

  /**
   * Hands a message to every listener; resolves true once all of them have kept it, false when one
   * of them did not keep it or failed (the others still got it).
   */
  protected async emitMessage(message: RealtimeMessage): Promise<boolean> {
    const outcomes = [...this.messageListeners].map(async (listener) => {
      try {
        return (await listener(message)) !== false;
      } catch (err: unknown) {
        logError({ realtime: 'message', message: errorText(err) });
        return false;
      }
    });
    return (await Promise.all(outcomes)).every(Boolean);
  }
}
