import type { KeyValueStore } from '../platform/ports';

/** Every key the app keeps on the device. */
export type StoredKey =
  | 'token'
  | 'user_id'
  | 'freeMode'
  | 'regid'
  | 'deviceid'
  /** This device's own id on the realtime link (not the native bridge's `deviceid`); kept through log-outs. */
  | 'realtimeDevice'
  | 'pyinvoked'
  | 'showResume'
  | 'weixin'
  | 'showChats'
  | 'toChatAfterCreateResume'
  | 'toChatUserIdAfterCreateResume'
  | 'conversations'
  | 'messages'
  | 'unreads'
  | 'users';

export type StoredValue = string | number | boolean | null | undefined;

const CHAT_KEYS: StoredKey[] = ['conversations', 'messages', 'unreads', 'users'];

/**
 * The stored keys with the exact texts the app's tests depend on: true and false are stored as
 * "true" and "false", an empty value as "undefined"; a key never written reads as null. No key
 * is ever removed.
 */
export class Session {
  private chatStoreCleared = new Set<() => void>();

  constructor(private store: KeyValueStore) {}

  get(key: StoredKey): string | null {
    return this.store.get(key);
  }

  set(key: StoredKey, value: StoredValue): void {
    this.store.set(key, value === undefined || value === null ? 'undefined' : String(value));
  }

  /** Absent or "undefined". */
  isUnset(key: StoredKey): boolean {
    const v = this.get(key);
    return v === null || v === 'undefined';
  }

  /** `user_id` is a number above 0 and `token` is present. */
  isMember(): boolean {
    if (this.isUnset('token') || this.isUnset('user_id')) return false;
    return Number(this.get('user_id')) > 0;
  }

  isGuestMode(): boolean {
    return this.get('freeMode') === 'true';
  }

  /** The token text of the Authorization header: "undefined" for guests. */
  tokenText(): string {
    return this.isUnset('token') ? 'undefined' : (this.get('token') as string);
  }

  /** The `uid` query value: the stored text, or "undefined" when nothing is stored. */
  userIdText(): string {
    return this.get('user_id') ?? 'undefined';
  }

  /** Empties the persisted chat store; no other key is touched. */
  clearLocalStorage(): void {
    for (const key of CHAT_KEYS) this.store.set(key, '');
    for (const listener of [...this.chatStoreCleared]) listener();
  }

  /** Tells the listener each time the chat store is emptied (a write still due predates it); returns the stop. */
  onChatStoreCleared(listener: () => void): () => void {
    this.chatStoreCleared.add(listener);
    return () => this.chatStoreCleared.delete(listener);
  }

  /** A device on which no member ever logged in starts in guest mode. */
  applyGuestDefault(): void {
    if (this.get('user_id') === null) this.set('freeMode', true);
  }

  /** The member's session ends: both keys read "undefined". */
  forgetMember(): void {
    this.set('user_id', undefined);
    this.set('token', undefined);
  }
}
