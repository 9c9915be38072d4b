import { reactive } from 'vue';
import type { CoreContext } from '../core/context';
import type { LoadState } from '../core/view';
import { guestPrompt, type TapEvent } from '../core/sessionFlows';
import type { FriendRecord, FriendSource } from '../core/memberRecords';
import { displayName, joined } from '../core/recordTexts';
import { formatMonth } from './month';
import type { ResumeFull } from './records';
import { ownerMayEdit } from './owner';
import type { Resumes } from './resumes';
import type { Share } from './share';

export interface ResumeView {
  /** The route's id, as the route gives it. */
  id: string;
  resume: ResumeFull | false;
  resumeState: LoadState;
  /** Loaded with the screen for members; not shown. */
  friends: FriendRecord[] | false;
}

/** A section entry's period: both ends in month form, joined only when both are known. */
export function period(entry: { time_start?: string | null; time_end?: string | null }): string {
  return joined('---', formatMonth(entry.time_start), formatMonth(entry.time_end));
}

/** The resume detail screen; built anew, and fetching, on every visit. */
export function createResumeDetailCtrl(app: CoreContext & { resumes: Resumes; friend: FriendSource; share: Share }, params: Record<string, string>) {
  const view = reactive<ResumeView>({ id: params.id ?? '', resume: false, resumeState: 'loading', friends: false });

  if (app.session.isGuestMode()) {
    app.resumes.freeRefresh(view.id, view);
  } else {
    app.resumes.refresh(view.id, view);
    app.friend.refresh(view);
  }

  async function onBtnEdit(id: number | string): Promise<void> {
    if (app.session.isGuestMode()) return guestPrompt(app);
    app.nav.go('create-resume', { id });
  }

  function goPage(userId: number | string | null | undefined): void {
    app.nav.go('page', { userId });
  }

  return {
    view,
    showUpdateButton: (post: ResumeFull | false): boolean => ownerMayEdit(app.session, post),
    onBtnEdit,
    goPage,
    formatMonth,
    period,
    displayName,
    onBtnRt: (event?: TapEvent): Promise<void> => app.share.forwardResume(view.resume, 'detail', event),
  };
}

export type ResumeCtrl = ReturnType<typeof createResumeDetailCtrl>;
