import { reactive, toRaw } from 'vue';
import type { CoreContext } from '../core/context';
import { errorText, logError } from '../platform/errorLog';
import type { KeyValueStore, Realtime, RealtimeClient, RealtimeCloseReason, RealtimeMessage } from '../platform/ports';
import {
  addMessage, conversationList, emptyChatMaps, isValidMessage, messagesWith, unescapeHtml, unreadTotal, withSenderFromPayload,
  type ChatMaps, type ChatMessage,
} from './chatStore';
import { getFeed, refreshFeed, type FeedRecord, type FeedStreamView } from './feedStream';
import type { PageRecord } from '../core/memberRecords';

export type { ChatMessage } from './chatStore';

/** user id (as text) → that member's page record. */
export type UserMap = Record<string, PageRecord>;

type ChatKey = 'conversations' | 'messages' | 'unreads' | 'users';
/** The order in which the keys are written when several are due. */
const KEY_ORDER: ChatKey[] = ['unreads', 'conversations', 'messages', 'users'];

export type CommContext = CoreContext & { realtime: Realtime };

/**
 * Where the link stands: none (a guest, a logged-out device, a link the service ended or a session
 * it refused), being opened, open, lost (the next try is due after a pause) or being opened again
 * after a loss.
 */
export type LinkStatus = 'none' | 'opening' | 'open' | 'lost' | 'reopening';

/** The pause before the first new try after a lost link; each further try waits twice as long. */
export const RETRY_FIRST_MS = 1000;
/** The longest pause between two tries. */
export const RETRY_MAX_MS = 30_000;

/**
 * How long a change of the stored chat maps may wait before it is written: every change within
 * it is written with one write per key. Each write is the JSON text of a whole map, which grows
 * with the history (near the browser's limit of about 5 M characters one costs about 100 ms), so
 * one per message cannot keep up with a burst, and one per 1.5 s takes at most a few per cent of
 * the main thread. A page that is hidden or left writes what is due at once.
 */
export const SAVE_DELAY_MS = 1500;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The chat store and the realtime link. It keeps the member's chat history on the device (the
 * last message of every conversation, every conversation's messages, the unread counts) with the
 * cache of other members' page records, opens the one link to the realtime service and files
 * what arrives over it. The stored keys keep their names and JSON shapes across versions.
 */
export class Comm {
  /** What screens follow: the unread total of the message badge and where the link stands. */
  readonly state = reactive({ unreadAll: 0, link: 'none' as LinkStatus });
  private maps: ChatMaps = emptyChatMaps();
  private users: UserMap = {};
  /** The id of the record added last: a repeat of it is left out. */
  private last = { id: '' };
  private isInited = false;
  private link: RealtimeClient | null = null;
  /** Lost links since the last good open: the pause before the next try grows with them. */
  private lostInARow = 0;
  private linkListeners = new Set<(status: LinkStatus) => void>();
  /** Keys whose stored text is behind memory: changed since their last write, or that write failed. */
  private unsaved = new Set<ChatKey>();
  /** A write of the unsaved keys is scheduled. */
  private writeDue = false;

  constructor(
    private app: CommContext,
    private store: KeyValueStore,
  ) {
    app.device.onHide?.(() => this.flush());
    // Emptied keys stay empty until the next change: a write still due holds what was emptied.
    app.session.onChatStoreCleared(() => this.unsaved.clear());
  }

  get unreadAll(): number {
    return this.state.unreadAll;
  }

  get isConnected(): boolean {
    return this.state.link === 'open';
  }

  /**
   * Before every screen entry: loads the stored history once per run, then opens the link for the
   * stored member unless one is open or being opened (a lost link waiting for its next try is
   * opened at once). Guests and logged-out devices get no link.
   */
  init(): void {
    this.load();
    this.refreshUnreadAll();
    if (this.state.link === 'opening' || this.state.link === 'open' || this.state.link === 'reopening') return;
    const member = this.app.session.get('user_id');
    if (member === null || member === 'undefined') return;
    this.openLink(member);
  }

