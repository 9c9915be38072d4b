/** The native shell defines `window.cordova` before the page's scripts run; a browser has none. */
export function shellCordova<T = unknown>(win: object): T | undefined {
  return (win as { cordova?: T }).cordova;
}

/** Whether the page runs inside the native shell. */
export function insideShell(win: object): boolean {
  return shellCordova(win) !== undefined;
}
