import type { RefreshTarget } from '../core/account';
import type { AppContext } from '../core/context';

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
}

interface FriendsReply {
  friends: FriendRecord[];
}

export const FRIENDS_KEY = 'friends';

/** The member's friend list, cached under `friends`. */
export class Friend {
  constructor(private app: AppContext) {}

  refresh(view: FriendView): void {
    this.app.mervo.cacheThenRefresh<FriendRecord[], FriendsReply>(
      FRIENDS_KEY,
      '/friend/index',
      view,
      (friends) => (view.friends = friends),
      (reply, keep) => keep(reply.friends),
    );
  }
}
