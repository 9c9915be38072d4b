import { reactive } from 'vue';
import { errorText, logError } from '../platform/errorLog';
import { ChatStoreFull, type ChatHistoryStore, type KeyValueStore, type StoredChatRecord } from '../platform/ports';
import type { PageRecord } from '../core/memberRecords';
import { addMessage, emptyChatMaps, type ChatMaps, type ChatMessage } from './chatStore';

/** user id (as text) → that member's page record. */
export type UserMap = Record<string, PageRecord>;

/** The maps stored whole, each under its name; the records go one by one. */
type MapName = 'conversations' | 'unreads' | 'users' | 'dropped';

/** The key-value texts the history lived in before it had a store of its own. */
const OLD_KEYS = ['conversations', 'messages', 'unreads', 'users'] as const;

/**
 * When the device refuses a write for want of room, the oldest stored messages of the largest
 * conversation go first, a quarter of it at a time, down to this many of each conversation.
 */
export const KEEP_NEWEST = 20;

interface Queued {
  records: ChatMessage[];
  done: (stored: boolean) => void;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mapOf<T>(value: unknown): Record<string, T> {
  return isPlainObject(value) ? (value as Record<string, T>) : {};
}

/**
 * The member's chat history: held in memory for the run and kept on the device in a store of its
 * own. A message counts as kept only once its write has landed, which is what the realtime link
 * waits for before it acknowledges the message. Writes queue behind each other, so a burst that
 * arrives while one is under way goes in the next, as one transaction. When the device is full,
 * the oldest messages of the largest conversation give way, so a flood from one sender pushes out
 * that sender's own older messages and no other conversation's newest; the chat says which
 * conversations lost older messages on the device.
 */
export class ChatHistory {
  maps: ChatMaps = emptyChatMaps();
  users: UserMap = {};
  /** Conversations (target id) whose older messages are no longer on the device. */
  readonly state = reactive({ dropped: {} as Record<string, boolean> });
  /** Every record with an id that the history holds, by id: a redelivery is recognised by it. */
  private known = new Map<string, ChatMessage>();
  /** Records whose write has landed. */
  private onDevice = new WeakSet<ChatMessage>();
  /** Records under way to the device, with what waits for them. */
  private underway = new Map<ChatMessage, Promise<boolean>>();
  private queue: Queued[] = [];
  private dirty = new Set<MapName>();
  private writing = false;
  private loading: Promise<void> | null = null;
  private loaded = false;
  private sizes = new WeakMap<ChatMessage, number>();

  constructor(
    private store: ChatHistoryStore,
    private oldKeys: KeyValueStore,
  ) {}

  /** Loads the stored history once per run; what arrives meanwhile waits for it. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  /**
   * Adds a record by the store's rules and resolves once it is on the device: true when it is
   * (or was already), false when the device refused it. A record that does not count is not kept
   * and resolves true: there is nothing to wait for.
   */
  async add(record: ChatMessage, me: string): Promise<{ added: boolean; kept: Promise<boolean> }> {
    await this.load();
    const outcome = addMessage(this.maps, this.known, record, me);
    if (outcome === 'invalid') return { added: false, kept: Promise.resolve(true) };
    if (outcome === 'repeat') return { added: false, kept: this.keep(this.known.get(record.id) ?? record) };
    this.markDirty('conversations', 'unreads');
    return { added: true, kept: this.keep(record) };
  }

  /** A map changed in memory; it is written with the next write. */
  markDirty(...names: MapName[]): void {
    for (const name of names) this.dirty.add(name);
    this.schedule();
  }

  /** Whether the conversation lost older messages on the device. */
  olderDropped(targetId: string): boolean {
    return this.state.dropped[targetId] === true;
  }

  /** Log-out: the history held in memory goes too, so no member's messages are written back under the next. */
  forget(): void {
    this.maps = emptyChatMaps();
    this.users = {};
    this.known.clear();
    this.state.dropped = {};
    this.dirty.clear();
  }

