import { reactive } from 'vue';
import type { CoreContext } from '../core/context';
import { answerWrite } from '../core/envelope';
import { dateTime } from '../core/format';
import { envelope } from '../core/replies';
import { stopTap, type TapEvent } from '../core/sessionFlows';
import { untilRefreshed } from '../core/view';
import type { Notify, NotifyRecord, NotifyView } from './notify';

export const ANSWERED_TEXT = '操作已经成功';
const AGREED = 1;
const REFUSED = 2;

/** How an entry is drawn: with an outcome line or answer buttons, as a link to its item, or empty. */
export type NotifyEntry = 'request' | 'link' | 'empty';

const REQUEST_TYPES = new Set(['resume', 'job', 'friend']);
/** Where a tap on a notice leads: the route and its parameter, which takes `ext_id`. */
const LINKS: Record<string, { route: string; param: string }> = {
  sh_resume: { route: 'resume', param: 'id' },
  sh_job: { route: 'job', param: 'id' },
  sh_help: { route: 'user-post', param: 'user_id' },
};

export function entryOf(record: NotifyRecord): NotifyEntry {
  if (REQUEST_TYPES.has(record.type)) return 'request';
  return LINKS[record.type] ? 'link' : 'empty';
}

/** Waits for the member's answer: it asks for one and none was given. */
export function awaitsAnswer(record: NotifyRecord): boolean {
  return Number(record.action) === 1 && Number(record.status) === 0;
}

/** The outcome line shows once there is no answer to give. */
export function showsResult(record: NotifyRecord): boolean {
  const status = Number(record.status);
  return Number(record.action) === 0 || status === AGREED || status === REFUSED;
}

/**
 * The notifications ("通知"): requests to answer, their outcomes and notices that open what they
 * are about. Built afresh on every visit. The rows are the cached records, so an answer also shows
 * when the screen is opened again.
 */
export function createNotifyCtrl(app: CoreContext & { notify: Notify }) {
  const view = reactive<NotifyView>({ notifys: false, notifysState: 'loading' });

  function doRefresh(): Promise<void> {
    return untilRefreshed(view, () => app.notify.refresh(view));
  }

  /** Answers a request; on success the buttons give way to the outcome at once. */
  async function answer(id: number | string, record: NotifyRecord, status: 1 | 2, event?: TapEvent): Promise<void> {
    stopTap(event);
    const reply = await app.server.post('/share/resp', { id, status }, envelope);
    if (!(await answerWrite(app, reply))) return;
    record.status = status;
    record.result = status === AGREED ? '已同意' : '已拒绝';
    await app.ui.popup('提示', ANSWERED_TEXT);
  }

  function onOpen(record: NotifyRecord): void {
    const link = LINKS[record.type];
    if (link) app.nav.go(link.route, { [link.param]: String(record.ext_id ?? '') });
  }

  void doRefresh();

  return {
    view,
    doRefresh,
    onBtnAgree: (id: number | string, record: NotifyRecord, event?: TapEvent) => answer(id, record, AGREED, event),
    onBtnRefruse: (id: number | string, record: NotifyRecord, event?: TapEvent) => answer(id, record, REFUSED, event),
    onOpen,
    entryOf,
    awaitsAnswer,
    showsResult,
    time: (record: NotifyRecord): string => dateTime(record.updated_at),
  };
}

export type NotifyCtrl = ReturnType<typeof createNotifyCtrl>;
