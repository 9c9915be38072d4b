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
