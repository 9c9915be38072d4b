import type { ChatPayload, Realtime, RealtimeClient, RealtimeCloseReason, RealtimeConversation, RealtimeMessage } from './ports';
import { ListenedClient } from './realtimeListeners';

/** What the relay client needs of a WebSocket. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number): void;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

const OPEN = 1;

/** The relay closes a link with this code when it no longer takes the link's session. */
export const UNAUTHORIZED_CLOSE = 4401;
/**
 * The relay closes a member's oldest link with this code when a newer one takes its place. It is
 * an end, not a loss: reopening at once would close the newer link in turn.
 */
export const REPLACED_CLOSE = 4429;

function closeReason(code: number | undefined, closing: boolean): RealtimeCloseReason {
  if (code === UNAUTHORIZED_CLOSE) return 'unauthorized';
  return closing || code === REPLACED_CLOSE ? 'ended' : 'lost';
}

/** How many ids of messages already taken are remembered, to leave out their redelivery. */
const REMEMBERED_IDS = 2000;

/** The relay's address on the server: ws(s)://<host>/realtime. */
export function relayUrl(baseUrl: string): string {
  return baseUrl.replace(/^http/i, 'ws') + '/realtime';
}

/** The app id the relay is opened with when the build sets none. */
export const DEV_APP_ID = 'dev';

type Frame = Record<string, unknown> & { op?: unknown; seq?: unknown };

/** The ids of the messages taken last, oldest forgotten first. */
class RecentIds {
  private ids = new Set<string>();

  has(id: string): boolean {
    return this.ids.has(id);
  }

  add(id: string): void {
    this.ids.add(id);
    if (this.ids.size > REMEMBERED_IDS) this.ids.delete(this.ids.values().next().value as string);
  }
}

/**
 * The realtime port over the development server's relay: one WebSocket per client, one JSON
 * object per frame, answers matched to requests by `seq`. A delivered message is acknowledged
 * ("received") once the listeners have taken it without throwing; one that was not taken is
 * delivered again on the next link. A message whose acknowledgement was lost with its link comes
 * again on the next one: the clients of one port remember what was taken and only acknowledge it.
 */
export function createDevRealtime(url: string, connect: SocketFactory = (address) => new WebSocket(address)): Realtime {
  const taken = new RecentIds();
  return {
    open: (options) => new RelayClient(connect(url), { ...options, appId: options.appId || DEV_APP_ID }, taken),
  };
}

class RelayClient extends ListenedClient implements RealtimeClient {
  private seq = 0;
  private pending = new Map<number, (answer: Frame | null) => void>();
  private opened = false;
  /** The app closed the link itself. */
  private closing = false;
  private ended = false;

  constructor(
    private socket: SocketLike,
    options: { appId: string; clientId: string; token: string },
    private taken: RecentIds,
  ) {
    super();
    socket.onopen = () => {
      void this.request({ op: 'open', appId: options.appId, clientId: options.clientId, token: options.token });
    };
    socket.onmessage = (event) => this.onFrame(event.data);
    socket.onerror = () => {};
    socket.onclose = (event) => this.end(closeReason(event?.code, this.closing));
  }

  async conversation(members: [string, string]): Promise<RealtimeConversation | null> {
    if (!this.opened) return null;
    const answer = await this.request({ op: 'conversation', members });
    if (answer?.op !== 'conversation' || typeof answer.cid !== 'string') return null;
    const cid = answer.cid;
    return { send: (payload) => this.send(cid, payload) };
  }

  close(): void {
    if (this.ended) return;
    this.closing = true;
    // The relay answers "close" by closing the socket; one still connecting is closed here.
    if (this.socket.readyState === OPEN) this.socket.send(JSON.stringify({ op: 'close' }));
    else this.socket.close();
  }

  private async send(cid: string, payload: ChatPayload): Promise<{ id: string; timestamp: number }> {
    const answer = await this.request({ op: 'send', cid, msg: payload });
    if (answer?.op === 'ack' && typeof answer.id === 'string') return { id: answer.id, timestamp: Number(answer.timestamp) };
    throw new Error(typeof answer?.error === 'string' ? answer.error : 'not sent');
  }

  /** Sends a frame with the next `seq`; resolves with its answer, or null once the link is gone. */
  private request(frame: Frame): Promise<Frame | null> {
    if (this.ended || this.socket.readyState !== OPEN) return Promise.resolve(null);
    const seq = ++this.seq;
    return new Promise((resolve) => {
      this.pending.set(seq, resolve);
      this.socket.send(JSON.stringify({ ...frame, seq }));
    });
  }

  private onFrame(data: unknown): void {
    let frame: Frame;
    try {
      frame = JSON.parse(String(data)) as Frame;
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    if (frame.op === 'message') {
      this.deliver(frame.message as RealtimeMessage);
      return;
    }
    if (typeof frame.seq === 'number') {
      const settle = this.pending.get(frame.seq);
      this.pending.delete(frame.seq);
      settle?.(frame);
    }
    if (frame.op === 'opened' && !this.opened) {
      this.opened = true;
      this.emitOpen();
    }
  }

  private deliver(message: RealtimeMessage): void {
    if (typeof message !== 'object' || message === null || !this.hearsMessages) return;
    const id = typeof message.id === 'string' && message.id !== '' ? message.id : null;
    const taken = (id !== null && this.taken.has(id)) || this.emitMessage(message);
    if (!taken || id === null) return;
    this.taken.add(id);
    if (this.socket.readyState === OPEN) this.socket.send(JSON.stringify({ op: 'received', ids: [id] }));
  }

  private end(reason: RealtimeCloseReason): void {
    if (this.ended) return;
    this.ended = true;
    this.opened = false;
    for (const settle of this.pending.values()) settle(null);
    this.pending.clear();
    this.emitClose(reason);
  }
}
