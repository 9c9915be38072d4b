import type { CoreContext } from './context';

/** Something a tap came from; buttons inside rows keep their tap from reaching the row. */
export interface TapEvent {
  stopPropagation?: () => void;
}

export function stopTap(event?: TapEvent | null): void {
  event?.stopPropagation?.();
}

export const GUEST_PROMPT_TEXT = '登录橙职,体验更多功能!';

/**
 * Offers the log-in screen to a guest who tapped an action that needs an account. A log-in there
 * returns to the screen the guest was on, where the action can be tapped again.
 */
export async function guestPrompt(app: Pick<CoreContext, 'ui' | 'nav'>, event?: TapEvent | null): Promise<void> {
  stopTap(event);
  const tapped = await app.ui.popup('提示', GUEST_PROMPT_TEXT, [{ text: '好哒', bold: true }, { text: '再逛一会儿' }]);
  if (tapped === '好哒') app.nav.go('login', undefined, { returnTo: app.nav.here() });
}

/**
 * Ends the member's session: the server is asked to end it (its answer, even none, changes
 * nothing here), then the device forgets it and the log-in screen opens.
 */
export function logOut(app: Pick<CoreContext, 'session' | 'account' | 'nav' | 'server'> & { closeRealtime?: () => void }): void {
  // The request takes the token with it before the steps below forget it.
  void app.server.post('/auth/logout', {});
  app.session.forgetMember();
  app.session.clearLocalStorage();
  app.session.set('freeMode', undefined);
  app.account.clearMyInfo();
  app.closeRealtime?.();
  app.nav.go('login');
}

/** The log-in guard: true when the screen about to enter must give way to the log-in screen. */
export function mustLogIn(app: Pick<CoreContext, 'session' | 'mervo'>, routeName: string | null | undefined): boolean {
  if (routeName === 'login') return false;
  return !app.session.isMember() && app.session.isUnset('freeMode') && app.mervo.newUser;
}

/** The screens of the way into an account, which a log-in never returns to. */
const ACCOUNT_SCREENS: readonly string[] = ['login', 'register', 'forget-pswd'];

/** Where a log-in that the guard asked for in place of a screen returns: that screen, by its address. */
export function returnAfterGuard(routeName: string | null | undefined, address: string): string | undefined {
  return typeof routeName === 'string' && !ACCOUNT_SCREENS.includes(routeName) ? address : undefined;
}

/**
 * A member stepping through the history onto a log-in screen (one left behind, or ahead, by a
 * log-in) goes on past it: entering it would end the session without a word.
 */
export function passesLogIn(app: Pick<CoreContext, 'session'>, routeName: string | null | undefined, throughHistory: boolean): boolean {
  return routeName === 'login' && throughHistory && app.session.isMember();
}

/**
 * A 401 while a member is stored means the server no longer knows the session: log out once,
 * however many requests met the 401 (the first log-out leaves no member stored). A guest's 401
 * changes nothing.
 */
export function listenForAuthRequired(app: Pick<CoreContext, 'session' | 'account' | 'nav' | 'events' | 'server'> & { closeRealtime?: () => void }): () => void {
  return app.events.on('event:auth-required', () => {
    if (app.session.isMember()) logOut(app);
  });
}
