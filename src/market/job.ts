import type { AppContext } from '../core/context';
import type { RefreshTarget } from '../core/account';
import type { JobFull, JobShort } from './records';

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

interface SearchReply<T> {
  datas?: T[] | null;
}

/** Jobs of the marketplace: the job search and the job detail fetches. */
export class Job {
  constructor(private app: AppContext) {}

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
    const key = 'job' + id;
    view.job = this.app.mervo.MemCache.load<JobFull>(key);
    this.app.mervo.myAjax<JobDetailReply>(`${path}?id=${encodeURIComponent(String(id))}`, {}, (reply) => {
      // Taken whatever `e` says; a reply without a record shows nothing.
      const job = reply.job ?? false;
      view.job = job;
      this.app.mervo.MemCache.save(key, job);
    });
    view.refreshComplete?.();
  }
}
