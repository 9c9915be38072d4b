import { reactive } from 'vue';
import type { CoreContext } from '../core/context';
import type { PageRecord } from './page';

/** user id (as text) → that member's page record. */
export type UserMap = Record<string, PageRecord>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The chat store. It carries the unread total that the message badge reads and the cache of
 * other members' page records (kept on the device under `users`); the realtime link and the
 * persisted conversations arrive with the chat screens.
 */
export class Comm {
  readonly state = reactive({ unreadAll: 0 });
  /** Loaded from the device on first use; afterwards the in-memory map is the truth. */
  private users: UserMap | null = null;

  constructor(private app: CoreContext) {}

  get unreadAll(): number {
    return this.state.unreadAll;
  }

  /** Keeps a member's page record and writes the whole map to the device. */
  saveUser(userId: string | number, record: PageRecord): void {
    this.userMap()[String(userId)] = record;
    this.saveUsers();
  }

  /** The cached page record of a member, or undefined. */
  getUser(userId: string | number): PageRecord | undefined {
    return this.userMap()[String(userId)];
  }

  saveUsers(): void {
    this.app.session.set('users', JSON.stringify(this.userMap()));
  }

  /** The stored map; missing, emptied or unreadable text gives an empty map. */
  getUsers(): UserMap {
    const text = this.app.session.get('users');
    if (text === null || text === '') return {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (isPlainObject(parsed)) return parsed as UserMap;
    } catch {
      // Falls through: the app goes on from an empty map, and the next save overwrites the text.
    }
    console.log('error: ' + JSON.stringify({ store: 'users', message: 'unreadable stored text' }));
    return {};
  }

  private userMap(): UserMap {
    if (this.users === null) this.users = this.getUsers();
    return this.users;
  }
}
