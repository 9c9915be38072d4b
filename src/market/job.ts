import type { CoreContext } from '../core/context';
import type { RefreshTarget } from '../core/view';
import type { JobFull, JobShort, SearchReply } from './records';

export interface JobDetailView extends RefreshTarget {
  job: JobFull | false;
}

export interface JobSearchView {
  searchJobs: JobShort[];
}

interface JobDetailReply {
  e?: number;
  job?: JobFull | null;
}

/** Jobs of the marketplace: the job search and the job detail fetches. */
export class Job {
  constructor(private app: CoreContext) {}

  /** Keyword search; never cached, so every search asks the server. */
  async search(key: string, view: JobSearchView): Promise<void> {
    const reply = await this.app.server.get<SearchReply<JobShort>>(
      '/job/search?k=' + encodeURIComponent(key),
      { noCache: true },
    );
    if (reply.ok && reply.status === 200) view.searchJobs = reply.data.datas ?? [];
  }

  /** One job for a member, cache first. */
  refresh(view: JobDetailView, id: string | number): void {
    this.detail('/job/detail', view, id);
  }

  /** One job for a guest, cache first; it shares the member's cache entry. */
  freeRefresh(view: JobDetailView, id: string | number): void {
    this.detail('/job/detailfree', view, id);
  }

  private detail(path: string, view: JobDetailView, id: string | number): void {
    this.app.mervo.cacheThenRefresh<JobDetailView, 'job', JobDetailReply>(view, {
      path: `${path}?id=${encodeURIComponent(String(id))}`,
      keys: { job: 'job' + id },
      // Taken whatever `e` says; a reply without a record shows nothing.
      onReply: (reply, keep) => keep({ job: reply.job ?? false }),
    });
  }
}
