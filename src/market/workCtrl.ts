import { reactive } from 'vue';
import type { CoreContext } from '../core/context';
import { pagingAllowed, pagingEnded } from '../core/paging';
import { untilRefreshed } from '../core/view';
import type { FriendSource } from '../core/memberRecords';
import { jobCardActions, resumeCardActions } from './cardActions';
import { WORK_JOB_CARD, WORK_RESUME_CARD } from './cards';
import type { Resumes, WorkListsView } from './resumes';
import type { Share } from './share';
import { startTab } from './startTab';

export interface WorkView extends WorkListsView {
  showResume: boolean;
  /** The words typed into the resume list's search field. */
  key: string;
  /** The words typed into the job list's search field. */
  keyJob: string;
  deviceid: string;
  /** The list the switch was just set to, while the list itself is still to follow. */
  chosen: 'resume' | 'job' | null;
}

type WorkApp = CoreContext & { resumes: Resumes; friend: FriendSource; share: Share };

/** Opens the search that matches the list on view; the words travel as the route's `key`. */
export function openSearch(app: Pick<CoreContext, 'session' | 'nav'>, words: string): void {
  const route = app.session.get('showResume') === 'true' ? 'resume_search' : 'job_search';
  app.nav.go(route, { key: words });
}

/**
 * The work tab: the two recommendation lists, paging, search fields and the card buttons. A
 * cached page: the screen host keeps this controller for the run.
 */
export function createWorkCtrl(app: WorkApp) {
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
    resumesState: 'loading',
    jobsState: 'loading',
    chosen: null,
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
    const start = startTab(app.device.startAddress());
    if (start === 'job') {
      app.session.set('showResume', false);
      app.session.set('weixin', true);
    } else if (start === 'resume') {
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

  /**
   * The switch shows the tapped list at once; the list and the stored choice follow once that
   * is drawn, so that building the other list's cards does not hold up the tap's answer. Of
   * quick taps, the last one's list shows.
   */
  function choose(list: 'resume' | 'job', show: () => void): void {
    view.chosen = list;
    void app.afterPaint().then(() => {
      if (view.chosen !== list) return;
      view.chosen = null;
      show();
    });
  }

  function onShowResume(): void {
    choose('resume', () => {
      view.showResume = true;
      app.session.set('showResume', true);
    });
  }

  function onShowJob(): void {
    choose('job', () => {
      view.showResume = false;
      app.session.set('showResume', false);
      if (!view.jobs || view.jobs.length === 0) app.resumes.jobs(view);
    });
  }

  /** Pull-to-refresh; resolves when the spinner may stop. */
  function doRefresh(): Promise<void> {
    return untilRefreshed(view, () => {
      app.account.refreshMyInfo(view);
      if (view.showResume) app.resumes.all(view);
      else app.resumes.jobs(view);
    });
  }

  return {
    view,
    chrome,
    beforeEnter,
    afterEnter,
    onShowResume,
    onShowJob,
    /** What the switch shows: the list just chosen, else the list on view. */
    switchValue: (): 'resume' | 'job' => view.chosen ?? (view.showResume ? 'resume' : 'job'),
    doRefresh,
    /** The infinite-scroll trigger is present only while this holds for the shown list. */
    pagingAllowed: (): boolean =>
      view.showResume ? pagingAllowed(view, app.resumes.lists.resume) : pagingAllowed(view, app.resumes.lists.job),
    /** How the shown list stands: under way, failed, empty, or at its end. */
    listState: () => {
      const { lists } = app.resumes;
      const [items, state, ended] = view.showResume
        ? [view.resumes, view.resumesState, pagingEnded(view, lists.resume)]
        : [view.jobs, view.jobsState, pagingEnded(view, lists.job)];
      return { state, empty: !!items && items.length === 0, ended };
    },
    loadMore: (): Promise<void> => app.resumes.loadMore(view, view.showResume ? 'resume' : 'job'),
    /** The search icon or key of either field: the search of the list on view. */
    openSearch: (words: string): void => openSearch(app, words),
    resumeCard: resumeCardActions(app, 'work', WORK_RESUME_CARD),
    jobCard: jobCardActions(app, 'work', WORK_JOB_CARD),
  };
}

export type WorkCtrl = ReturnType<typeof createWorkCtrl>;