  /** Tells the listener of every change of the link's status; returns the stop. */
  onLinkChange(listener: (status: LinkStatus) => void): () => void {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  }

  /** The link, open or not, or null. */
  getRealTimeObj(): RealtimeClient | null {
    return this.link;
  }

  /**
   * Log-out: the link closes, and the history held in memory goes with the stored one, so no
   * member's messages are written back to the device under the next member.
   */
  logOut(): void {
    // Dropped at once, so that a member who logs in before the "close" comes gets a link of their own.
    const link = this.link;
    this.link = null;
    this.lostInARow = 0;
    this.setLink('none');
    link?.close();
    this.maps = emptyChatMaps();
    this.users = {};
    this.last.id = '';
    this.unsaved.clear();
    this.refreshUnreadAll();
  }

  /** The current member's conversations, newest first, each with its `unread` count. */
  conversations(): ChatMessage[] {
    this.load();
    return conversationList(this.maps, this.me());
  }

  unreadWithPeer(peerId: string | number): number {
    this.load();
    return Math.trunc(Number(this.maps.unreads[String(peerId)]) || 0);
  }

  clearUnread(peerId: string | number): void {
    this.load();
    this.maps.unreads[String(peerId)] = 0;
    this.save('unreads');
    this.refreshUnreadAll();
  }

  /** The stored records of the conversation with a peer that involve the current member. */
  messages(peerId: string | number): ChatMessage[] {
    this.load();
    return messagesWith(this.maps, String(peerId), this.me());
  }

  /** The local echo of a message the member sent, added as a received one is. */
  addSendMessage(_peerId: string | number, record: ChatMessage): void {
    this.add(toRaw(record));
  }

  /** Keeps a member's page record and writes the whole map to the device. */
  saveUser(userId: string | number, record: PageRecord): void {
    this.load();
    this.users[String(userId)] = toRaw(record);
    this.save('users');
  }

  /** The cached page record of a member, or undefined. */
  getUser(userId: string | number): PageRecord | undefined {
    this.load();
    return this.users[String(userId)];
  }

  /** The feed stream's first page into a view, cache first. */
  refreshFeed(view: FeedStreamView): void {
    refreshFeed(this.app, view);
  }

  /** The feed record the last stream reply held, or undefined. */
  getFeed(feedId: number | string): FeedRecord | undefined {
    return getFeed(this.app, feedId);
  }

  getConversations(): ChatMaps['conversations'] {
    return this.read('conversations') as ChatMaps['conversations'];
  }

  getMessages(): ChatMaps['messages'] {
    return this.read('messages') as ChatMaps['messages'];
  }

  getUnreads(): ChatMaps['unreads'] {
    return this.read('unreads') as ChatMaps['unreads'];
  }

  getUsers(): UserMap {
    return this.read('users') as UserMap;
  }

  private me(): string {
    return this.app.session.get('user_id') ?? '';
  }

  private load(): void {
    if (this.isInited) return;
    this.isInited = true;
    this.maps = { conversations: this.getConversations(), messages: this.getMessages(), unreads: this.getUnreads() };
    this.users = this.getUsers();
  }

  private add(record: ChatMessage): void {
    this.load();
    const outcome = addMessage(this.maps, this.last, record, this.me());
    if (outcome !== 'added') return;
    this.save('unreads', 'conversations', 'messages');
    this.refreshUnreadAll();
  }

  private refreshUnreadAll(): void {
    this.state.unreadAll = unreadTotal(this.maps, this.me());
  }

  private setLink(status: LinkStatus): void {
    if (this.state.link === status) return;
    this.state.link = status;
    for (const listener of [...this.linkListeners]) listener(status);
  }

