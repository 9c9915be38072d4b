import type { DBSchema, IDBPDatabase, IDBPTransaction } from 'idb';
import { ChatStoreFull, type ChatHistoryStore, type StoredChat, type StoredChatRecord } from './ports';

interface ChatDb extends DBSchema {
  /** Every record under a number that grows with each write, so that the key order is the order of arrival. */
  records: { key: number; value: StoredChatRecord; indexes: { byTarget: string } };
  /** The small maps (last message per conversation, unread counts, …), each whole under its name. */
  maps: { key: string; value: unknown };
}

const DB_NAME = 'chat-history';

function isQuotaError(err: unknown): boolean {
  return err instanceof DOMException && (err.name === 'QuotaExceededError' || err.name === 'NS_ERROR_DOM_QUOTA_REACHED');
}

/**
 * The chat history in IndexedDB. A store that cannot be opened (a browser without IndexedDB, a
 * private mode that refuses it) rejects every call; the caller then keeps the history in memory.
 */
export function createIdbChatHistory(factory: IDBFactory | undefined = globalThis.indexedDB): ChatHistoryStore {
  let opened: Promise<IDBPDatabase<ChatDb>> | null = null;
  const db = (): Promise<IDBPDatabase<ChatDb>> => {
    if (!factory) return Promise.reject(new Error('no IndexedDB on this device'));
    // The library comes with the first use, after the first screen, not in the start's chunk.
    opened ??= import('idb').then(({ openDB }) =>
      openDB<ChatDb>(DB_NAME, 1, {
        upgrade(database) {
          database.createObjectStore('records', { autoIncrement: true }).createIndex('byTarget', 'targetId');
          database.createObjectStore('maps');
        },
      }),
    ).catch((err: unknown) => {
      opened = null;
      throw err;
    });
    return opened;
  };

  /**
   * Runs one read-write transaction over both stores: it lands whole or not at all (a request
   * that fails aborts it). A refusal for want of room is a `ChatStoreFull`.
   */
  async function change(work: (tx: IDBPTransaction<ChatDb, ['records', 'maps'], 'readwrite'>) => Promise<unknown>): Promise<void> {
    const database = await db();
    const tx = database.transaction(['records', 'maps'], 'readwrite');
    let failure: unknown = null;
    try {
      await work(tx);
    } catch (err: unknown) {
      failure = err;
      try {
        tx.abort();
      } catch {
        // Already aborted by the failed request.
      }
    }
    try {
      await tx.done;
    } catch (err: unknown) {
      failure ??= err;
    }
    if (failure === null) return;
    throw isQuotaError(failure) || isQuotaError(tx.error) ? new ChatStoreFull() : failure;
  }

  return {
    async load(): Promise<StoredChat> {
      const database = await db();
      const tx = database.transaction(['records', 'maps'], 'readonly');
      const [records, names, values] = await Promise.all([
        tx.objectStore('records').getAll(),
        tx.objectStore('maps').getAllKeys(),
        tx.objectStore('maps').getAll(),
      ]);
      const maps: Record<string, unknown> = {};
      names.forEach((name, i) => (maps[name] = values[i]));
      return { records, maps };
    },

    write({ records, maps }) {
      return change(async (tx) => {
        const recordStore = tx.objectStore('records');
        const mapStore = tx.objectStore('maps');
        // The transaction's end tells the outcome; a request that fails aborts it, and those after it fail too.
        const requests: Promise<unknown>[] = [];
        for (const record of records) requests.push(recordStore.add(record).catch(() => undefined));
        for (const [name, value] of Object.entries(maps)) requests.push(mapStore.put(value, name).catch(() => undefined));
        await Promise.all(requests);
      });
    },

    dropOldest(targetId, count) {
      return change(async (tx) => {
        let cursor = await tx.objectStore('records').index('byTarget').openCursor(IDBKeyRange.only(targetId));
        for (let left = count; cursor && left > 0; left--) {
          await cursor.delete();
          cursor = await cursor.continue();
        }
      });
    },

    clear() {
      return change((tx) => Promise.all([tx.objectStore('records').clear(), tx.objectStore('maps').clear()]));
    },
  };
}
