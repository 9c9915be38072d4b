import { MemCache } from './memCache';
import type { ServerLink } from './request';
import type { Schema } from './schema';
import type { LoadState, RefreshTarget } from './view';

/** The loading-notice overlay, as the tab shell hands it over. */
export interface LoadingNotice {
  showLoading(text: string, durationMs?: number, dim?: boolean): void;
  hideLoading(): void;
}

/** How long a transient notice shows. */
export const NOTICE_MS = 1500;

/**
 * A cache-then-refresh fetch into a screen's view: `keys` names the cache key of each view field
 * it fills; `onReply` calls `keep` with the fields to show and save (or does not, to leave both).
 */
export interface ViewFetch<V, F extends keyof V, R> {
  path: string;
  keys: Record<F, string>;
  /** The reply's shape; a reply that does not fit fails like one that never came. */
  reply: Schema<R>;
  onReply: (reply: R, keep: (fields: Pick<V, F>) => void) => void;
  /**
   * The view field that tells the layout how the fetch stands: "loading" while nothing is shown
   * and the post is under way, "failed" when it failed (or kept nothing) with nothing shown,
   * "done" once something is shown.
   */
  state?: { [K in keyof V]-?: V[K] extends LoadState | undefined ? K : never }[keyof V];
}

export interface AjaxOptions<T> {
  reply?: Schema<T>;
  /**
   * Runs when the post fails (no reply, no JSON, not the expected shape, a 401): a load state
   * says so on screen instead of a spinner that never stops.
   */
  failed?: () => void;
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
   * JSON post. Completion runs only for a 2xx JSON reply; a failure (a 401 too, which the request
   * layer has broadcast) hides the loading notice and runs `failed` only.
   */
  myAjax<T = unknown>(path: string, params: object, completion: (reply: T) => void, options: AjaxOptions<T> = {}): boolean {
    if (!this.link) return false;
    void this.link.postJson<T>(path, params, options.reply).then((reply) => {
      if (reply.ok) return completion(reply.data);
      this.loading?.hideLoading();
      options.failed?.();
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
    let shown = false;
    for (const field of fields) {
      const cached = this.MemCache.load(fetch.keys[field]);
      view[field] = cached as V[F];
      if (cached !== false) shown = true;
    }
    const state = (next: LoadState) => {
      if (fetch.state) (view[fetch.state] as LoadState) = next;
    };
    state(shown ? 'done' : 'loading');
    const failed = () => {
      if (!shown) state('failed');
    };
    this.myAjax<R>(
      fetch.path,
      {},
      (reply) => {
        let kept = false;
        fetch.onReply(reply, (fieldsKept) => {
          kept = true;
          for (const field of fields) {
            view[field] = fieldsKept[field];
            this.MemCache.save(fetch.keys[field], fieldsKept[field]);
          }
          // A reply kept as "nothing" (a detail without its record) leaves nothing to show.
          shown = fields.some((field) => fieldsKept[field] !== false && fieldsKept[field] != null);
          state(shown ? 'done' : 'failed');
        });
        if (!kept) failed();
      },
      { reply: fetch.reply, failed },
    );
    view.refreshComplete?.();
  }

  /** The loading overlay for screens that show a notice of their own. */
  get notice(): LoadingNotice | null {
    return this.loading;
  }
}
