/*
 * Loads the notifications into a view through `cacheThenRefresh`, which fills it from the
 * `notifys` cache and hands an arriving reply to `onReply`, where `keep` stores the new list.
 */
import type { CoreContext } from '../core/context';
import type { LoadState, RefreshTarget } from '../core/view';
import type { v } from '../core/schema';
import { notifysReply, type notifyRecord } from './replies';

export type NotifyRecord = v.InferOutput<typeof notifyRecord>;

export interface NotifyView extends RefreshTarget {
  /**
   * `false` means no list is known yet; an empty array is a known list without entries.
   */
  notifys: NotifyRecord[] | false;
  notifysState?: LoadState;
}

export const NOTIFYS_KEY = 'notifys';

/** The member's notifications, cached under `notifys`. */
export class Notify {
  constructor(private app: Pick<CoreContext, 'mervo'>) {}

  refresh(view: NotifyView): void {
    this.app.mervo.cacheThenRefresh(view, {
      path: '/notify/index',
      keys: { notifys: NOTIFYS_KEY },
      reply: notifysReply,
      state: 'notifysState',
      onReply: (reply, keep) => keep({ notifys: reply.notifys }),
    });
  }
}
