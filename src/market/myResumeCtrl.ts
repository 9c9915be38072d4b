import { reactive } from 'vue';
import type { CoreContext } from '../core/context';
import type { LoadState } from '../core/view';
import { untilRefreshed } from '../core/view';
import { ownerResumeText, rowCounts } from './postRows';
import type { OwnResume } from './records';
import type { MyResumeView, Resumes } from './resumes';

/** "我的简历": the member's own latest resume, one row that opens it. */
export function createMyResumeCtrl(app: CoreContext & { resumes: Resumes }) {
  const view = reactive<MyResumeView>({ resume: false, resumeState: 'loading' });

  const doRefresh = (): Promise<void> => untilRefreshed(view, () => app.resumes.listMyResume(view));
  void doRefresh();

  return {
    view,
    doRefresh,
    rowCounts,
    text: ownerResumeText,
    /** A member without a resume has nothing to show, which is no failure. */
    loadState: (): LoadState | undefined => (view.resume === null ? 'done' : view.resumeState),
    onOpenResume: (resume: OwnResume): void => app.nav.go('resume', { id: resume.id }),
  };
}

export type MyResumeCtrl = ReturnType<typeof createMyResumeCtrl>;
