import { reactive } from 'vue';
import type { CoreContext } from '../core/context';
import type { MyPostView } from '../core/account';
import type { TapEvent } from '../core/sessionFlows';
import { untilRefreshed } from '../core/view';
import { setPostStatus } from './postStatus';
import { foldToggle, ownJobText, ownResumeText, rowCounts, shownRows, type FoldToggle } from './postRows';
import type { Flag, JobShort, ResumeShort } from './records';
import { ownPostsReply } from './replies';

/** The member's own resumes and jobs, each list folded to its first three rows until "更多". */
export interface OwnPostsView extends MyPostView {
  resumes: ResumeShort[] | false;
  jobs: JobShort[] | false;
  resume_all: boolean;
  job_all: boolean;
}

/** The two folded lists that "我的发布" and the help-request screen share. */
export function ownPostLists(app: Pick<CoreContext, 'account'>) {
  const view = reactive<OwnPostsView>({ resumes: false, jobs: false, resume_all: false, job_all: false, postsState: 'loading' });
  return {
    view,
    doRefresh: (): Promise<void> => untilRefreshed(view, () => app.account.MyPost(view, ownPostsReply)),
    shownResumes: (): ResumeShort[] => shownRows(view.resumes, view.resume_all),
    shownJobs: (): JobShort[] => shownRows(view.jobs, view.job_all),
    resumesFold: (): FoldToggle => foldToggle(view.resumes, view.resume_all),
    jobsFold: (): FoldToggle => foldToggle(view.jobs, view.job_all),
    /** A list that has come and holds nothing says "暂无内容" under its heading. */
    noResumes: (): boolean => !!view.resumes && view.resumes.length === 0,
    noJobs: (): boolean => !!view.jobs && view.jobs.length === 0,
    /** "更多": all rows, or the first three again. */
    toggleResumes: (): void => void (view.resume_all = !view.resume_all),
    toggleJobs: (): void => void (view.job_all = !view.job_all),
    rowCounts,
  };
}

/** "我的发布": the member's posts with their states; each is opened, published or closed here. */
export function createMyPostCtrl(app: CoreContext) {
  const lists = ownPostLists(app);
  void lists.doRefresh();

  return {
    ...lists,
    resumeText: ownResumeText,
    jobText: (job: JobShort) => ownJobText(job),
    onOpenResume: (resume: ResumeShort): void => app.nav.go('resume', { id: resume.id }),
    onOpenJob: (job: JobShort): void => app.nav.go('job', { id: job.id }),
    onSetResumeStatus: (id: number | string, status: Flag, row: ResumeShort, event?: TapEvent) => setPostStatus(app, 'resume', id, status, row, event),
    onSetJobStatus: (id: number | string, status: Flag, row: JobShort, event?: TapEvent) => setPostStatus(app, 'job', id, status, row, event),
    /** The status button's text: a published post can be closed, a closed one published. */
    statusText: (post: { status?: number | null }): string => (post.status === 1 ? '关闭' : '发布'),
    nextStatus: (post: { status?: number | null }): Flag => (post.status === 1 ? 0 : 1),
  };
}

export type MyPostCtrl = ReturnType<typeof createMyPostCtrl>;
