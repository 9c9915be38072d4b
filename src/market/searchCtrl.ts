import { reactive } from 'vue';
import type { CoreContext } from '../core/context';
import { jobCardActions, resumeCardActions } from './cardActions';
import type { Job, JobSearchView } from './job';
import type { Resumes, ResumeSearchView } from './resumes';
import type { Share } from './share';

type SearchApp = CoreContext & { resumes: Resumes; job: Job; share: Share };

// The job results show titles and companies in full. Both show the date the lists show, so that
// the same post reads the same everywhere (the results come in the lists' order).
const JOB_RESULT_CARD = { shortened: false } as const;

/** Resume results ("简历搜索"): one search per visit, nothing cached, nothing paged. */
export function createResumeSearchCtrl(app: SearchApp, params: { key?: string }) {
  const view = reactive<ResumeSearchView>({ searchResumes: [], state: 'loading' });
  const search = () => app.resumes.search(params.key ?? '', view);
  return {
    view,
    /** Settles when the search has answered (or failed). */
    searched: search(),
    /** Pull-to-refresh searches again. */
    doRefresh: search,
    card: resumeCardActions(app, 'search', {}),
  };
}

/** Job results ("机会结果"). */
export function createJobSearchCtrl(app: SearchApp, params: { key?: string }) {
  const view = reactive<JobSearchView>({ searchJobs: [], state: 'loading' });
  const search = () => app.job.search(params.key ?? '', view);
  return { view, searched: search(), doRefresh: search, card: jobCardActions(app, 'search', JOB_RESULT_CARD) };
}

export type ResumeSearchCtrl = ReturnType<typeof createResumeSearchCtrl>;
export type JobSearchCtrl = ReturnType<typeof createJobSearchCtrl>;
