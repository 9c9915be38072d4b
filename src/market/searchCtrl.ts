import { reactive } from 'vue';
import type { CoreContext } from '../core/context';
import { jobCardActions, resumeCardActions } from './cardActions';
import type { Job } from './job';
import type { JobShort, ResumeShort } from './records';
import type { Resumes } from './resumes';
import type { Share } from './share';

type SearchApp = CoreContext & { resumes: Resumes; job: Job; share: Share };

// The results show the creation date, and titles and companies in full.
const RESULT_CARD = { date: 'created_at', shortened: false } as const;

/** Resume results ("简历搜索"): one search per visit, nothing cached, nothing paged. */
export function createResumeSearchCtrl(app: SearchApp, params: { key?: string }) {
  const view = reactive<{ searchResumes: ResumeShort[] }>({ searchResumes: [] });
  /** Settles when the search has answered (or failed). */
  const searched = app.resumes.search(params.key ?? '', view);
  return { view, searched, card: resumeCardActions(app, 'search', RESULT_CARD) };
}

/** Job results ("机会结果"). */
export function createJobSearchCtrl(app: SearchApp, params: { key?: string }) {
  const view = reactive<{ searchJobs: JobShort[] }>({ searchJobs: [] });
  const searched = app.job.search(params.key ?? '', view);
  return { view, searched, card: jobCardActions(app, 'search', RESULT_CARD) };
}

export type ResumeSearchCtrl = ReturnType<typeof createResumeSearchCtrl>;
export type JobSearchCtrl = ReturnType<typeof createJobSearchCtrl>;
