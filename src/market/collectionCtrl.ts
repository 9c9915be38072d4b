/*
 * Runs the collection screen: it holds the reactive view, loads it on creation and gives the row
 * cards a collect action that removes the row. A removal passes through the confirmation, the
 * server post, the list on screen and the cached list in that order, and ends at the first step
 * that does not go through.
 */
import { reactive, toRaw } from 'vue';
import type { CoreContext } from '../core/context';
import { answerWrite } from '../core/envelope';
import { envelope } from '../core/replies';
import { removeRow } from '../core/lists';
import { stopTap, type TapEvent } from '../core/sessionFlows';
import { untilRefreshed } from '../core/view';
import { jobCardActions, resumeCardActions } from './cardActions';
import { COLLECTED_JOBS_KEY, COLLECTED_RESUMES_KEY, type Collection, type CollectionView } from './collection';
import type { JobShort, ResumeShort } from './records';
import { failureText, type Share } from './share';

export const REMOVE_CONFIRM_TEXT = '确定取消这条收藏吗';

type CollectionApp = CoreContext & { collection: Collection; share: Share };

const ROW = { yearSuffix: '经验' } as const;
const JOB_ROW = { ...ROW, shortened: true, shortenCompany: false, selling: 'desc', sellingLabel: '职场卖点：' } as const;

/** The collection screen ("我的收藏"); members only, built afresh on every entry. */
export function createCollectionCtrl(app: CollectionApp) {
  const view = reactive<CollectionView>({ resumes: false, jobs: false, state: 'loading' });

  function doRefresh(): Promise<void> {
    return untilRefreshed(view, () => app.collection.refresh(view));
  }

  /** The collect counter of a row takes the post out of the collection, once confirmed. */
  async function remove<T extends { id: number | string }>(kind: 'resume' | 'job', row: T, event?: TapEvent): Promise<void> {
    // Called before the first await, since the event has finished bubbling by the time the popup
    // is answered.
    stopTap(event);
    const tapped = await app.ui.popup('提示', REMOVE_CONFIRM_TEXT, [{ text: '取消' }, { text: '确定' }]);
    // The answer is the button's text, so whatever differs from it counts as a cancellation.
    if (tapped !== '确定') return;
    // The kind completes the path: 'job' posts to /collection/deletejob.
    const reply = await app.server.post(`/collection/delete${kind}`, { id: row.id }, envelope);
    if (!(await answerWrite(app, reply, { unreachable: (failed) => failureText(failed.status, failed.body) }))) return;
    // Read after the awaits, because a refresh may have replaced the list in the meantime.
    const list = (kind === 'resume' ? view.resumes : view.jobs) as T[] | false;
    if (!list) return;
    // Ids may be numbers or texts, so 5 and "5" have to match.
    removeRow(list, row, (r) => String(r.id) === String(row.id));
    // toRaw gives the cache the plain array instead of Vue's reactive proxy.
    app.mervo.MemCache.save(kind === 'resume' ? COLLECTED_RESUMES_KEY : COLLECTED_JOBS_KEY, toRaw(list));
  }

  void doRefresh();

  return {
    view,
    doRefresh,
    /** A heading goes away with its last row. */
    showResumes: (): boolean => !!view.resumes && view.resumes.length > 0,
    showJobs: (): boolean => !!view.jobs && view.jobs.length > 0,
    resumeCard: resumeCardActions(app, 'collection', ROW, { collect: (row: ResumeShort, event) => remove('resume', row, event) }),
    jobCard: jobCardActions(app, 'collection', JOB_ROW, { collect: (row: JobShort, event) => remove('job', row, event) }),
  };
}

export type CollectionCtrl = ReturnType<typeof createCollectionCtrl>;
