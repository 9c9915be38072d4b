import type { CoreContext } from '../core/context';
import type { LoadState, RefreshTarget } from '../core/view';
import type { v } from '../core/schema';
import { boardPageReply, boardReply, type boardRecord, type boardRow } from './replies';

/** A helper on the board; the client marks one already chosen for the post being edited (`selected`). */
export type BoardRow = v.InferOutput<typeof boardRow> & { selected?: boolean };

/** The board; paging appends to its `tops`, and its rows carry the client's marks. */
export type BoardRecord = v.InferOutput<typeof boardRecord>;

/** An editor's record whose chosen helpers (user ids) the board marks. */
interface ChosenHelpers {
  curShareHelpers?: readonly (number | string)[] | null;
}

export interface BoardView extends RefreshTarget {
  data: BoardRecord;
  /** How the first board stands while nothing is shown (see `LoadState`). */
  boardState?: LoadState;
  /** The job editor's job. */
  job?: ChosenHelpers | false | null;
  /** The resume editor's record. */
  myInfo?: ChosenHelpers | false | null;
}

export interface BoardPaging {
  /** A page came back empty: no further pages. */
  stop: () => void;
  /** Mark the appended rows too (the editors' picker does, the reward tab does not). */
  mark?: boolean;
}

/** The cache key of the board; the reward tab and the editors' pickers share it. */
export const BOARD_KEY = 'data';
/** The podium's places come before the rows of `tops`. */
export const PODIUM_PLACES = 3;
/** The balance shown until the first board arrives. */
export const BALANCE_UPDATING = '更新中';

export function emptyBoard(): BoardRecord {
  return { top1: null, top2: null, top3: null, tops: [], reword: BALANCE_UPDATING };
}

/** The helper ids of the calling screen: its job's list, else its profile's, else none. */
function chosenHelpers(view: BoardView): Set<string> {
  const list = Array.isArray(view.job && view.job.curShareHelpers)
    ? (view.job as ChosenHelpers).curShareHelpers
    : Array.isArray(view.myInfo && view.myInfo.curShareHelpers)
      ? (view.myInfo as ChosenHelpers).curShareHelpers
      : [];
  return new Set((list ?? []).map(String));
}

/** Marks the rows of chosen helpers; a mark is never cleared here. */
function mark(view: BoardView, rows: BoardRow[]): void {
  const chosen = chosenHelpers(view);
  if (chosen.size === 0) return;
  for (const row of rows) if (chosen.has(String(row.id))) row.selected = true;
}

/**
 * The forwarding champions' board, for the reward tab and the editors' helper pickers. The board
 * on screen is the cached one: rows appended by paging and marks set on rows stay with it.
 */
export class Board {
  constructor(private app: Pick<CoreContext, 'mervo' | 'server'>) {}

  /**
   * Shows the cached board at once (with nothing cached the screen keeps what it shows), asks for
   * a fresh one and stops the pull-to-refresh spinner without waiting; the reply replaces the
   * whole board, podium and balance included.
   */
  refresh(view: BoardView): void {
    const { mervo } = this.app;
    const cached = mervo.MemCache.load<BoardRecord>(BOARD_KEY);
    if (cached) {
      view.data = cached;
      mark(view, view.data.tops);
    }
    let shown = !!cached || view.boardState === 'done';
    view.boardState = shown ? 'done' : 'loading';
    mervo.myAjax(
      '/share/index',
      {},
      (reply) => {
        mark(view, reply.data.tops);
        mervo.MemCache.save(BOARD_KEY, reply.data);
        view.data = reply.data;
        shown = true;
        view.boardState = 'done';
      },
      {
        reply: boardReply,
        failed: () => {
          if (!shown) view.boardState = 'failed';
        },
      },
    );
    view.refreshComplete?.();
  }

  /**
   * Appends the next page, asked for by the places already shown (podium included). Resolves when
   * loading is finished, also after a failure, which appends nothing: a later scroll retries.
   */
  async loadMore(view: BoardView, paging: BoardPaging): Promise<void> {
    const tops = view.data.tops;
    if (!tops || tops.length === 0) return;
    const reply = await this.app.server.get('/share/more?offset=' + (tops.length + PODIUM_PLACES), { reply: boardPageReply });
    if (!reply.ok || reply.data.e !== 0) return;
    const page = reply.data.tops;
    if (page.length === 0) paging.stop();
    if (paging.mark) mark(view, page);
    tops.push(...page);
  }
}
