/*
 * Loads the friend list through `cacheThenRefresh`: the list stored under `friends` goes to the
 * view, and `keep` puts an arriving reply in both view and cache, with progress held in
 * `friendsState`.
 */
import type { FriendSource, FriendView } from '../core/memberRecords';
import { friendsReply } from './replies';
import type { CoreContext } from '../core/context';

export const FRIENDS_KEY = 'friends';

/** The member's friend list, cached under `friends`. */
export class Friend implements FriendSource {
  constructor(private app: CoreContext) {}

  refresh(view: FriendView): void {
    this.app.mervo.cacheThenRefresh(view, {
      path: '/friend/index',
      keys: { friends: FRIENDS_KEY },
      reply: friendsReply,
      state: 'friendsState',
      onReply: (reply, keep) => keep({ friends: reply.friends }),
    });
  }
}
