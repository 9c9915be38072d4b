/*
 * Backs the list of the member's own jobs: it loads the list on creation, opens a job and deletes
 * one. A deletion goes to the server first, and after its consent the row leaves the list on
 * screen and then the cached copy.
 */
import { reactive, toRaw } from 'vue';
import type { CoreContext } from '../core/context';
import { removeRow } from '../core/lists';
import { envelope } from '../core/replies';
import { untilRefreshed } from '../core/view';
import { MY_JOBS_KEY, type Job, type MyJobsView } from './job';
import { ownerJobText, rowCounts } from './postRows';
import type { OwnJob } from './records';

/** "我发布的机会": the member's jobs; a row swiped aside offers "删除". */
export function createMyJobCtrl(app: CoreContext & { job: Job }) {
  const view = reactive<MyJobsView>({ jobs: false, jobsState: 'loading' });

  const doRefresh = (): Promise<void> => untilRefreshed(view, () => app.job.listMyJobs(view));
  void doRefresh();

  /** Deletes at once, unasked; a refused or failed deletion leaves the row and says nothing. */
  async function removeJob(id: number | string, row: OwnJob): Promise<void> {
    const reply = await app.server.post('/job/delete', { id }, envelope);
    // `view.jobs` is checked after the await, as it is false until a list has loaded.
    if (!reply.ok || reply.data?.e !== 0 || !view.jobs) return;
    removeRow(view.jobs, row, (job) => String(job.id) === String(id));
    // Without this write the next opening would show the deleted job from the cache until the
    // fresh reply arrives.
    app.mervo.MemCache.save(MY_JOBS_KEY, toRaw(view.jobs));
  }

  return {
    view,
    doRefresh,
    rowCounts,
    text: ownerJobText,
    removeJob,
    onOpenJob: (job: OwnJob): void => app.nav.go('job', { id: job.id }),
  };
}

export type MyJobCtrl = ReturnType<typeof createMyJobCtrl>;