  /** The device's history was emptied: nothing is on it, and nothing queued for it still goes. */
  cleared(): void {
    for (const item of this.queue.splice(0)) item.done(false);
    this.dirty.clear();
    this.onDevice = new WeakSet();
    this.underway.clear();
    this.state.dropped = {};
    this.store.clear().catch((err: unknown) => logError({ store: 'chat', message: errorText(err) }));
  }

  /** Resolves once the record is on the device (at once when it is already). */
  private keep(record: ChatMessage): Promise<boolean> {
    if (this.onDevice.has(record)) return Promise.resolve(true);
    const waiting = this.underway.get(record);
    if (waiting) return waiting;
    const kept = this.enqueue([record]);
    this.underway.set(record, kept);
    void kept.then(() => this.underway.delete(record));
    return kept;
  }

  private enqueue(records: ChatMessage[]): Promise<boolean> {
    const landed = new Promise<boolean>((resolve) => this.queue.push({ records, done: resolve }));
    this.schedule();
    return landed;
  }

  private schedule(): void {
    if (this.writing || !this.loaded) return;
    this.writing = true;
    queueMicrotask(() => void this.drain());
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0 || this.dirty.size > 0) {
      const batch = this.queue.splice(0);
      const names = [...this.dirty];
      this.dirty.clear();
      if (!(await this.write(batch, names)) && this.queue.length === 0) break;
    }
    this.writing = false;
  }

  /**
   * One write of queued records with the named maps; true when all of it landed. A device that is
   * full takes a batch in halves, so that what fits lands; a single record that does not fit makes
   * the largest conversation give up older messages, until it fits or each keeps only its newest.
   */
  private async write(batch: Queued[], names: MapName[]): Promise<boolean> {
    for (;;) {
      const records = batch.flatMap((item) => item.records);
      try {
        await this.store.write({ records: records.map(storedForm), maps: this.pick(names) });
        for (const record of records) this.onDevice.add(record);
        for (const item of batch) item.done(true);
        return true;
      } catch (err: unknown) {
        if (err instanceof ChatStoreFull && batch.length > 1) {
          const half = Math.ceil(batch.length / 2);
          const first = await this.write(batch.slice(0, half), names);
          return (await this.write(batch.slice(half), names)) && first;
        }
        if (!(err instanceof ChatStoreFull) || !(await this.makeRoom())) {
          logError({ store: 'chat', message: errorText(err) });
          // Maps that did not land go with the next write that something else brings on.
          for (const name of names) this.dirty.add(name);
          for (const item of batch) item.done(false);
          return false;
        }
        if (!names.includes('dropped')) names = [...names, 'dropped'];
      }
    }
  }

  /** Removes the oldest stored quarter of the conversation that takes most room; false when each keeps only its newest. */
  private async makeRoom(): Promise<boolean> {
    let largest: { target: string; stored: ChatMessage[]; size: number } | null = null;
    for (const [target, list] of Object.entries(this.maps.messages)) {
      if (!Array.isArray(list)) continue;
      const stored = list.filter((record) => this.onDevice.has(record));
      if (stored.length <= KEEP_NEWEST) continue;
      const size = stored.reduce((sum, record) => sum + this.sizeOf(record), 0);
      if (!largest || size > largest.size) largest = { target, stored, size };
    }
    if (!largest) return false;
    const count = Math.max(1, Math.min(Math.ceil(largest.stored.length / 4), largest.stored.length - KEEP_NEWEST));
    try {
      await this.store.dropOldest(largest.target, count);
    } catch (err: unknown) {
      logError({ store: 'chat', message: errorText(err) });
      return false;
    }
    for (const record of largest.stored.slice(0, count)) this.onDevice.delete(record);
    this.state.dropped[largest.target] = true;
    return true;
  }

  private sizeOf(record: ChatMessage): number {
    let size = this.sizes.get(record);
    if (size === undefined) {
      size = JSON.stringify(record).length;
      this.sizes.set(record, size);
    }
    return size;
  }

  private pick(names: MapName[]): Record<string, unknown> {
    const maps: Record<string, unknown> = {};
    for (const name of names) {
      maps[name] = name === 'users' ? this.users : name === 'dropped' ? { ...this.state.dropped } : this.maps[name];
    }
    return maps;
  }

