import { reactive } from 'vue';
import type { CoreContext } from '../core/context';
import { untilRefreshed } from '../core/view';
import { ownerJobText, ownerResumeText, rowCounts } from './postRows';
import type { JobShort, ResumeShort, UserPostEntry } from './records';
import type { UserPost, UserPostView } from './userPost';

type UserPostApp = CoreContext & { userPost: UserPost };

/**
 * "他发布的需求": the published posts of the member who asked for forwarding help. As in the
 * collection, a resume row opens its owner's page and a job row the job.
 */
export function createUserPostCtrl(app: UserPostApp, params: { user_id?: string }) {
  const userId = params.user_id ?? '';
  const view = reactive<UserPostView>({ posts: [], state: 'loading' });

  const doRefresh = (): Promise<void> => untilRefreshed(view, () => void app.userPost.refresh(userId, view));
  const onOpenPage = (resume: ResumeShort): void => app.nav.go('page', { userId: resume.user_id });
  const onOpenJob = (job: JobShort): void => app.nav.go('job', { id: job.id });
  void doRefresh();

  return {
    view,
    doRefresh,
    rowCounts,
    text: (post: UserPostEntry) => (post.type === 'resume' ? ownerResumeText(post) : ownerJobText(post)),
    onOpenPage,
    onOpenJob,
    open: (post: UserPostEntry): void => (post.type === 'resume' ? onOpenPage(post) : onOpenJob(post)),
  };
}

export type UserPostCtrl = ReturnType<typeof createUserPostCtrl>;
