import type { AppContext } from '../core/context';
import type { RefreshTarget } from '../core/account';
import { rewriteLogos, withLatestTitle, type JobShort, type ResumeFull, type ResumeShort, type SearchReply } from './records';

/** The work tab's two lists with their paging flags, as `all`, `jobs` and `loadMore` fill them. */
export interface WorkListsView extends RefreshTarget {
  resumes: ResumeShort[] | false;
  jobs: JobShort[] | false;
  /** False once a further page of resumes came back empty. */
  resumePaging: boolean;
  /** False once a further page of jobs came back empty. */
  jobPaging: boolean;
}

export type ListKind = 'resume' | 'job';

export interface ResumeDetailView extends RefreshTarget {
  resume: ResumeFull | false;
}

export interface ResumeSearchView {
  searchResumes: ResumeShort[];
}

interface ResumeDetailReply {
  e?: number;
  resume?: ResumeFull | null;
}

/**
 * Resumes of the marketplace: the work tab's recommendation lists (both of them, jobs included),
 * further pages, the resume search and the resume detail fetches.
 */
export class Resumes {
  constructor(private app: AppContext) {}

  /** First page of resumes, cache first. */
  all(view: WorkListsView): void {
    this.app.mervo.cacheThenRefresh<ResumeShort[]>(
      'resumes',
      '/resume/index?uid=' + this.app.session.userIdText(),
      view,
      (list) => (view.resumes = list),
      (reply, keep) => {
        // The list endpoints answer a bare array; anything else leaves the screen as it was.
        if (!Array.isArray(reply)) return;
        const list = withLatestTitle(reply as ResumeShort[]);
        keep(list);
        if (list.length > 0) view.resumePaging = true;
      },
    );
  }

  /** First page of jobs, cache first. */
  jobs(view: WorkListsView): void {
    this.app.mervo.cacheThenRefresh<JobShort[]>(
      'jobs',
      '/job/index?uid=' + this.app.session.userIdText(),
      view,
      (list) => (view.jobs = list),
      (reply, keep) => {
        if (!Array.isArray(reply)) return;
        const list = rewriteLogos(reply as JobShort[], this.app.config);
        keep(list);
        if (list.length > 0) view.jobPaging = true;
      },
    );
  }

  /**
   * Appends the next page of one list. Resolves when loading is finished (also after a
   * failure, which keeps the flag so that scrolling again retries); an empty page stops paging
   * for that list.
   */
  async loadMore(view: WorkListsView, kind: ListKind): Promise<void> {
    if (kind === 'resume') {
      const more = await this.more('/resume/more', view.resumes, (page: ResumeShort[]) => withLatestTitle(page));
      if (more === 0) view.resumePaging = false;
    } else {
      const more = await this.more('/job/more', view.jobs, (page: JobShort[]) => rewriteLogos(page, this.app.config));
      if (more === 0) view.jobPaging = false;
    }
  }

  /** Fetches and appends one further page; the page's length, or null when nothing was fetched. */
  private async more<T>(path: string, list: T[] | false, prepare: (page: T[]) => T[]): Promise<number | null> {
    if (!list || list.length === 0) return null;
    const reply = await this.app.server.get<unknown>(`${path}?offset=${list.length}&uid=${this.app.session.userIdText()}`);
    if (!reply.ok || !Array.isArray(reply.data)) return null;
    const page = prepare(reply.data as T[]);
    list.push(...page);
    return page.length;
  }

  /** Keyword search; never cached, so every search asks the server. */
  async search(key: string, view: ResumeSearchView): Promise<void> {
    const reply = await this.app.server.get<SearchReply<ResumeShort>>(
      '/resume/search?k=' + encodeURIComponent(key),
      { noCache: true },
    );
    if (reply.ok && reply.status === 200) view.searchResumes = reply.data.datas ?? [];
  }

  /** One resume for a member, cache first. */
  refresh(id: string | number, view: ResumeDetailView): void {
    this.detail('/resume/detail', id, view);
  }

  /** One resume for a guest, cache first; it shares the member's cache entry. */
  freeRefresh(id: string | number, view: ResumeDetailView): void {
    this.detail('/resume/detailfree', id, view);
  }

  private detail(path: string, id: string | number, view: ResumeDetailView): void {
    this.app.mervo.cacheThenRefresh<ResumeFull | false, ResumeDetailReply>(
      'resume' + id,
      `${path}?id=${encodeURIComponent(String(id))}`,
      view,
      (resume) => (view.resume = resume),
      // Taken whatever `e` says; a reply without a record shows nothing.
      (reply, keep) => keep(reply.resume ?? false),
    );
  }
}
