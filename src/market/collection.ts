import type { RefreshTarget } from '../core/view';
import type { CoreContext } from '../core/context';
import type { JobShort, ResumeShort } from './records';

export interface CollectionView extends RefreshTarget {
  resumes: ResumeShort[] | false;
  jobs: JobShort[] | false;
}

interface CollectionReply {
  resumes: ResumeShort[];
  jobs: JobShort[];
}

export const COLLECTED_RESUMES_KEY = 'colresumes';
export const COLLECTED_JOBS_KEY = 'coljobs';

/** The member's saved resumes and jobs. */
export class Collection {
  constructor(private app: CoreContext) {}

  refresh(view: CollectionView): void {
    this.app.mervo.cacheThenRefresh<CollectionView, 'jobs' | 'resumes', CollectionReply>(view, {
      path: '/collection/index?uid=' + encodeURIComponent(this.app.session.userIdText()),
      keys: { jobs: COLLECTED_JOBS_KEY, resumes: COLLECTED_RESUMES_KEY },
      onReply: (reply, keep) => keep({ jobs: reply.jobs, resumes: reply.resumes }),
    });
  }
}
