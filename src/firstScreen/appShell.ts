/**
 * The first screen index.html paints before any script (top bar, search field, card
 * placeholders, tab bar) goes once the app's own screen is on view.
 */
export function removeAppShell(doc: Document = document): void {
  doc.getElementById('app-shell')?.remove();
}

/** Removes the painted first screen after the next two frames: the app's screen has drawn by then. */
export function removeAppShellAfterPaint(win: Window = window): void {
  win.requestAnimationFrame(() => win.requestAnimationFrame(() => removeAppShell(win.document)));
}

type PaintWindow = Pick<Window, 'requestAnimationFrame' | 'setTimeout'> & {
  performance: Pick<Performance, 'now'>;
  PerformanceObserver?: typeof PerformanceObserver;
};

/**
 * Runs `next` once what the page has just drawn is on screen: when the browser reports a new
 * largest paint, or, where it reports none, after the second animation frame (a task queued from
 * it runs after the first frame is shown). A hidden page paints nothing, and a page touched
 * before the paint reports none, so `next` runs after `fallbackMs` at the latest.
 */
export function afterPainted(win: PaintWindow, next: () => void, fallbackMs = 300): void {
  let ran = false;
  let observer: PerformanceObserver | null = null;
  const once = () => {
    if (ran) return;
    ran = true;
    observer?.disconnect();
    next();
  };
  win.setTimeout(once, fallbackMs);
  const Observer = win.PerformanceObserver;
  if (Observer?.supportedEntryTypes?.includes('largest-contentful-paint')) {
    const since = win.performance.now();
    observer = new Observer((list) => {
      if (list.getEntries().some((entry) => entry.startTime >= since)) once();
    });
    observer.observe({ type: 'largest-contentful-paint' });
  } else {
    win.requestAnimationFrame(() => win.requestAnimationFrame(() => win.setTimeout(once, 0)));
  }
}
