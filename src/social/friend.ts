import type { LoadState, RefreshTarget } from '../core/view';
import { friendsReply } from './replies';
import type { CoreContext } from '../core/context';

/** An entry of `/friend/index`. */
export interface FriendRecord {
  friend_user_id: number;
  nick: string;
  /** Talent points. */
  reword: number;
  [field: string]: unknown;
}

export interface FriendView extends RefreshTarget {
  friends: FriendRecord[] | false;
  friendsState?: LoadState;
}

export const FRIENDS_KEY = 'friends';

/** The member's friend list, cached under `friends`. */
export class Friend {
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
