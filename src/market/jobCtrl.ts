import { reactive } from 'vue';
import type { ProfileRecord } from '../core/replies';
import type { CoreContext } from '../core/context';
import type { LoadState } from '../core/view';
import { guestPrompt, type TapEvent } from '../core/sessionFlows';
import { SELF_CHAT_TEXT } from '../core/texts';
import type { PageRecord, PageSource } from '../core/memberRecords';
import type { Job } from './job';
import type { JobFull } from './records';
import { ownerMayEdit } from './owner';
import type { Share } from './share';

export interface JobView {
  /** The route's id, as the route gives it. */
  id: string;
  job: JobFull | false;
  jobState: LoadState;
  /** The member's own page record; only its `hasResume` is read. */
  mainData: PageRecord | false;
  /** Loaded with the screen; not shown. */
  myInfo: ProfileRecord | false;
}

/** The job detail screen; built anew, and fetching, on every visit. */
export function createJobDetailCtrl(app: CoreContext & { job: Job; page: PageSource; share: Share }, params: Record<string, string>) {
  const view = reactive<JobView>({ id: params.id ?? '', job: false, jobState: 'loading', mainData: false, myInfo: false });
  const guest = app.session.isGuestMode();

  if (guest) {
    app.job.freeRefresh(view, view.id);
  } else {
    app.job.refresh(view, view.id);
  }
  view.myInfo = app.account.myInfo(view);
  // The own page tells whether the member has a resume to apply with; a guest has no page.
  if (!guest) app.page.refresh(view, app.session.userIdText());

  function onBtnEdit(id: number | string): void {
    app.nav.go('create-job', { id });
  }

  function onBtnViewPeople(): void {
    if (view.job) app.nav.go('page', { userId: view.job.user_id });
  }

  async function onBtnApply(): Promise<void> {
    if (app.session.isGuestMode()) return guestPrompt(app);
    const job = view.job;
    if (!job) return;
    // A page record not yet known counts as no resume.
    const hasResume = !!view.mainData && (view.mainData.hasResume ?? 0) > 0;
    if (!hasResume) {
      app.session.set('toChatAfterCreateResume', true);
      app.session.set('toChatUserIdAfterCreateResume', job.user_id);
      app.nav.go('create-resume');
      return;
    }
    if (String(job.user_id) === app.session.get('user_id')) {
      await app.ui.popup('提示', SELF_CHAT_TEXT);
      return;
    }
    app.nav.go('chat', { userId: job.user_id });
  }

  return {
    view,
    showUpdateButton: (post: JobFull | false): boolean => ownerMayEdit(app.session, post),
    onBtnEdit,
    onBtnViewPeople,
    onBtnApply,
    onBtnRt: (event?: TapEvent): Promise<void> => app.share.forwardJob(view.job, 'detail', event),
  };
}

export type JobCtrl = ReturnType<typeof createJobDetailCtrl>;
