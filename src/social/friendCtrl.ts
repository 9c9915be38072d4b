import { reactive, toRaw } from 'vue';
import { untilRefreshed } from '../core/account';
import type { AppContext } from '../core/context';
import { removeRow } from '../core/lists';
import { RETRY_TEXT } from '../core/texts';
import { FRIENDS_KEY, type FriendRecord, type FriendView } from './friend';

interface Reply {
  e?: number;
  m?: unknown;
}

/** The friend list ("我的好友"); built afresh on every visit. */
export function createFriendCtrl(app: AppContext) {
  const view = reactive<FriendView>({ friends: false });

  function doRefresh(): Promise<void> {
    return untilRefreshed(view, () => app.friend.refresh(view));
  }

  /** Removes without asking again: the swipe that uncovered "删除" was the question. */
  async function remove(friendUserId: number | string, row: FriendRecord): Promise<void> {
    const reply = await app.server.post<Reply>('/friend/delete', { friend_user_id: friendUserId });
    if (!reply.ok) {
      await app.ui.popup('提示', RETRY_TEXT);
      return;
    }
    if (reply.data?.e !== 0) {
      await app.ui.popup('提示', String(reply.data?.m ?? ''));
      return;
    }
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
    onOpenPage: (friendUserId: number | string): void => app.nav.go('page', { userId: friendUserId }),
  };
}

export type FriendCtrl = ReturnType<typeof createFriendCtrl>;
