import type { CoreContext } from '../core/context';
import { loadNextPage, refreshFirstPage, type PagedList } from '../core/paging';
import type { LoadState, RefreshTarget } from '../core/view';
import type { DictionarySource, DictionaryView } from '../core/dictionaries';
import { jobShort, myResumeReply, resumeDetailReply, resumeSearchReply, resumeShort } from './replies';
import { rewriteLogos, withLatestTitle, type JobShort, type OwnResume, type ResumeFull, type ResumeShort } from './records';

/** The value dictionaries travel with the editors, not with the first chunk. */
const dictionaries = () => import('../core/dictionaries');

/** The work tab's two lists with their paging flags, as `all`, `jobs` and `loadMore` fill them. */
export interface WorkListsView extends RefreshTarget {
  resumes: ResumeShort[] | false;
  jobs: JobShort[] | false;
  /** False once a further page of resumes came back empty. */
  resumePaging: boolean;
  /** False once a further page of jobs came back empty. */
  jobPaging: boolean;
  resumesState?: LoadState;
  jobsState?: LoadState;
}

export type ListKind = 'resume' | 'job';

export interface ResumeDetailView extends RefreshTarget {
  resume: ResumeFull | false;
  resumeState?: LoadState;
}

/** The member's own latest resume, as "我的简历" shows it; null when there is none. */
export interface MyResumeView extends RefreshTarget {
  resume: OwnResume | null | false;
  resumeState?: LoadState;
}

/** The single record of "我的简历"; the member's list of resumes keeps its own key, `myresumes`. */
export const MY_RESUME_KEY = 'myresume';

export interface ResumeSearchView {
  searchResumes: ResumeShort[];
  state?: LoadState;
}

/**
 * Resumes of the marketplace: the work tab's recommendation lists (both of them, jobs included),
 * further pages, the resume search, the resume detail fetches and the value dictionaries.
 */
export class Resumes implements DictionarySource {
  readonly lists: { resume: PagedList<WorkListsView, ResumeShort>; job: PagedList<WorkListsView, JobShort> };
  /** The view the work tab's lists were last asked for (the tab is kept for the run); null before. */
  private workView: WorkListsView | null = null;

  constructor(private app: CoreContext) {
    const uid = (): string => this.app.session.userIdText();
    const resumeList: PagedList<WorkListsView, ResumeShort> = {
      list: 'resumes',
      flag: 'resumePaging',
      key: 'resumes',
      first: () => '/resume/index?uid=' + uid(),
      more: (offset) => `/resume/more?offset=${offset}&uid=${uid()}`,
      entry: resumeShort,
      prepare: (page) => withLatestTitle(page),
      state: 'resumesState',
    };
    const jobList: PagedList<WorkListsView, JobShort> = {
      list: 'jobs',
      flag: 'jobPaging',
      key: 'jobs',
      first: () => '/job/index?uid=' + uid(),
      more: (offset) => `/job/more?offset=${offset}&uid=${uid()}`,
      entry: jobShort,
      prepare: (page) => rewriteLogos(page, this.app.config),
      state: 'jobsState',
    };
    this.lists = { resume: resumeList, job: jobList };
  }

  /** First page of resumes, cache first. */
  all(view: WorkListsView): void {
    this.workView = view;
    refreshFirstPage(this.app.mervo, view, this.lists.resume);
  }

  /** First page of jobs, cache first. */
  jobs(view: WorkListsView): void {
    this.workView = view;
    refreshFirstPage(this.app.mervo, view, this.lists.job);
  }

  /**
   * A post was published: its list on the work tab asks for its first page again, so that the
   * new post shows there without a pull. A work tab not built yet fetches both lists when it is.
   */
  published(kind: ListKind): void {
    const view = this.workView;
    if (!view) return;
    if (kind === 'resume') this.all(view);
    else this.jobs(view);
  }

  /** Appends the next page of one list; an empty page stops paging for that list. */
  loadMore(view: WorkListsView, kind: ListKind): Promise<void> {
    const { server } = this.app;
    return kind === 'resume' ? loadNextPage(server, view, this.lists.resume) : loadNextPage(server, view, this.lists.job);
  }

  /** Keyword search; never cached, so every search asks the server. */
  async search(key: string, view: ResumeSearchView): Promise<void> {
    view.state = 'loading';
    const reply = await this.app.server.get('/resume/search?k=' + encodeURIComponent(key), { noCache: true, reply: resumeSearchReply });
    const found = reply.ok && reply.status === 200;
    if (found) view.searchResumes = reply.data.datas ?? [];
    view.state = found ? 'done' : 'failed';
  }

  /** One resume for a member, cache first. */
  refresh(id: string | number, view: ResumeDetailView): void {
    this.detail('/resume/detail', id, view);
  }

  /** One resume for a guest, cache first; it shares the member's cache entry. */
  freeRefresh(id: string | number, view: ResumeDetailView): void {
    this.detail('/resume/detailfree', id, view);
  }

  /** The member's own resume, cache first. */
  listMyResume(view: MyResumeView): void {
    this.app.mervo.cacheThenRefresh(view, {
      path: '/resume/my',
      keys: { resume: MY_RESUME_KEY },
      reply: myResumeReply,
      state: 'resumeState',
      // A refusal is a failure, not "no resume": taken as none, it would invite a second resume.
      onReply: (reply, keep) => {
        if (reply.e === 0) keep({ resume: reply.resume });
      },
    });
  }

  // The value dictionaries of the editors' picker sheets.
  refreshPros = (view: DictionaryView<'pros'>) => dictionaries().then((d) => d.refreshPros(this.app, view));
  refreshDutys = (proId: number | string, view: DictionaryView<'dutys'>) => dictionaries().then((d) => d.refreshDutys(this.app, proId, view));
  refreshNature = (view: DictionaryView<'natures'>) => dictionaries().then((d) => d.refreshNature(this.app, view));
  refreshScale = (view: DictionaryView<'scales'>) => dictionaries().then((d) => d.refreshScale(this.app, view));
  refreshJobNature = (view: DictionaryView<'jobnatures'>) => dictionaries().then((d) => d.refreshJobNature(this.app, view));
  refreshYears = (view: DictionaryView<'years'>) => dictionaries().then((d) => d.refreshYears(this.app, view));
  refreshSalarys = (view: DictionaryView<'salarys'>) => dictionaries().then((d) => d.refreshSalarys(this.app, view));
  refreshProvinces = (view: DictionaryView<'provinces'>) => dictionaries().then((d) => d.refreshProvinces(this.app, view));
  refreshCitys = (view: DictionaryView<'citys'>, provinceId: number | string) => dictionaries().then((d) => d.refreshCitys(this.app, view, provinceId));
  refreshDegrees = (view: DictionaryView<'degrees'>) => dictionaries().then((d) => d.refreshDegrees(this.app, view));

  private detail(path: string, id: string | number, view: ResumeDetailView): void {
    this.app.mervo.cacheThenRefresh(view, {
      path: `${path}?id=${encodeURIComponent(String(id))}`,
      keys: { resume: 'resume' + id },
      reply: resumeDetailReply,
      state: 'resumeState',
      // Taken whatever `e` says; a reply without a record shows nothing.
      onReply: (reply, keep) => keep({ resume: reply.resume ?? false }),
    });
  }
}
