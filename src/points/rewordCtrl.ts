import { reactive } from 'vue';
import type { CoreContext } from '../core/context';
import { isAllowedPicture } from '../core/pictures';
import { getHeadnode } from '../core/readStatus';
import { guestPrompt } from '../core/sessionFlows';
import { untilRefreshed } from '../core/view';
import { emptyBoard, type Board, type BoardRow, type BoardView } from './board';
import { waitingText } from './chargeIosCtrl';
import { retryWaiting, type PendingOrders } from './pendingOrders';

export interface RewordView extends BoardView {
  /** More rows can be loaded; false once a page came back empty, for the life of the tab. */
  paging: boolean;
}

/** A place of the podium, left to right: second, first, third. */
export interface PodiumPlace {
  place: 1 | 2 | 3;
  row: BoardRow | null;
}

/**
 * The reward tab ("帮转达人榜"): the podium, the member's balance and the ranked helpers, paged
 * further on scrolling. A cached page: the screen host keeps this controller for the run, so the
 * board loads once and again only on pull-to-refresh; the balance follows every credited
 * purchase at once, and every entry sends again the purchases still waiting for their credit.
 */
export function createRewordCtrl(app: CoreContext & { board: Board; pendingOrders: PendingOrders }) {
  const view = reactive<RewordView>({ data: emptyBoard(), paging: true, boardState: 'loading' });

  app.board.refresh(view);

  app.events.on('event:points-credited', (reword) => {
    // The board on screen is the cached one, so the cache follows too.
    if (reword === undefined) app.board.refresh(view);
    else view.data.reword = reword as number | string;
  });

  function beforeEnter(): void {
    void retryWaiting(app);
  }

  function doRefresh(): Promise<void> {
    return untilRefreshed(view, () => app.board.refresh(view));
  }

  function loadMore(): Promise<void> {
    return app.board.loadMore(view, { stop: () => (view.paging = false) });
  }

  function openPage(userId: number | string): void {
    app.nav.go('page', { userId });
  }

  /** "求转": the member picks one of their own posts for the helper to forward. */
  async function reqHelpShare(userId: number | string): Promise<void> {
    if (app.session.isGuestMode()) return guestPrompt(app);
    app.nav.go('my-post-to-share', { to_user_id: userId });
  }

  /** The cart: the points store, for members only. */
  async function showZhiFu(): Promise<void> {
    if (!app.session.isMember()) return guestPrompt(app);
    app.nav.go('chargeios');
  }

  const hasRows = (): boolean => view.data.tops.length > 0;

  return {
    view,
    beforeEnter,
    doRefresh,
    loadMore,
    openPage,
    reqHelpShare,
    showZhiFu,
    moreDataCanBeLoaded: (): boolean => view.paging,
    waitingText: (): string => waitingText(app.pendingOrders),
    /** The infinite-scroll trigger is present only while more can be loaded and the first rows are in. */
    pagingAllowed: (): boolean => view.paging && hasRows(),
    podium: (): PodiumPlace[] => [
      { place: 2, row: view.data.top2 },
      { place: 1, row: view.data.top1 },
      { place: 3, row: view.data.top3 },
    ],
    dutyText: (row: BoardRow): string => (row.duty ? ' | ' + row.duty : ''),
    /** A picture from elsewhere than our server or a social platform is never loaded: the member's own stands in. */
    avatar: (row: BoardRow): string => {
      const picture = row.headnode ?? '';
      return isAllowedPicture(picture, app.config.mainHostUrl) ? picture : getHeadnode(app.config.mainHostUrl, row.id);
    },
    /** How the board stands: under way, failed, empty, or at its end. */
    listState: () => ({
      state: view.boardState,
      empty: !view.data.top1 && !hasRows(),
      ended: !view.paging && hasRows(),
    }),
  };
}

export type RewordCtrl = ReturnType<typeof createRewordCtrl>;
