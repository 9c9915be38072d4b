import { MemCache } from './memCache';
import type { ServerLink } from './request';
import type { RefreshTarget } from './view';

/** The loading-notice overlay, as the tab shell hands it over. */
export interface LoadingNotice {
  showLoading(text: string, durationMs?: number, dim?: boolean): void;
  hideLoading(): void;
}

export const JSON_POST_TIMEOUT_MS = 10000;
export const NOTICE_MS = 1500;

/**
 * A cache-then-refresh fetch into a screen's view: `keys` names the cache key of each view field
 * it fills; `onReply` calls `keep` with the fields to show and save (or does not, to leave both).
 */
export interface ViewFetch<V, F extends keyof V, R> {
  path: string;
  keys: Record<F, string>;
  onReply: (reply: R, keep: (fields: Pick<V, F>) => void) => void;
}

/**
 * The app-wide request object: the response cache, the JSON post and the transient notice.
 * The composition root hands it the HTTP road and the loading overlay when it builds it (the tab
 * shell hands the same over again); without a road the JSON post sends nothing.
 */
export class Mervo {
  readonly MemCache: MemCache;
  newUser = true;

  constructor(
    private link: ServerLink | null = null,
    private loading: LoadingNotice | null = null,
    now: () => number = Date.now,
  ) {
    this.MemCache = new MemCache(now);
  }

  setMyHttp(link: ServerLink): void {
    this.link = link;
  }

  setMyLoading(loading: LoadingNotice): void {
    this.loading = loading;
  }

  /**
   * JSON post. Completion runs only for a 2xx JSON reply; a failure hides the loading notice and
   * calls nothing; a 401 is broadcast by the request layer and completes nothing.
   */
  myAjax<T = unknown>(path: string, params: object, completion: (reply: T) => void): boolean {
    if (!this.link) return false;
    void this.link.postJson<T>(path, params, JSON_POST_TIMEOUT_MS).then((reply) => {
      if (reply.ok) completion(reply.data);
      else this.loading?.hideLoading();
    });
    return true;
  }

  /**
   * Cache-then-refresh into a view: each field shows its cached value (false when none) at once,
   * the JSON post goes out, the view's spinner is stopped at once, and on the reply the fields
   * that `onReply` keeps replace what the view shows and are saved under their keys.
   */
  cacheThenRefresh<V extends RefreshTarget, F extends keyof V, R = unknown>(view: V, fetch: ViewFetch<V, F, R>): void {
    const fields = Object.keys(fetch.keys) as F[];
    for (const field of fields) view[field] = this.MemCache.load(fetch.keys[field]) as V[F];
    this.myAjax<R>(fetch.path, {}, (reply) =>
      fetch.onReply(reply, (kept) => {
        for (const field of fields) {
          view[field] = kept[field];
          this.MemCache.save(fetch.keys[field], kept[field]);
        }
      }),
    );
    view.refreshComplete?.();
  }

  /** Transient notice for 1500 ms; "加载中..." stands in for an empty text. */
  myNotice(text?: string): false {
    this.loading?.showLoading(text ? text : '加载中...', NOTICE_MS);
    return false;
  }

  /** The loading overlay for screens that show a notice of their own. */
  get notice(): LoadingNotice | null {
    return this.loading;
  }
}
