import type { CoreContext } from '../core/context';
import type { LoadState, RefreshTarget } from '../core/view';
import { notifysReply } from './replies';

/** An entry of `/notify/index`. */
export interface NotifyRecord {
  /** Also the id that `/share/resp` answers. */
  id: number | string;
  /** "resume", "job", "friend", "sh_resume", "sh_job" or "sh_help"; others show an empty row. */
  type: string;
  text: string;
  /** Unix seconds of the last change. */
  updated_at?: number | null;
  /** 1: waits for an answer; 0: only informs. */
  action?: number | null;
  /** 0 not answered, 1 agreed, 2 refused. */
  status?: number | null;
  /** The outcome line. */
  result: string;
  /** The resume ("sh_resume"), job ("sh_job") or member ("sh_help") it is about. */
  ext_id?: number | string | null;
  [field: string]: unknown;
}

export interface NotifyView extends RefreshTarget {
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
