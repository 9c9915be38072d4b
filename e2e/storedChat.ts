import type { Page } from '@playwright/test';

/** What the device holds of the chat history: each conversation's messages (id and text), in the order they were stored. */
export function storedChat(page: Page): Promise<Record<string, { id: string; content: string }[]>> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const opening = indexedDB.open('chat-history');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('records')) return resolve({});
          const reading = db.transaction('records').objectStore('records').getAll();
          reading.onerror = () => reject(reading.error);
          reading.onsuccess = () => {
            const chat: Record<string, { id: string; content: string }[]> = {};
            for (const record of reading.result as { targetId: string; id: string; msg: { content: string } }[]) {
              (chat[record.targetId] ??= []).push({ id: record.id, content: record.msg.content });
            }
            db.close();
            resolve(chat);
          };
        };
      }),
  );
}

/** Empties the device's chat history, as a device that never chatted has it; the app must not be running. */
export function clearStoredChat(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const deleting = indexedDB.deleteDatabase('chat-history');
        deleting.onsuccess = () => resolve();
        deleting.onerror = () => reject(deleting.error);
      }),
  );
}
