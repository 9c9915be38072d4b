/** The shapes of the talent-point replies, as the reward tab and the points store read them. */
import { id, listOf, optNum, shown, text, v, type Schema } from '../core/schema';
import type { BoardRecord, BoardRow } from './board';

const boardRow = v.looseObject({ id, name: text, duty: text, total_rt: shown, headnode: text }) as unknown as Schema<BoardRow>;

/** A podium place that is missing, null or does not fit stays empty; the rest of the board still shows. */
const podium = v.fallback(v.nullish(boardRow, null), null) as unknown as Schema<BoardRow | null>;

const boardRecord = v.looseObject({
  top1: podium,
  top2: podium,
  top3: podium,
  tops: v.nullish(listOf(boardRow), []),
  reword: shown,
}) as unknown as Schema<BoardRecord>;

/** `/share/index`: the board is taken whatever `e` says; a reply without one is a failed reply. */
export const boardReply = v.looseObject({ data: boardRecord }) as unknown as Schema<{ data: BoardRecord }>;

/** `/share/more`: the next rows. */
export const boardPageReply = v.looseObject({ e: optNum, tops: listOf(boardRow) }) as unknown as Schema<{ e?: number; tops: BoardRow[] }>;

/** `/account/page`, as the points store reads it: the member's balance. */
export const balanceReply = v.looseObject({ e: optNum, page: v.nullish(v.looseObject({ reword: shown })) }) as unknown as Schema<{
  e?: number;
  page?: { reword?: string | number } | null;
}>;
