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

export interface SdkConversation {
  id: string;
  /** Sorted, the own id among them. */
  members?: unknown[];
  /** What the service counts unread: the other members' messages since the last `read`. */
  unreadMessagesCount?: number;
  send(message: SdkMessage): Promise<SdkMessage>;
  /** Oldest first: the newest `limit` messages, or those before `startTime`. */
  queryMessages(options: { limit: number; startTime?: Date | number; startMessageId?: string }): Promise<SdkMessage[]>;
  /** Marks everything up to the conversation's last message read; sent without an answer. */
  read(): Promise<unknown>;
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
  /** Drops the socket at once and stops the SDK's own reconnection, until `resume`. */
  pause(): void;
  resume(): void;
}

/** The part of `leancloud-realtime` (5.x) that the adapter uses. */
export interface HostedSdk {
  Realtime: new (options: { appId: string; appKey: string; server: string; RTMServers?: string[] }) => SdkRealtime;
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
 * One policy for a lost link: the app's (`Comm` opens a new client, with a growing pause). The
 * SDK would reconnect by itself and reopen the old session on the same client, so a lost link
 * ends this client for good: the SDK's connection is paused (which drops the socket and stops
 * its retries), the client closed (deregistered, or the next client of the same member would be
 * this dead one) and the connection resumed, so that the next client gets a new socket.
 *
 * The SDK's own heartbeat gives a dead connection up only after 380 s without a frame, so the
 * adapter watches the link itself: an idle link is asked who is online (`ping`), and a link that
 * leaves the question or a request unanswered, with no message coming either, is lost.
 *
 * The service pushes only to open clients; a client that opens is told how many messages of a
 * conversation it has not read, and pulls them. The SDK acknowledges a message before the app
 * sees it; the nearest the adapter comes to "acknowledged once stored" is marking a conversation
 * read only once its messages are on the device, so that unstored ones are owed again on the
 * next open. A sent message carries the app's id as the SDK message's own id (`dt`, on every
 * try), while everyone else sees it under the service's id; so the member's own messages are not
 * pulled again (their local echo has them under the app's id).
 */
export function createHostedRealtime(
  { appKey, server, rtmServers }: { appKey: string; server: string; rtmServers: readonly string[] },
  loadSdk: () => Promise<HostedSdk> = loadLeanCloud,
): Realtime {
  let service: Promise<{ sdk: HostedSdk; realtime: SdkRealtime }> | null = null;
  const connect = (appId: string) => {
    // A China-region application must name its API domain (`server`); listed sockets skip the router.
    const sockets = rtmServers.length > 0 ? { RTMServers: [...rtmServers] } : {};
    service ??= loadSdk().then((sdk) => ({ sdk, realtime: new sdk.Realtime({ appId, appKey, server, ...sockets }) }));
    return service;
  };
  // The SDK hands a member's client that is still closing to a new open of the member: it waits.
  const closing = new Map<string, Promise<unknown>>();
  return { open: (options) => new HostedClient(connect(options.appId), options, closing) };
}

/** Opening refused: a login signature missing or wrong. The member must log in again. */
const REFUSED_SESSION = new Set([4102, 4103]);
/** The service ended the session for the member's other login (single-device login). */
const CONFLICT_EVENT = 'conflict';
/** How many messages one pull asks for, and how many pulls at most go back for what is owed. */
const PULL_PAGE = 100;
const PULL_PAGES = 10;

class HostedClient extends ListenedClient implements RealtimeClient {
  private im: SdkClient | null = null;
  private sdk: HostedSdk | null = null;
  private realtime: SdkRealtime | null = null;
  private watch: LinkWatch | null = null;
  /** Why the client is being shut, once it is. */
  private closing: RealtimeCloseReason | null = null;
  private ended = false;
  /** Whether the SDK's client has been told to close. */
  private released = false;
  /** Rejects once the client has ended: what still waits for the service fails with it. */
  private readonly gone: Promise<never>;
  private markGone: (err: Error) => void = () => undefined;
  /** Conversations being pulled; one asked again meanwhile is pulled once more after. */
  private readonly pulling = new Map<string, boolean>();
  /** Per conversation: live messages still being stored, and whether one of them was refused. */
  private readonly storing = new Map<string, { count: number; refused: boolean }>();
  /** Per conversation: the other member's messages that came live since it was last marked read. */
  private readonly liveUnread = new Map<string, number>();
  /** The ids of what this client has handed on, so that a pull does not hand it on again. */
  private readonly delivered = new Set<string>();

  constructor(
    service: Promise<{ sdk: HostedSdk; realtime: SdkRealtime }>,
    private options: { appId: string; clientId: string; escapeHtml: boolean },
    private readonly releasing: Map<string, Promise<unknown>>,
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
          const message = new sdk.Message({ content: payload.content, nick: payload.nick, from: payload.from });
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
    let im: SdkClient;
    try {
      const { sdk, realtime } = await service;
      this.sdk = sdk;
      this.realtime = realtime;
      await this.releasing.get(this.options.clientId);
      im = await realtime.createIMClient(this.options.clientId);
    } catch (err: unknown) {
      this.log('open', err);
      const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
      this.end(typeof code === 'number' && REFUSED_SESSION.has(code) ? 'unauthorized' : 'lost');
      return;
    }
    this.im = im;
    if (this.closing) return this.shut(im, this.closing);
    this.watch = new LinkWatch({ ping: () => this.ping(im), lost: () => this.shut(im, 'lost') });
    im.on('message', (message: SdkMessage, conversation?: SdkConversation) => {
      this.watch?.heard();
      void this.take(message, conversation);
    });
    im.on('unreadmessagescountupdate', (conversations: SdkConversation[]) => {
      // The SDK counts a live message before it emits it: a task later, the adapter knows it came live.
      setTimeout(() => {
        for (const conversation of conversations) void this.pull(conversation);
      }, 0);
    });
    // The SDK emits it while its connection is still half torn down: its client is shut a task later.
    im.on('disconnect', () => this.shut(im, 'lost'));
    // The service ended the session: a kick sends the member to log in again, as a refused session
    // does; one taken over by the member's other login stays closed until the next screen entry,
    // so that two devices do not take it from each other in turn. The SDK forgets the client
    // only once it is closed.
    im.on('close', (event?: { code?: number }) => {
      if (event?.code) this.shut(im, 'unauthorized');
    });
    im.on(CONFLICT_EVENT, () => this.shut(im, 'ended'));
    this.emitOpen();
  }

  /**
   * Ends the client at once. A lost link is dropped without the close handshake (a dead socket
   * would leave it unanswered for 20 s and keep the client registered), and a task later, once
   * the SDK has finished its own part of a drop.
   */
  private shut(im: SdkClient, reason: RealtimeCloseReason): void {
    const realtime = this.realtime;
    this.closing ??= reason;
    this.end(reason);
    if (this.released || !realtime) return;
    this.released = true;
    const lost = this.closing === 'lost';
    const id = this.options.clientId;
    const released = new Promise<void>((resolve) =>
      setTimeout(() => {
        if (lost) realtime.pause();
        im.close()
          .catch((err: unknown) => this.log('close', err))
          .finally(resolve);
        if (lost) realtime.resume();
      }, 0),
    );
    this.releasing.set(id, released);
    void released.then(() => {
      if (this.releasing.get(id) === released) this.releasing.delete(id);
    });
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

  /** A live message: the conversation is marked read once every message of it that came is stored. */
  private async take(message: SdkMessage, conversation?: SdkConversation): Promise<void> {
    const key = conversation?.id;
    const batch = key === undefined ? undefined : (this.storing.get(key) ?? { count: 0, refused: false });
    if (key !== undefined && batch) {
      this.storing.set(key, { ...batch, count: batch.count + 1 });
      if (String(message.from) !== this.options.clientId) this.liveUnread.set(key, (this.liveUnread.get(key) ?? 0) + 1);
    }
    const kept = await this.deliver(message, conversation);
    if (key === undefined || !conversation) return;
    const now = this.storing.get(key) ?? { count: 1, refused: false };
    const next = { count: now.count - 1, refused: now.refused || !kept };
    if (next.count > 0) return void this.storing.set(key, next);
    this.storing.delete(key);
    if (!next.refused) this.markRead(conversation);
  }

  /**
   * Pulls what the service says is owed in a conversation: the other member's newest unread
   * messages, going back a page at a time past the member's own, oldest first; then marks it
   * read once they are all stored.
   */
  private async pull(conversation: SdkConversation): Promise<void> {
    if (this.pulling.has(conversation.id)) return void this.pulling.set(conversation.id, true);
    this.pulling.set(conversation.id, false);
    try {
      const owed = (conversation.unreadMessagesCount ?? 0) - (this.liveUnread.get(conversation.id) ?? 0);
      if (owed <= 0 || this.ended) return;
      const me = this.options.clientId;
      const theirs: SdkMessage[] = [];
      let page = await this.answered(conversation.queryMessages({ limit: PULL_PAGE }));
      for (let pages = 1; ; pages++) {
        theirs.unshift(...page.filter((message) => String(message.from) !== me && !this.delivered.has(message.id)));
        const oldest = page[0];
        if (theirs.length >= owed || page.length < PULL_PAGE || pages >= PULL_PAGES || !oldest) break;
        page = await this.answered(conversation.queryMessages({ limit: PULL_PAGE, startTime: oldest.timestamp ?? 0, startMessageId: oldest.id }));
      }
      const kept = await Promise.all(theirs.slice(-owed).map((message) => this.deliver(message, conversation)));
      if (kept.every(Boolean)) this.markRead(conversation);
    } catch (err: unknown) {
      this.log('pull', err);
    } finally {
      const again = this.pulling.get(conversation.id) === true;
      this.pulling.delete(conversation.id);
      if (again) void this.pull(conversation);
    }
  }

  private markRead(conversation: SdkConversation): void {
    // Nobody listening stored nothing.
    if (this.ended || !this.hearsMessages) return;
    this.liveUnread.delete(conversation.id);
    conversation.read().catch((err: unknown) => this.log('read', err));
  }

  /**
   * The service hands a client the member's own messages sent from their other clients too (the
   * SDK emits them without acknowledging or counting them): those go to the conversation's other
   * member, and one whose conversation names no other member cannot be filed. Resolves whether
   * the message was kept.
   */
  private async deliver(message: SdkMessage, conversation?: SdkConversation): Promise<boolean> {
    if (this.ended) return false;
    const me = this.options.clientId;
    const from = message.from === undefined || message.from === null ? undefined : String(message.from);
    const peerId = from === me ? conversation?.members?.map(String).find((member) => member !== me) : me;
    if (peerId === undefined) return true;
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
    const kept = await this.emitMessage(record);
    if (kept) this.delivered.add(record.id);
    return kept;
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