  /**
   * The stored history, and once the texts of the old key-value store: what they hold joins it
   * and is written to the new store, and the texts are emptied only once that write has landed.
   */
  private async read(): Promise<void> {
    try {
      const { records, maps } = await this.store.load();
      for (const stored of records) {
        const record = stored as unknown as ChatMessage;
        const list = this.maps.messages[stored.targetId];
        if (list) list.push(record);
        else this.maps.messages[stored.targetId] = [record];
        this.onDevice.add(record);
        if (typeof record.id === 'string' && record.id !== '') this.known.set(record.id, record);
      }
      this.maps.conversations = mapOf(maps.conversations);
      // Counts cleared and records saved while the history loaded are newer than the stored ones.
      this.maps.unreads = { ...mapOf<number>(maps.unreads), ...this.maps.unreads };
      this.users = { ...mapOf<PageRecord>(maps.users), ...this.users };
      this.state.dropped = mapOf(maps.dropped);
    } catch (err: unknown) {
      // No store on this device: the history lives in memory, and nothing counts as kept.
      logError({ store: 'chat', message: errorText(err) });
    }
    this.loaded = true;
    const moved = this.moveOldKeys();
    // What changed while the history loaded goes with the first write.
    if (moved === null) return this.schedule();
    void this.enqueue(moved).then((landed) => {
      if (landed) for (const key of OLD_KEYS) this.oldKeys.set(key, '');
    });
  }

  /**
   * Joins what the old texts hold to the history and marks its maps for the next write; returns
   * their records, to be written, or null when they hold nothing.
   */
  private moveOldKeys(): ChatMessage[] | null {
    const old = Object.fromEntries(OLD_KEYS.map((key) => [key, readOldKey(this.oldKeys, key)])) as Record<
      (typeof OLD_KEYS)[number],
      Record<string, unknown>
    >;
    const moved: ChatMessage[] = [];
    for (const [target, list] of Object.entries(old.messages)) {
      if (!Array.isArray(list)) continue;
      for (const item of list as unknown[]) {
        if (!isPlainObject(item)) continue;
        const record = item as unknown as ChatMessage;
        if (typeof record.id === 'string' && record.id !== '' && this.known.has(record.id)) continue;
        record.targetId ??= target;
        (this.maps.messages[target] ??= []).push(record);
        if (typeof record.id === 'string' && record.id !== '') this.known.set(record.id, record);
        moved.push(record);
      }
    }
    const names: MapName[] = [];
    for (const [name, into] of [
      ['conversations', this.maps.conversations],
      ['unreads', this.maps.unreads],
      ['users', this.users],
    ] as const) {
      const entries = Object.entries(old[name]);
      if (entries.length === 0) continue;
      for (const [id, value] of entries) if (!(id in into)) (into as Record<string, unknown>)[id] = value;
      names.push(name);
    }
    for (const name of names) this.dirty.add(name);
    return moved.length === 0 && names.length === 0 ? null : moved;
  }
}

/** The record as the store files it: under its conversation, without the lists' display fields. */
function storedForm(record: ChatMessage): StoredChatRecord {
  const kept: Record<string, unknown> = { ...record, targetId: record.targetId ?? '' };
  for (const field of DISPLAY_FIELDS) delete kept[field];
  return kept as StoredChatRecord;
}

const DISPLAY_FIELDS = ['unread', 'isShowTime', 'showTime'] as const;

/**
 * An old stored map; missing or emptied text gives an empty map. Text that is no map also gives an
 * empty map, and is kept once under the key with ".unreadable" appended, so that nothing is destroyed.
 */
function readOldKey(store: KeyValueStore, key: string): Record<string, unknown> {
  const text = store.get(key);
  if (text === null || text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (isPlainObject(parsed)) return parsed;
  } catch {
    // Falls through to keeping the text aside.
  }
  logError({ store: key, message: 'unreadable stored text' });
  const aside = `${key}.unreadable`;
  const kept = store.get(aside);
  try {
    if (kept === null || kept === '') store.set(aside, text);
  } catch {
    // A full store keeps the text where it is.
  }
  return {};
}
