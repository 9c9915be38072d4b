import type { RefreshTarget } from '../core/account';
import type { AppContext } from '../core/context';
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
  constructor(private app: AppContext) {}

  refresh(view: CollectionView): void {
    const { mervo, session } = this.app;
    view.jobs = mervo.MemCache.load<JobShort[]>(COLLECTED_JOBS_KEY);
    view.resumes = mervo.MemCache.load<ResumeShort[]>(COLLECTED_RESUMES_KEY);
    mervo.myAjax<CollectionReply>('/collection/index?uid=' + encodeURIComponent(session.userIdText()), {}, (reply) => {
      view.jobs = reply.jobs;
      view.resumes = reply.resumes;
      mervo.MemCache.save(COLLECTED_JOBS_KEY, reply.jobs);
      mervo.MemCache.save(COLLECTED_RESUMES_KEY, reply.resumes);
    });
    view.refreshComplete?.();
  }
}
