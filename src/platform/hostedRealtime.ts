import { errorText, logError } from './errorLog';
import { ANSWER_LIMIT_MS, LinkWatch } from './linkWatch';
import type { ChatPayload, Realtime, RealtimeClient, RealtimeCloseReason, RealtimeConversation, RealtimeMessage } from './ports';
import { ListenedClient } from './realtimeListeners';

/** The message class of the hosted service's SDK, as far as the adapter uses it. */
export interface SdkMessage {
  id: string;
  cid?: string | null;
  from?: string;
  timestamp?: Date | number;
  /** The payload: the parsed JSON object of a message this app sent, or another sender's text. */
  content?: unknown;
  /** The text of the SDK's own text messages. */
  text?: unknown;
}

/** What the SDK tells of the conversation a message came in. */
interface SdkConversationInfo {
  id?: string;
  members?: unknown[];
}

export interface SdkConversation {
  id: string;
  send(message: SdkMessage): Promise<SdkMessage>;
}

export interface SdkClient {
  on(event: string, listener: (...args: never[]) => void): unknown;
  close(): Promise<void>;
  /** Which of the clients are online: a question the service answers, which serves as a ping. */
  ping(clientIds: string[]): Promise<string[]>;
  createConversation(options: { members: string[]; unique: boolean; [attribute: string]: unknown }): Promise<SdkConversation>;
}

export interface SdkRealtime {
  createIMClient(clientId: string): Promise<SdkClient>;
}

/** The part of `leancloud-realtime` (5.x) that the adapter uses. */
export interface HostedSdk {
  Realtime: new (options: { appId: string; appKey: string }) => SdkRealtime;
  Message: new (content: unknown) => SdkMessage;
}