  private openLink(member: string): void {
    const client = this.app.realtime.open({
      appId: this.app.config.realtimeAppId,
      clientId: member,
      token: this.app.session.tokenText(),
      escapeHtml: true,
    });
    this.link = client;
    this.setLink(this.lostInARow > 0 ? 'reopening' : 'opening');
    let listening = false;
    client.on('open', () => {
      if (this.link !== client) return;
      this.lostInARow = 0;
      if (!listening) {
        listening = true;
        client.on('message', (message) => {
          if (this.link === client) this.received(message, member);
        });
      }
      this.setLink('open');
    });
    client.on('close', (reason) => {
      if (this.link === client) this.linkClosed(reason);
    });
  }

  /**
   * A refused session means "log in again": no new try, and the app's log-in handling for a 401
   * runs. After a log-out the link is dropped; one the service ended stays closed until the next
   * screen entry; a lost one is tried again after a pause that grows with every loss in a row.
   */
  private linkClosed(reason: RealtimeCloseReason): void {
    if (reason === 'unauthorized' || this.app.session.isUnset('user_id')) {
      this.link = null;
      this.setLink('none');
      if (reason === 'unauthorized') this.app.events.emit('event:auth-required');
      return;
    }
    if (reason === 'ended') {
      this.lostInARow = 0;
      this.setLink('none');
      return;
    }
    const pause = Math.min(RETRY_FIRST_MS * 2 ** Math.min(this.lostInARow, 16), RETRY_MAX_MS);
    this.lostInARow++;
    // The try is void once a new link or a log-out has replaced the lost one.
    const lost = this.link;
    this.setLink('lost');
    this.app.setTimeout(() => {
      if (this.link !== lost) return;
      const member = this.app.session.get('user_id');
      if (member === null || member === 'undefined') {
        this.link = null;
        this.setLink('none');
        return;
      }
      this.openLink(member);
    }, pause);
  }

  /** A message over the link: filed under its peer unless it is invalid or the member's own. */
  private received(message: RealtimeMessage, member: string): void {
    const record = withSenderFromPayload(message as ChatMessage);
    if (!isValidMessage(record) || String(record.fromPeerId) === member) return;
    if (typeof record.msg?.content === 'string') record.msg.content = unescapeHtml(record.msg.content);
    if (typeof record.msg?.nick === 'string') record.msg.nick = unescapeHtml(record.msg.nick);
    record.isMyMessage = false;
    this.add(record);
    this.app.events.emit('event:message-come');
  }

  /** Writes every unsaved key now, in the order the keys are written. */
  flush(): void {
    for (const key of KEY_ORDER) {
      if (!this.unsaved.has(key)) continue;
      try {
        this.store.set(key, JSON.stringify(key === 'users' ? this.users : this.maps[key]));
        this.unsaved.delete(key);
      } catch (err: unknown) {
        // A full store: everything stays in memory and is written again with the next save.
        logError({ store: key, message: errorText(err) });
      }
    }
  }

  /** Marks keys as changed; they are written together within SAVE_DELAY_MS, with every key whose earlier write failed. */
  private save(...keys: ChatKey[]): void {
    for (const key of keys) this.unsaved.add(key);
    if (this.writeDue) return;
    this.writeDue = true;
    this.app.setTimeout(() => {
      this.writeDue = false;
      this.flush();
    }, SAVE_DELAY_MS);
  }

  /**
   * The stored map under a key; missing or emptied text gives an empty map. Text that is no map
   * also gives an empty map, and is kept once under the key with ".unreadable" appended, so the
   * next save destroys nothing.
   */
  private read(key: ChatKey): Record<string, unknown> {
    const text = this.store.get(key);
    if (text === null || text === '') return {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (isPlainObject(parsed)) return parsed;
    } catch {
      // Falls through to keeping the text aside.
    }
    logError({ store: key, message: 'unreadable stored text' });
    const aside = `${key}.unreadable`;
    const kept = this.store.get(aside);
    try {
      if (kept === null || kept === '') this.store.set(aside, text);
    } catch {
      // A full store keeps the text where it is until a save succeeds.
    }
    return {};
  }
}
