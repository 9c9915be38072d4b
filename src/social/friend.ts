import type { LoadState, RefreshTarget } from '../core/view';
import type { v } from '../core/schema';
import { friendsReply, type friend } from './replies';
import type { CoreContext } from '../core/context';

export type FriendRecord = v.InferOutput<typeof friend>;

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
