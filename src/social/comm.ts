import { reactive, toRaw } from 'vue';
import type { CoreContext } from '../core/context';
import type { KeyValueStore, Realtime, RealtimeClient, RealtimeMessage } from '../platform/ports';
import {
  addMessage, conversationList, emptyChatMaps, isValidMessage, messagesWith, unescapeHtml, unreadTotal, withSenderFromPayload,
  type ChatMaps, type ChatMessage,
} from './chatStore';
import { getFeed, refreshFeed, type FeedRecord, type FeedStreamView } from './feedStream';
import type { PageRecord } from './page';

export type { ChatMessage } from './chatStore';

/** user id (as text) → that member's page record. */
export type UserMap = Record<string, PageRecord>;

type ChatKey = 'conversations' | 'messages' | 'unreads' | 'users';
/** The order in which the keys are written when several are due. */
const KEY_ORDER: ChatKey[] = ['unreads', 'conversations', 'messages', 'users'];

export type CommContext = CoreContext & { realtime: Realtime };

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
  /** What screens follow: the unread total of the message badge and whether the link is open. */
  readonly state = reactive({ unreadAll: 0, isConnected: false });
  private maps: ChatMaps = emptyChatMaps();
  private users: UserMap = {};
  /** The id of the record added last: a repeat of it is left out. */
  private last = { id: '' };
  private isInited = false;
  private link: RealtimeClient | null = null;
  /** The link is open or being opened; false once it reported "close". */
  private linkLive = false;
  /** Keys whose last write failed; the next save writes them again. */
  private unsaved = new Set<ChatKey>();

  constructor(
    private app: CommContext,
    private store: KeyValueStore,
  ) {}

  get unreadAll(): number {
    return this.state.unreadAll;
  }

  get isConnected(): boolean {
    return this.state.isConnected;
  }

  /**
   * Before every screen entry: loads the stored history once per run, then opens the link for the
   * stored member unless one is open or opening. Guests and logged-out devices get no link.
   */
  init(): void {
    this.load();
    this.refreshUnreadAll();
    if (this.link && this.linkLive) return;
    const member = this.app.session.get('user_id');
    if (member === null || member === 'undefined') return;
    this.openLink(member);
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
    this.linkLive = false;
    this.state.isConnected = false;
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

  saveConversations(): void {
    this.save('conversations');
  }

  getConversations(): ChatMaps['conversations'] {
    return this.read('conversations') as ChatMaps['conversations'];
  }

  saveMessages(): void {
    this.save('messages');
  }

  getMessages(): ChatMaps['messages'] {
    return this.read('messages') as ChatMaps['messages'];
  }

  saveUnreads(): void {
    this.save('unreads');
  }

  getUnreads(): ChatMaps['unreads'] {
    return this.read('unreads') as ChatMaps['unreads'];
  }

  saveUsers(): void {
    this.save('users');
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

  private openLink(member: string): void {
    const client = this.app.realtime.open({
      appId: this.app.config.realtimeAppId,
      clientId: member,
      token: this.app.session.tokenText(),
      escapeHtml: true,
    });
    this.link = client;
    this.linkLive = true;
    this.state.isConnected = false;
    let listening = false;
    client.on('open', () => {
      if (this.link !== client) return;
      this.state.isConnected = true;
      if (listening) return;
      listening = true;
      client.on('message', (message) => {
        if (this.link === client) this.received(message, member);
      });
    });
    client.on('close', () => {
      if (this.link !== client) return;
      this.state.isConnected = false;
      this.linkLive = false;
      if (this.app.session.isUnset('user_id')) this.link = null;
    });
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

  /** Writes the due keys, and every key whose earlier write failed. */
  private save(...keys: ChatKey[]): void {
    for (const key of keys) this.unsaved.add(key);
    for (const key of KEY_ORDER) {
      if (!this.unsaved.has(key)) continue;
      try {
        this.store.set(key, JSON.stringify(key === 'users' ? this.users : this.maps[key]));
        this.unsaved.delete(key);
      } catch (err: unknown) {
        // A full store: everything stays in memory and is written again with the next save.
        console.log('error: ' + JSON.stringify({ store: key, message: err instanceof Error ? err.message : String(err) }));
      }
    }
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
    console.log('error: ' + JSON.stringify({ store: key, message: 'unreadable stored text' }));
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
