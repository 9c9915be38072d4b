/**
 * How a screen's first fetch stands, for the layout: under way with nothing to show, failed with
 * nothing to show, or something is shown.
 */
export type LoadState = 'loading' | 'failed' | 'done';

/** What a screen's view offers the fetches that fill it. */
export interface RefreshTarget {
  /** Set by a pull-to-refresh while it waits; a fetch calls it when the spinner may stop. */
  refreshComplete?: () => void;
  /** Exactly false: the screen wants a fresh profile. */
  cache?: boolean;
}

/**
 * Starts fetches that report through `view.refreshComplete`; resolves when the first of them
 * says the pull-to-refresh spinner may stop.
 */
export function untilRefreshed(view: RefreshTarget, start: () => void): Promise<void> {
  return new Promise((resolve) => {
    view.refreshComplete = resolve;
    start();
  });
}
