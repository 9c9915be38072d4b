import { MemCache } from './memCache';
import type { ServerLink } from './request';

/** The loading-notice overlay, as the tab shell hands it over. */
export interface LoadingNotice {
  showLoading(text: string, durationMs?: number, dim?: boolean): void;
  hideLoading(): void;
}

export const JSON_POST_TIMEOUT_MS = 10000;
export const NOTICE_MS = 1500;

/**
 * The app-wide request object: the response cache, the JSON post and the transient notice.
 * The HTTP road and the loading overlay are handed over by the tab shell when it is created;
 * before that the JSON post sends nothing.
 */
export class Mervo {
  readonly MemCache: MemCache;
  newUser = true;
  private link: ServerLink | null = null;
  private loading: LoadingNotice | null = null;

  constructor(now: () => number = Date.now) {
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
   * Cache-then-refresh under one key: `show` gets the cached value (false when none) at once,
   * the JSON post goes out, the view's spinner is stopped at once, and on the reply `onReply`
   * calls `keep` with the value to show and save under the key (or does not, to leave both).
   */
  cacheThenRefresh<V, R = unknown>(
    key: string,
    path: string,
    view: { refreshComplete?: () => void },
    show: (value: V | false) => void,
    onReply: (reply: R, keep: (value: V) => void) => void,
  ): void {
    show(this.MemCache.load<V>(key));
    this.myAjax<R>(path, {}, (reply) =>
      onReply(reply, (value) => {
        show(value);
        this.MemCache.save(key, value);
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
