import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createIdbChatHistory } from './idbChatHistory';

const record = (targetId: string, id: string) => ({ targetId, id, msg: { content: id } });

describe('the chat history in IndexedDB', () => {
  it('keeps records in the order they came and maps by name, drops the oldest of one conversation, and empties', async () => {
    const store = createIdbChatHistory();
    await store.write({ records: [record('9', 'a'), record('3', 'b')], maps: { unreads: { 9: 1 } } });
    await store.write({ records: [record('9', 'c'), record('9', 'd')], maps: { unreads: { 9: 3 }, users: {} } });
    await store.dropOldest('9', 2);

    const reopened = createIdbChatHistory();
    const { records, maps } = await reopened.load();
    expect(records.map((r) => r.id)).toEqual(['b', 'd']);
    expect(maps).toEqual({ unreads: { 9: 3 }, users: {} });

    await reopened.clear();
    expect(await createIdbChatHistory().load()).toEqual({ records: [], maps: {} });
  });

  it('a write that fails lands nothing, and the store goes on', async () => {
    const store = createIdbChatHistory();
    await store.clear();
    // A function cannot be stored: the whole write is refused, its good record with it.
    await expect(store.write({ records: [record('9', 'good'), { targetId: '9', bad: () => 1 }], maps: { unreads: { 9: 2 } } })).rejects.toThrow();
    await store.write({ records: [record('9', 'next')], maps: {} });
    const { records, maps } = await store.load();
    expect([records.map((r) => r.id), maps]).toEqual([['next'], {}]);
  });
});
