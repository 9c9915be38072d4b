import type { ChatPayload, Realtime, RealtimeClient, RealtimeCloseReason, RealtimeConversation, RealtimeMessage } from './ports';
import { ANSWER_LIMIT_MS, LinkWatch } from './linkWatch';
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

/** The relay's address on the server: ws(s)://<host>/realtime. */
export function relayUrl(baseUrl: string): string {
  return baseUrl.replace(/^http/i, 'ws') + '/realtime';
}

/** The app id the relay is opened with when the build sets none. */
export const DEV_APP_ID = 'dev';

type Frame = Record<string, unknown> & { op?: unknown; seq?: unknown };

/**
 * The realtime port over the development server's relay: one WebSocket per client, one JSON
 * object per frame, answers matched to requests by `seq`. The "open" frame names the device, to
 * which the relay owes every message of the member's, the member's own from other devices too
 * (theirs have `fromPeerId` the member and `peerId` the other member). A delivered message is acknowledged
 * ("received") once the listeners have kept it (on the device); one they did not keep is
 * delivered again on a later link. So is one whose acknowledgement was lost with its link: the
 * chat history knows it by its id and keeps it once.
 */
export function createDevRealtime(url: string, connect: SocketFactory = (address) => new WebSocket(address)): Realtime {
  return {
    open: (options) => new RelayClient(connect(url), { ...options, appId: options.appId || DEV_APP_ID }),
  };
}

/**
 * The link watches itself: any frame is a sign of life, an idle link is pinged ("ping", answered
 * by "pong"), and a link that falls silent, or leaves a request unanswered with nothing else
 * coming, is lost, closed at once without waiting for a close handshake that may never come.
 */
class RelayClient extends ListenedClient implements RealtimeClient {
  private seq = 0;
  private pending = new Map<number, { settle: (answer: Frame | null) => void; answered: () => void }>();
  private opened = false;
  /** The app closed the link itself. */
  private closing = false;
  private ended = false;
  private readonly watch = new LinkWatch({ ping: () => this.ping(), lost: () => this.lose() });

  constructor(
    private socket: SocketLike,
    options: { appId: string; clientId: string; token: string; deviceId: string },
  ) {
    super();
    socket.onopen = () => {
      const { appId, clientId, token, deviceId } = options;
      void this.request({ op: 'open', appId, clientId, token, deviceId });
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
    return { send: (payload, id) => this.send(cid, payload, id) };
  }

  probe(): void {
    if (this.opened) this.watch.probe();
  }

  close(): void {
    if (this.ended) return;
    this.closing = true;
    // The relay answers "close" by closing the socket; one still connecting is closed here.
    if (this.socket.readyState === OPEN) this.socket.send(JSON.stringify({ op: 'close' }));
    else this.socket.close();
  }

  private async send(cid: string, payload: ChatPayload, id: string): Promise<{ id: string; timestamp: number }> {
    const answer = await this.request({ op: 'send', cid, id, msg: payload });
    if (answer?.op === 'ack' && typeof answer.id === 'string') return { id: answer.id, timestamp: Number(answer.timestamp) };
    throw new Error(typeof answer?.error === 'string' ? answer.error : 'not sent');
  }

  /** Sends a frame with the next `seq`; resolves with its answer, or null once the link is gone. */
  private request(frame: Frame): Promise<Frame | null> {
    if (this.ended || this.socket.readyState !== OPEN) return Promise.resolve(null);
    const seq = ++this.seq;
    return new Promise((resolve) => {
      this.pending.set(seq, { settle: resolve, answered: this.watch.deadline(ANSWER_LIMIT_MS) });
      this.socket.send(JSON.stringify({ ...frame, seq }));
    });
  }

  /** The relay answers "pong"; it is not awaited, as any frame the relay sends counts. */
  private ping(): void {
    if (this.opened && this.socket.readyState === OPEN) this.socket.send(JSON.stringify({ op: 'ping', seq: ++this.seq }));
  }

  /** A silent socket: closed without waiting for its close, which may never come. */
  private lose(): void {
    this.socket.onopen = null;
    this.socket.onmessage = null;
    this.socket.onclose = null;
    this.socket.close();
    this.end(this.closing ? 'ended' : 'lost');
  }

  private onFrame(data: unknown): void {
    this.watch.heard();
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
      const request = this.pending.get(frame.seq);
      this.pending.delete(frame.seq);
      request?.answered();
      request?.settle(frame);
    }
    if (frame.op === 'opened' && !this.opened) {
      this.opened = true;
      this.emitOpen();
    }
  }

  /** A message is acknowledged once the listeners have kept it; one they did not keep comes again on a later link. */
  private deliver(message: RealtimeMessage): void {
    if (typeof message !== 'object' || message === null || !this.hearsMessages) return;
    const id = typeof message.id === 'string' && message.id !== '' ? message.id : null;
    void this.emitMessage(message).then((kept) => {
      if (kept && id !== null) this.acknowledge(id);
    });
  }

  private acknowledge(id: string): void {
    if (!this.ended && this.socket.readyState === OPEN) this.socket.send(JSON.stringify({ op: 'received', ids: [id] }));
  }

  private end(reason: RealtimeCloseReason): void {
    if (this.ended) return;
    this.ended = true;
    this.opened = false;
    this.watch.stop();
    for (const request of this.pending.values()) request.settle(null);
    this.pending.clear();
    this.emitClose(reason);
  }
}
