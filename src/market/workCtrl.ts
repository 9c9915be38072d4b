import { reactive } from 'vue';
import { untilRefreshed } from '../core/account';
import type { AppContext } from '../core/context';
import { guestPrompt, stopTap, type TapEvent } from '../core/sessionFlows';
import { onCollectTap } from './collect';
import type { JobShort, ResumeShort } from './records';
import type { WorkListsView } from './resumes';

export interface WorkView extends WorkListsView {
  showResume: boolean;
  /** The words typed into the resume list's search field. */
  key: string;
  /** The words typed into the job list's search field. */
  keyJob: string;
  deviceid: string;
}

/** Opens the search that matches the list on view; the words travel as the route's `key`. */
export function openSearch(app: AppContext, words: string): void {
  const route = app.session.get('showResume') === 'true' ? 'resume_search' : 'job_search';
  app.nav.go(route, { key: words });
}

// The work tab is a cached page: its lists, paging flags and device id live for the run, even
// if the layout hosting it is ever built again.
const built = new WeakMap<AppContext, WorkCtrl>();

/** The work tab: the two recommendation lists, paging, search fields and the card buttons. */
export function createWorkCtrl(app: AppContext): WorkCtrl {
  const existing = built.get(app);
  if (existing) return existing;
  const ctrl = buildWorkCtrl(app);
  built.set(app, ctrl);
  return ctrl;
}

function buildWorkCtrl(app: AppContext) {
  let askingDeviceId = false;

  const view = reactive<WorkView>({
    showResume: false,
    resumes: [],
    jobs: [],
    key: '',
    keyJob: '',
    deviceid: '',
    resumePaging: true,
    jobPaging: true,
  });
  /** Layout-only state: embedded in a social app's page, the work tab has no top bar. */
  const chrome = reactive({ embedded: false });

  app.account.refreshMyInfo(view);
  // Fills the friend cache now so that the friend screens show it at once later. A guest has
  // no friends to fetch: the server would only answer 401.
  if (app.session.isMember()) app.friend.refresh({ friends: false });
  app.resumes.all(view);
  app.resumes.jobs(view);

  function beforeEnter(): void {
    const start = app.device.startAddress();
    if (start.includes('tab=job')) {
      app.session.set('showResume', false);
      app.session.set('weixin', true);
    } else if (start.includes('tab=resume')) {
      app.session.set('weixin', true);
      app.session.set('showResume', true);
    }
    chrome.embedded = app.session.get('weixin') !== null;
    view.showResume = app.session.get('showResume') === 'true';
  }

  function afterEnter(): void {
    void app.device.ready().then(() => {
      if (view.deviceid !== '' || askingDeviceId) return;
      askingDeviceId = true;
      app.bridges.pay('', 'getDeviceID').then(
        (id) => {
          askingDeviceId = false;
          view.deviceid = id;
          app.session.set('deviceid', id);
        },
        // The next entry asks again.
        () => {
          askingDeviceId = false;
        },
      );
    });
  }

  function onShowResume(): void {
    view.showResume = true;
    app.session.set('showResume', true);
  }

  function onShowJob(): void {
    view.showResume = false;
    app.session.set('showResume', false);
    if (!view.jobs || view.jobs.length === 0) app.resumes.jobs(view);
  }

  /** Pull-to-refresh; resolves when the spinner may stop. */
  function doRefresh(): Promise<void> {
    return untilRefreshed(view, () => {
      app.account.refreshMyInfo(view);
      if (view.showResume) app.resumes.all(view);
      else app.resumes.jobs(view);
    });
  }

  /** The infinite-scroll trigger is present only while this holds for the shown list. */
  function pagingAllowed(): boolean {
    const list = view.showResume ? view.resumes : view.jobs;
    const flag = view.showResume ? view.resumePaging : view.jobPaging;
    return flag && !!list && list.length > 0;
  }

  function loadMore(): Promise<void> {
    return app.resumes.loadMore(view, view.showResume ? 'resume' : 'job');
  }

  return {
    view,
    chrome,
    beforeEnter,
    afterEnter,
    onShowResume,
    onShowJob,
    doRefresh,
    pagingAllowed,
    loadMore,
    openSearchResume: (_event: TapEvent | null | undefined, words: string): void => openSearch(app, words),
    openSearchJob: (_event: TapEvent | null | undefined, words: string): void => openSearch(app, words),
    onOpenResume: (id: number | string): void => app.nav.go('resume', { id }),
    onOpenJob: (id: number | string): void => app.nav.go('job', { id }),
    /** The view counter: guests get the prompt, members nothing. */
    onBtnView: (event?: TapEvent): Promise<void> | void => {
      stopTap(event);
      if (app.session.isGuestMode()) return guestPrompt(app, event);
    },
    onBtnCollectResume: (record: ResumeShort, event?: TapEvent) => onCollectTap(app, record, 'resume', event),
    onBtnCollectJob: (record: JobShort, event?: TapEvent) => onCollectTap(app, record, 'job', event),
    onBtnRtResume: (record: ResumeShort, event?: TapEvent) => app.share.forwardResume(record, 'work', event),
    onBtnRtJob: (record: JobShort, event?: TapEvent) => app.share.forwardJob(record, 'work', event),
  };
}

export type WorkCtrl = ReturnType<typeof buildWorkCtrl>;
