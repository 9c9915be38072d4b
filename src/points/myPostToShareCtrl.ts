import type { CoreContext } from '../core/context';
import { ownPostLists } from '../market/myPostCtrl';
import { ownJobText, ownResumeText } from '../market/postRows';
import type { JobShort } from '../market/records';
import { requestHelp } from './helpRequest';

/**
 * The help request ("求转"): the member picks one of their own posts and the helper of the route
 * is asked to forward it. The screen stays open, so several posts can be asked for in turn.
 */
export function createMyPostToShareCtrl(app: CoreContext, params: { to_user_id?: string }) {
  const toUserId = params.to_user_id ?? '';
  const lists = ownPostLists(app);
  void lists.doRefresh();

  return {
    ...lists,
    toUserId,
    resumeText: ownResumeText,
    /** Here the company shows in full. */
    jobText: (job: JobShort) => ownJobText(job, false),
    onShareResume: (id: number | string): Promise<void> => requestHelp(app, 'sh_resume', id, toUserId),
    onShareJob: (id: number | string): Promise<void> => requestHelp(app, 'sh_job', id, toUserId),
  };
}

export type MyPostToShareCtrl = ReturnType<typeof createMyPostToShareCtrl>;
