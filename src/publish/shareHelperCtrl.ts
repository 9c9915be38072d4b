/**
 * The share-helper picker of the job and resume editors ("@帮转达人"): a sheet over the editor
 * listing the forwarding champions' board, whose marked rows make the form's helper list (user
 * ids, each once), sent with every save as `helpers`.
 *
 *   const helpers = createShareHelperCtrl(app, view, () => form);
 *   return { view, ...helpers, ... };   // openSetShareHelp, onShareHelpSelectd, ...
 *
 * `view` is the editor's view: `data` the board (shared with the reward tab through the cache),
 * `shareHelpOpen` whether the sheet shows, `needLoadShare` the paging flag. The board marks the
 * chosen helpers through the view's `job` (job editor) or `myInfo` (resume editor), which must be
 * the form given here.
 */
import { untilRefreshed } from '../core/view';
import type { Board, BoardRow, BoardView } from '../points/board';
import { idOf } from '../core/pickers';

export interface ShareHelperView extends BoardView {
  shareHelpOpen: boolean;
  /** True while the editor lives, until a page comes back empty or the sheet is closed. */
  needLoadShare: boolean;
}

/** An editor's form as the picker sees it. */
export interface HelperForm {
  curShareHelpers?: number[] | null;
}

export function createShareHelperCtrl(app: { board: Board }, view: ShareHelperView, form: () => HelperForm) {
  function helpers(): number[] {
    const record = form();
    if (!Array.isArray(record.curShareHelpers)) record.curShareHelpers = [];
    return record.curShareHelpers;
  }

  function openSetShareHelp(): void {
    helpers();
    view.shareHelpOpen = true;
    app.board.refresh(view);
  }

  function doRefreshShare(): Promise<void> {
    return untilRefreshed(view, () => app.board.refresh(view));
  }

  /** The next page, its chosen helpers marked; resolves when loading is finished. */
  function loadMoreShare(): Promise<void> {
    return app.board.loadMore(view, { stop: () => (view.needLoadShare = false), mark: true });
  }

  /** A tap on a row's mark: the helper joins the list, or leaves it. */
  function onShareHelpSelectd(row: BoardRow): void {
    row.selected = !row.selected;
    const list = helpers();
    const at = list.indexOf(idOf(row.id));
    if (row.selected && at < 0) list.push(idOf(row.id));
    if (!row.selected && at >= 0) list.splice(at, 1);
  }

  /** "完成": the list stays as marked, and this editor pages no further. */
  function closeSetShareHelp(): void {
    view.needLoadShare = false;
    view.shareHelpOpen = false;
  }

  return {
    openSetShareHelp,
    doRefreshShare,
    loadMoreShare,
    onShareHelpSelectd,
    closeSetShareHelp,
    moreShareDataCanBeLoaded: (): boolean => view.needLoadShare,
    /** The sheet's infinite-scroll trigger: while the flag holds and the first rows are in. */
    shareLoadAllowed: (): boolean => view.needLoadShare && (view.data.tops?.length ?? 0) > 0,
  };
}

export type ShareHelperCtrl = ReturnType<typeof createShareHelperCtrl>;
