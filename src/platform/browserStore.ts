import { errorText, logError } from './errorLog';
import type { KeyValueStore } from './ports';

/**
 * The device's key-value store over `localStorage`. Every value is also kept in memory, so a
 * failed write (quota, private mode) loses nothing for the rest of the run; the failure is
 * reported in the console.
 */
export function createBrowserStore(storage: Storage | null = safeLocalStorage()): KeyValueStore {
  const memory = new Map<string, string>();
  return {
    get(key) {
      if (memory.has(key)) return memory.get(key) as string;
      try {
        return storage?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      memory.set(key, value);
      try {
        storage?.setItem(key, value);
      } catch (err: unknown) {
        logError({ store: key, message: errorText(err) });
      }
    },
  };
}

function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
