import { reactive, toRaw } from 'vue';
import { untilRefreshed } from '../core/account';
import type { AppContext } from '../core/context';
import { removeRow } from '../core/lists';
import { stopTap, type TapEvent } from '../core/sessionFlows';
import { COLLECTED_JOBS_KEY, COLLECTED_RESUMES_KEY, type CollectionView } from './collection';
import type { JobShort, ResumeShort } from './records';
import { failureText } from './share';

export const REMOVE_CONFIRM_TEXT = '确定取消这条收藏吗';

interface RemoveReply {
  e?: number;
  m?: unknown;
}

/** The collection screen ("我的收藏"); members only, built afresh on every entry. */
export function createCollectionCtrl(app: AppContext) {
  const view = reactive<CollectionView>({ resumes: false, jobs: false });

  function doRefresh(): Promise<void> {
    return untilRefreshed(view, () => app.collection.refresh(view));
  }

  async function remove<T extends { id: number | string }>(
    kind: 'resume' | 'job',
    id: number | string,
    row: T,
    event?: TapEvent,
  ): Promise<void> {
    stopTap(event);
    const tapped = await app.ui.popup('提示', REMOVE_CONFIRM_TEXT, [{ text: '取消' }, { text: '确定' }]);
    if (tapped !== '确定') return;
    const reply = await app.server.post<RemoveReply>(`/collection/delete${kind}`, { id });
    if (!reply.ok) {
      await app.ui.popup('提示', failureText(reply.status, reply.body));
      return;
    }
    if (reply.data?.e !== 0) {
      await app.ui.popup('提示', String(reply.data?.m ?? ''));
      return;
    }
    const list = (kind === 'resume' ? view.resumes : view.jobs) as T[] | false;
    if (!list) return;
    removeRow(list, row, (r) => String(r.id) === String(id));
    app.mervo.MemCache.save(kind === 'resume' ? COLLECTED_RESUMES_KEY : COLLECTED_JOBS_KEY, toRaw(list));
  }

  void doRefresh();

  return {
    view,
    doRefresh,
    /** A heading goes away with its last row. */
    showResumes: (): boolean => !!view.resumes && view.resumes.length > 0,
    showJobs: (): boolean => !!view.jobs && view.jobs.length > 0,
    /** A saved resume opens its owner's page, not the resume. */
    onOpenPage: (userId: number | string): void => app.nav.go('page', { userId }),
    onOpenJob: (id: number | string): void => app.nav.go('job', { id }),
    removeCollectResume: (id: number | string, row: ResumeShort, event?: TapEvent) => remove('resume', id, row, event),
    removeCollectJob: (id: number | string, row: JobShort, event?: TapEvent) => remove('job', id, row, event),
    onBtnRtResume: (_id: number | string, row: ResumeShort, event?: TapEvent) => app.share.forwardResume(row, 'collection', event),
    onBtnRtJob: (_id: number | string, row: JobShort, event?: TapEvent) => app.share.forwardJob(row, 'collection', event),
  };
}

export type CollectionCtrl = ReturnType<typeof createCollectionCtrl>;
