import type { CoreContext } from '../core/context';
import type { LoadState, RefreshTarget } from '../core/view';
import type { JobFull, JobShort, OwnJob } from './records';
import { rewriteLogos } from './records';
import { jobDetailReply, jobSearchReply, myJobsReply } from './replies';

export interface JobDetailView extends RefreshTarget {
  job: JobFull | false;
  jobState?: LoadState;
}

/** The member's own jobs, as "我的机会" shows them. */
export interface MyJobsView extends RefreshTarget {
  jobs: OwnJob[] | false;
  jobsState?: LoadState;
}

export const MY_JOBS_KEY = 'myjobs';

export interface JobSearchView {
  searchJobs: JobShort[];
  state?: LoadState;
}

/** Jobs of the marketplace: the job search and the job detail fetches. */
export class Job {
  constructor(private app: CoreContext) {}

  /** Keyword search; never cached, so every search asks the server. */
  async search(key: string, view: JobSearchView): Promise<void> {
    view.state = 'loading';
    const reply = await this.app.server.get('/job/search?k=' + encodeURIComponent(key), { noCache: true, reply: jobSearchReply });
    const found = reply.ok && reply.status === 200;
    if (found) view.searchJobs = reply.data.datas ?? [];
    view.state = found ? 'done' : 'failed';
  }

  /** One job for a member, cache first. */
  refresh(view: JobDetailView, id: string | number): void {
    this.detail('/job/detail', view, id);
  }

  /** One job for a guest, cache first; it shares the member's cache entry. */
  freeRefresh(view: JobDetailView, id: string | number): void {
    this.detail('/job/detailfree', view, id);
  }

  /** The member's own jobs, cache first; the same key as the jobs of "我的发布". */
  listMyJobs(view: MyJobsView): void {
    this.app.mervo.cacheThenRefresh(view, {
      path: '/job/my',
      keys: { jobs: MY_JOBS_KEY },
      reply: myJobsReply,
      state: 'jobsState',
      onReply: (reply, keep) => keep({ jobs: rewriteLogos(reply.jobs, this.app.config) }),
    });
  }

  private detail(path: string, view: JobDetailView, id: string | number): void {
    this.app.mervo.cacheThenRefresh(view, {
      path: `${path}?id=${encodeURIComponent(String(id))}`,
      keys: { job: 'job' + id },
      reply: jobDetailReply,
      state: 'jobState',
      // Taken whatever `e` says; a reply without a record shows nothing.
      onReply: (reply, keep) => keep({ job: reply.job ?? false }),
    });
  }
}
