/** One entry of the response cache; `ttl` is, despite its name, the time of saving in ms. */
export interface CacheEntry {
  ttl: number;
  val: unknown;
}

const YEAR_SECONDS = 365 * 24 * 60 * 60;

/**
 * The in-memory response cache: a plain map from key to entry. Values are held by reference,
 * so a screen that edits a list it loaded edits what the next screen loads. Nothing is copied,
 * merged or expired within a run.
 */
export class MemCache {
  private entries = new Map<string, CacheEntry>();

  constructor(private now: () => number = Date.now) {}

  save<T>(key: string, value: T): CacheEntry {
    const entry = { ttl: this.now(), val: value };
    this.entries.set(key, entry);
    return entry;
  }

  /** The cached value, or false when there is none younger than `lifetimeSeconds`. */
  load<T = unknown>(key: string, lifetimeSeconds = YEAR_SECONDS): T | false {
    const entry = this.entries.get(key);
    if (!entry || entry.ttl <= this.now() - lifetimeSeconds * 1000) return false;
    return entry.val as T;
  }

  remove(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}
