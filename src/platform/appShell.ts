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

/**
 * Runs `next` once the page has shown what it has drawn: a task queued from the second animation
 * frame runs after the first frame is on screen. A hidden page paints no frames, so it runs after
 * `fallbackMs` then.
 */
export function afterNextPaint(win: Window, next: () => void, fallbackMs = 200): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    next();
  };
  win.requestAnimationFrame(() => win.requestAnimationFrame(() => win.setTimeout(once, 0)));
  win.setTimeout(once, fallbackMs);
}
