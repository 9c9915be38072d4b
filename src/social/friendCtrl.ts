import { reactive, toRaw } from 'vue';
import type { CoreContext } from '../core/context';
import { answerWrite } from '../core/envelope';
import { envelope } from '../core/replies';
import { removeRow } from '../core/lists';
import { untilRefreshed } from '../core/view';
import type { FriendRecord, FriendView } from '../core/memberRecords';
import { labelled } from '../core/recordTexts';
import { FRIENDS_KEY, type Friend } from './friend';

/** The friend list ("我的好友"); built afresh on every visit. */
export function createFriendCtrl(app: CoreContext & { friend: Friend }) {
  const view = reactive<FriendView>({ friends: false, friendsState: 'loading' });

  function doRefresh(): Promise<void> {
    return untilRefreshed(view, () => app.friend.refresh(view));
  }

  /** Removes without asking again: the swipe that uncovered "删除" was the question. */
  async function remove(friendUserId: number | string, row: FriendRecord): Promise<void> {
    const reply = await app.server.post('/friend/delete', { friend_user_id: friendUserId }, envelope);
    if (!(await answerWrite(app, reply))) return;
    const list = view.friends;
    if (!list) return;
    removeRow(list, row, (f) => String(f.friend_user_id) === String(friendUserId));
    app.mervo.MemCache.save(FRIENDS_KEY, toRaw(list));
  }

  void doRefresh();

  return {
    view,
    doRefresh,
    remove,
    badge: (friend: FriendRecord): string => Array.from(friend.nick ?? '')[0] ?? '',
    /** The friend's talent points with their name, as the user page shows them. */
    points: (friend: FriendRecord): string => labelled('达人值 ', friend.reword),
    onOpenPage: (friendUserId: number | string): void => app.nav.go('page', { userId: friendUserId }),
  };
}

export type FriendCtrl = ReturnType<typeof createFriendCtrl>;