/** The SDK travels in a chunk of its own, fetched when the first link opens. */
async function loadLeanCloud(): Promise<HostedSdk> {
  const mod = (await import('leancloud-realtime')) as unknown as HostedSdk & { default?: HostedSdk };
  return mod.Realtime ? mod : (mod.default as HostedSdk);
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** A refusal by the service carries its numeric code; the SDK's own time-outs and state errors do not. */
function isServiceAnswer(err: unknown): boolean {
  return typeof err === 'object' && err !== null && typeof (err as { code?: unknown }).code === 'number';
}

function millis(time: Date | number | undefined): number {
  return time instanceof Date ? time.getTime() : Number(time ?? Date.now());
}

/** The payload of a received message: this app's object, or the text of any other sender. */
function payloadOf(message: SdkMessage): Partial<ChatPayload> {
  const content = message.content;
  if (typeof content === 'object' && content !== null && !Array.isArray(content)) {
    const fields = content as Record<string, unknown>;
    const payload: Partial<ChatPayload> = {};
    for (const name of ['content', 'nick', 'from'] as const) {
      if (typeof fields[name] === 'string') payload[name] = fields[name];
      else if (typeof fields[name] === 'number') payload[name] = String(fields[name]);
    }
    if (payload.content === undefined && typeof message.text === 'string') payload.content = message.text;
    return payload;
  }
  if (typeof content === 'string') return { content };
  return typeof message.text === 'string' ? { content: message.text } : {};
}

/**
 * The realtime port over the hosted service's JavaScript SDK (`leancloud-realtime` 5), loaded
 * when the first link opens. The SDK has no option to escape message text, so the adapter
 * escapes received text itself when asked to, as the service did for older clients.
 *
 * The SDK's own heartbeat gives a dead connection up only after 380 s without a frame (it pings
 * every 180 s), and waits 20 s for an answer, so the adapter watches the link itself: an idle link
 * is asked who is online (`ping` of the client, answered by the service), and a link that leaves
 * the question or a request unanswered, with no message coming either, is lost. A sent message
 * carries the app's id as the SDK message's own id, which the SDK sends with it (`dt`) on every try.
 * The device's id is not sent: the service itself hands every client of a member the member's
 * messages, those sent from the member's other clients too.
 */
export function createHostedRealtime(appKey: string, loadSdk: () => Promise<HostedSdk> = loadLeanCloud): Realtime {
  let service: Promise<{ sdk: HostedSdk; realtime: SdkRealtime }> | null = null;
  const connect = (appId: string) => {
    service ??= loadSdk().then((sdk) => ({ sdk, realtime: new sdk.Realtime({ appId, appKey }) }));
    return service;
  };
  return { open: (options) => new HostedClient(connect(options.appId), options) };
}

class HostedClient extends ListenedClient implements RealtimeClient {
  private im: SdkClient | null = null;
  private sdk: HostedSdk | null = null;
  private watch: LinkWatch | null = null;
  /** Why the client is being shut, once it is. */
  private closing: RealtimeCloseReason | null = null;
  private ended = false;
  /** Rejects once the client has ended: what still waits for the service fails with it. */
  private readonly gone: Promise<never>;
  private markGone: (err: Error) => void = () => undefined;

  constructor(
    service: Promise<{ sdk: HostedSdk; realtime: SdkRealtime }>,
    private options: { appId: string; clientId: string; escapeHtml: boolean },
  ) {
    super();
    this.gone = new Promise<never>((_resolve, reject) => (this.markGone = reject));
    this.gone.catch(() => undefined);
    void this.start(service);
  }

  async conversation(members: [string, string], attributes: { title: string }): Promise<RealtimeConversation | null> {
    const { im, sdk } = this;
    if (!im || !sdk || this.ended) return null;
    try {
      const conversation = await this.answered(im.createConversation({ ...attributes, members: [...members], unique: true }));
      return {
        send: async (payload, id) => {
          const message = new sdk.Message({ ...payload });
          message.id = id;
          const sent = await this.answered(conversation.send(message));
          return { id: sent.id, timestamp: millis(sent.timestamp) };
        },
      };
    } catch (err: unknown) {
      this.log('conversation', err);
      return null;
    }
  }

  close(): void {
    if (this.ended || this.closing) return;
    this.closing = 'ended';
    // A client still being created is closed as soon as it exists.
    if (this.im) this.shut(this.im, 'ended');
  }

  probe(): void {
    if (!this.ended && !this.closing) this.watch?.probe();
  }

  private async start(service: Promise<{ sdk: HostedSdk; realtime: SdkRealtime }>): Promise<void> {
    try {
      const { sdk, realtime } = await service;
      const im = await realtime.createIMClient(this.options.clientId);
      this.sdk = sdk;
      this.im = im;
      if (this.closing) return this.shut(im, this.closing);
      this.watch = new LinkWatch({ ping: () => this.ping(im), lost: () => this.shut(im, 'lost') });
      im.on('message', (message: SdkMessage, conversation?: SdkConversationInfo) => {
        this.watch?.heard();
        this.deliver(message, conversation);
      });
      // The SDK would reconnect by itself on its own schedule; the app keeps one policy for a lost
      // link (it opens a new one, with a growing pause between tries), so a lost connection ends
      // this client and says so.
      im.on('disconnect', () => this.shut(im, 'lost'));
      // Closed or replaced by the service on purpose: nothing to reopen by itself.
      im.on('close', () => this.end('ended'));
      im.on('conflict', () => this.end('ended'));
      this.emitOpen();
    } catch (err: unknown) {
      this.log('open', err);
      this.end('lost');
    }
  }

  /**
   * Ends the client at once: the SDK's close asks the service first, and waits up to 20 s for an
   * answer that a dead connection never gives.
   */
  private shut(im: SdkClient, reason: RealtimeCloseReason): void {
    this.closing ??= reason;
    im.close().catch((err: unknown) => this.log('close', err));
    this.end(reason);
  }

  private ping(im: SdkClient): void {
    im.ping([this.options.clientId]).then(
      () => this.watch?.heard(),
      (err: unknown) => {
        if (isServiceAnswer(err)) this.watch?.heard();
      },
    );
  }

  /**
   * Waits for an answer of the service, which is a sign of life. With none, and nothing else
   * heard, within ANSWER_LIMIT_MS the link is lost; once the client has ended, it fails at once.
   */
  private async answered<T>(request: Promise<T>): Promise<T> {
    const stop = this.watch?.deadline(ANSWER_LIMIT_MS);
    try {
      const answer = await Promise.race([request, this.gone]);
      this.watch?.heard();
      return answer;
    } catch (err: unknown) {
      if (isServiceAnswer(err)) this.watch?.heard();
      throw err;
    } finally {
      stop?.();
    }
  }

  /**
   * The service hands a client the member's own messages sent from their other clients too (the
   * SDK emits them without acknowledging or counting them): those go to the conversation's other
   * member, and one whose conversation names no other member cannot be filed.
   */
  private deliver(message: SdkMessage, conversation?: SdkConversationInfo): void {
    if (this.ended) return;
    const me = this.options.clientId;
    const from = message.from === undefined || message.from === null ? undefined : String(message.from);
    const peerId = from === me ? conversation?.members?.map(String).find((member) => member !== me) : me;
    if (peerId === undefined) return;
    const msg = payloadOf(message);
    if (this.options.escapeHtml) {
      if (msg.content !== undefined) msg.content = escapeHtml(msg.content);
      if (msg.nick !== undefined) msg.nick = escapeHtml(msg.nick);
    }
    const record: RealtimeMessage = {
      id: String(message.id ?? ''),
      cid: String(message.cid ?? conversation?.id ?? ''),
      cmd: 'direct',
      appId: this.options.appId,
      fromPeerId: from,
      peerId,
      timestamp: millis(message.timestamp),
      msg,
    };
    this.emitMessage(record);
  }

  /** Reports the close once; a close the client itself began keeps the reason it began with. */
  private end(reason: RealtimeCloseReason): void {
    if (this.ended) return;
    this.ended = true;
    this.watch?.stop();
    this.markGone(new Error('the link is gone'));
    this.emitClose(this.closing ?? reason);
  }

  private log(step: string, err: unknown): void {
    logError({ realtime: step, message: errorText(err) });
  }
}
