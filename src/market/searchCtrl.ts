import { reactive } from 'vue';
import type { AppContext } from '../core/context';
import { stopTap, type TapEvent } from '../core/sessionFlows';
import { onCollectTap } from './collect';
import type { JobShort, ResumeShort } from './records';

/** The view counter of a result row: a tap there opens nothing. */
function onBtnView(event?: TapEvent): void {
  stopTap(event);
}

/** Resume results ("简历搜索"): one search per visit, nothing cached, nothing paged. */
export function createResumeSearchCtrl(app: AppContext, params: { key?: string }) {
  const view = reactive<{ searchResumes: ResumeShort[] }>({ searchResumes: [] });
  const searched = app.resumes.search(params.key ?? '', view);
  return {
    view,
    /** Settles when the search has answered (or failed). */
    searched,
    onOpenResume: (id: number | string): void => app.nav.go('resume', { id }),
    onBtnView,
    onBtnCollect: (record: ResumeShort, event?: TapEvent) => onCollectTap(app, record, 'resume', event),
    onBtnRt: (record: ResumeShort, event?: TapEvent) => app.share.forwardResume(record, 'work', event),
  };
}

/** Job results ("机会结果"). */
export function createJobSearchCtrl(app: AppContext, params: { key?: string }) {
  const view = reactive<{ searchJobs: JobShort[] }>({ searchJobs: [] });
  const searched = app.job.search(params.key ?? '', view);
  return {
    view,
    searched,
    onOpenJob: (id: number | string): void => app.nav.go('job', { id }),
    onBtnView,
    onBtnCollect: (record: JobShort, event?: TapEvent) => onCollectTap(app, record, 'job', event),
    onBtnRt: (record: JobShort, event?: TapEvent) => app.share.forwardJob(record, 'work', event),
  };
}

export type ResumeSearchCtrl = ReturnType<typeof createResumeSearchCtrl>;
export type JobSearchCtrl = ReturnType<typeof createJobSearchCtrl>;
