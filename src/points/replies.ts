/** The shapes of the talent-point replies, as the reward tab and the points store read them. */
import { id, listOf, optNum, shown, text, v } from '../core/schema';

/** A helper on the forwarding champions' board: user id, name, duty, forwards made, avatar. */
export const boardRow = v.looseObject({ id, name: text, duty: text, total_rt: shown, headnode: text });

/** A podium place that is missing, null or does not fit stays empty; the rest of the board still shows. */
const podium = v.fallback(v.nullish(boardRow, null), null);

/** The `data` of `/share/index`: the podium, the ranked rows below it and the member's own talent points. */
export const boardRecord = v.looseObject({
  top1: podium,
  top2: podium,
  top3: podium,
  tops: v.nullish(listOf(boardRow), []),
  reword: shown,
});

/** `/share/index`: the board is taken whatever `e` says; a reply without one is a failed reply. */
export const boardReply = v.looseObject({ data: boardRecord });

/** `/share/more`: the next rows. */
export const boardPageReply = v.looseObject({ e: optNum, tops: listOf(boardRow) });

/** `/account/page`, as the points store reads it: the member's balance. */
export const balanceReply = v.looseObject({ e: optNum, page: v.nullish(v.looseObject({ reword: shown })) });
