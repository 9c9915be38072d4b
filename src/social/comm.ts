import { reactive, toRaw } from 'vue';
import type { CoreContext } from '../core/context';
import type { Realtime, RealtimeClient, RealtimeCloseReason, RealtimeMessage } from '../platform/ports';
import {
  conversationList, isValidMessage, messagesWith, receivedRecord, unescapeHtml, unreadTotal, withSenderFromPayload, type ChatMessage,
} from './chatStore';
import { newMessageId } from './outbox';
import type { ChatHistory } from './chatHistory';
import { getFeed, refreshFeed, type FeedRecord, type FeedStreamView } from './feedStream';
import type { PageRecord } from '../core/memberRecords';

export type { ChatMessage } from './chatStore';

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

/** A device's id on the link: 128 random bits as base64url, the form the relay takes. */
const DEVICE_ID = /^[A-Za-z0-9_-]{22}$/;

/**
 * The chat store and the realtime link. It keeps the member's chat history (the last message of
 * every conversation, every conversation's messages, the unread counts) with the cache of other
 * members' page records in `ChatHistory`, opens the one link to the realtime service and files
 * what arrives over it; a message is acknowledged to the service once it is on the device.
 */
export class Comm {
  /** What screens follow: the unread total of the message badge and where the link stands. */
  readonly state = reactive({ unreadAll: 0, link: 'none' as LinkStatus });
  private isInited = false;
  private link: RealtimeClient | null = null;
  /** Lost links since the last good open: the pause before the next try grows with them. */
  private lostInARow = 0;
  private linkListeners = new Set<(status: LinkStatus) => void>();

  constructor(
    private app: CommContext,
    private history: ChatHistory,
  ) {
    app.session.onChatStoreCleared(() => history.cleared());
  }

  get unreadAll(): number {
    return this.state.unreadAll;
  }

  get isConnected(): boolean {
    return this.state.link === 'open';
  }

  /**
   * Before every screen entry and on a return from the background: loads the stored history once
   * per run, then opens the link for the stored member unless one is being opened (a lost link
   * waiting for its next try is opened at once); an open link is probed, and one that does not
   * answer is lost and opened again. Guests and logged-out devices get no link.
   */
  init(): void {
    this.load();
    this.refreshUnreadAll();
    // An open link may have died without a word (a proxy that stopped, a phone that slept): it is asked.
    if (this.state.link === 'open') return this.link?.probe();
    if (this.state.link === 'opening' || this.state.link === 'reopening') return;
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
    this.history.forget();
    this.refreshUnreadAll();
  }

  /** The current member's conversations, newest first, each with its `unread` count. */
  conversations(): ChatMessage[] {
    this.load();
    return conversationList(this.history.maps, this.me());
  }

  unreadWithPeer(peerId: string | number): number {
    this.load();
    return Math.trunc(Number(this.history.maps.unreads[String(peerId)]) || 0);
  }

  clearUnread(peerId: string | number): void {
    this.load();
    this.history.maps.unreads[String(peerId)] = 0;
    this.history.markDirty('unreads');
    this.refreshUnreadAll();
  }

  /** The stored records of the conversation with a peer that involve the current member. */
  messages(peerId: string | number): ChatMessage[] {
    this.load();
    return messagesWith(this.history.maps, String(peerId), this.me());
  }

  /** Whether older messages of the conversation with a peer could not be kept on the device. */
  olderNotKept(peerId: string | number): boolean {
    return this.history.olderDropped(String(peerId));
  }

  /** The local echo of a message the member sent, added as a received one is; resolves once it is on the device. */
  addSendMessage(_peerId: string | number, record: ChatMessage): Promise<boolean> {
    return this.add(toRaw(record)).then(({ kept }) => kept);
  }

  /** Keeps a member's page record, on the device too. */
  saveUser(userId: string | number, record: PageRecord): void {
    this.load();
    this.history.users[String(userId)] = toRaw(record);
    this.history.markDirty('users');
  }

  /** The cached page record of a member, or undefined. */
  getUser(userId: string | number): PageRecord | undefined {
    this.load();
    return this.history.users[String(userId)];
  }

  /** Resolves once the stored history is loaded. */
  ready(): Promise<void> {
    this.load();
    return this.history.load();
  }

  /** The feed stream's first page into a view, cache first. */
  refreshFeed(view: FeedStreamView): void {
    refreshFeed(this.app, view);
  }

  /** The feed record the last stream reply held, or undefined. */
  getFeed(feedId: number | string): FeedRecord | undefined {
    return getFeed(this.app, feedId);
  }

  private me(): string {
    return this.app.session.get('user_id') ?? '';
  }

  /**
   * Loads the stored history once per run. Screens show what is held meanwhile; once it is loaded
   * they are told as they are of a new message, and redraw.
   */
  private load(): void {
    if (this.isInited) return;
    this.isInited = true;
    void this.history.load().then(() => {
      this.refreshUnreadAll();
      this.app.events.emit('event:message-come');
    });
  }

  private async add(record: ChatMessage): Promise<{ added: boolean; kept: Promise<boolean> }> {
    this.load();
    const outcome = await this.history.add(record, this.me());
    if (outcome.added) this.refreshUnreadAll();
    return outcome;
  }

  private refreshUnreadAll(): void {
    this.state.unreadAll = unreadTotal(this.history.maps, this.me());
  }

  private setLink(status: LinkStatus): void {
    if (this.state.link === status) return;
    this.state.link = status;
    for (const listener of [...this.linkListeners]) listener(status);
  }

  /** This device's own id, made once and kept on the device (a malformed one is made anew). */
  private deviceId(): string {
    const kept = this.app.session.get('realtimeDevice');
    if (kept !== null && DEVICE_ID.test(kept)) return kept;
    const made = newMessageId();
    this.app.session.set('realtimeDevice', made);
    return made;
  }

  private openLink(member: string): void {
    const client = this.app.realtime.open({
      appId: this.app.config.realtimeAppId,
      clientId: member,
      token: this.app.session.tokenText(),
      deviceId: this.deviceId(),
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
          // A message on a link that was replaced is left to come again on the new one.
          return this.link === client ? this.received(message, member) : false;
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

  /**
   * A message over the link, filed under its peer unless it is invalid: another member's, or the
   * member's own sent from another device (this device has its own sends by their echoes' ids, so
   * one that comes back is a repeat). Resolves true once it is on the device (or is nothing to
   * keep), which is when the link may acknowledge it; false when the device refused it, so that
   * the service delivers it again.
   */
  private async received(message: RealtimeMessage, member: string): Promise<boolean> {
    const delivered = withSenderFromPayload(message as ChatMessage);
    if (!isValidMessage(delivered)) return true;
    if (typeof delivered.msg?.content === 'string') delivered.msg.content = unescapeHtml(delivered.msg.content);
    if (typeof delivered.msg?.nick === 'string') delivered.msg.nick = unescapeHtml(delivered.msg.nick);
    // The peer's page record, whose nick the member's own message takes, is in the loaded history.
    await this.ready();
    const record = receivedRecord(delivered, member, (peer) => this.history.users[peer]?.nick ?? '');
    if (!record) return true;
    const { added, kept } = await this.add(record);
    if (added) this.app.events.emit('event:message-come');
    return kept;
  }
}
