/*
 * Loads the member's collected resumes and jobs by way of the cache-then-refresh helper and hands
 * both lists to a view. The two cache keys are exported so that a screen can write a shortened
 * list back under the same key.
 */
import type { LoadState, RefreshTarget } from '../core/view';
import { collectionReply } from './replies';
import type { CoreContext } from '../core/context';
import type { JobShort, ResumeShort } from './records';

export interface CollectionView extends RefreshTarget {
  /**
   * False means that the list is not known yet, as opposed to an empty list.
   */
  resumes: ResumeShort[] | false;
  jobs: JobShort[] | false;
  state?: LoadState;
}

export const COLLECTED_RESUMES_KEY = 'colresumes';
export const COLLECTED_JOBS_KEY = 'coljobs';

/** The member's saved resumes and jobs. */
export class Collection {
  constructor(private app: CoreContext) {}

  refresh(view: CollectionView): void {
    this.app.mervo.cacheThenRefresh(view, {
      path: '/collection/index?uid=' + encodeURIComponent(this.app.session.userIdText()),
      keys: { jobs: COLLECTED_JOBS_KEY, resumes: COLLECTED_RESUMES_KEY },
      reply: collectionReply,
      state: 'state',
      onReply: (reply, keep) => keep({ jobs: reply.jobs, resumes: reply.resumes }),
    });
  }
}
