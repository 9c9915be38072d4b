import { errorText, logError } from './errorLog';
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

export interface SdkConversation {
  id: string;
  send(message: SdkMessage): Promise<SdkMessage>;
}

export interface SdkClient {
  on(event: string, listener: (...args: never[]) => void): unknown;
  close(): Promise<void>;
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
  /** Why the client is being shut, once it is. */
  private closing: RealtimeCloseReason | null = null;
  private ended = false;

  constructor(
    service: Promise<{ sdk: HostedSdk; realtime: SdkRealtime }>,
    private options: { appId: string; clientId: string; escapeHtml: boolean },
  ) {
    super();
    void this.start(service);
  }

  async conversation(members: [string, string], attributes: { title: string }): Promise<RealtimeConversation | null> {
    const { im, sdk } = this;
    if (!im || !sdk || this.ended) return null;
    try {
      const conversation = await im.createConversation({ ...attributes, members: [...members], unique: true });
      return {
        send: async (payload) => {
          const sent = await conversation.send(new sdk.Message({ ...payload }));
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

  private async start(service: Promise<{ sdk: HostedSdk; realtime: SdkRealtime }>): Promise<void> {
    try {
      const { sdk, realtime } = await service;
      const im = await realtime.createIMClient(this.options.clientId);
      this.sdk = sdk;
      this.im = im;
      if (this.closing) return this.shut(im, this.closing);
      im.on('message', (message: SdkMessage, conversation?: { id?: string }) => this.deliver(message, conversation));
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

  private shut(im: SdkClient, reason: RealtimeCloseReason): void {
    this.closing ??= reason;
    im.close().then(
      () => this.end(reason),
      (err: unknown) => {
        this.log('close', err);
        this.end(reason);
      },
    );
  }

  private deliver(message: SdkMessage, conversation?: { id?: string }): void {
    if (this.ended) return;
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
      fromPeerId: message.from === undefined || message.from === null ? undefined : String(message.from),
      peerId: this.options.clientId,
      timestamp: millis(message.timestamp),
      msg,
    };
    this.emitMessage(record);
  }

  /** Reports the close once; a close the client itself began keeps the reason it began with. */
  private end(reason: RealtimeCloseReason): void {
    if (this.ended) return;
    this.ended = true;
    this.emitClose(this.closing ?? reason);
  }

  private log(step: string, err: unknown): void {
    logError({ realtime: step, message: errorText(err) });
  }
}
