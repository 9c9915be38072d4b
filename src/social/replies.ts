/** The shapes of the user page's, the friend list's and the feeds' replies, as the screens read them. */
import { friend, pageRecord } from '../core/memberRecords';
import { envelopeWith } from '../core/replies';
import { filledText, id, listOf, num, optNum, textFields, v } from '../core/schema';

/** `/account/page`: a record only with `e` 0. */
export const pageReply = v.looseObject({ e: optNum, page: v.nullish(pageRecord) });

/** An entry of `/resume/resumesbyuid`. */
export const resumeSummary = v.looseObject({
  id,
  ...textFields(['nick', 'name', 'duty', 'degree', 'year', 'wording', 'salary']),
});

export const resumesByUidReply = v.looseObject({ resumes: listOf(resumeSummary) });

/** `/friend/index`: the member's friends. */
export const friendsReply = v.looseObject({ friends: listOf(friend) });

/** A feed's texts (`filledText`) and counters read as empty or 0 when missing, so its lines always show. */
const feedCount = v.nullish(num, 0);

/** A reply under a feed; `type` 1 shows it under the replier's name, anything else anonymously. */
export const feedReplyEntry = v.looseObject({ nick: filledText, type: feedCount, content: filledText });

/**
 * A feed of the stream or the detail; an entry without an id cannot be opened and is left out.
 * `type` 1: published under the author's name, anything else anonymously; `created_at` in
 * seconds since the epoch.
 */
export const feedRecord = v.looseObject({
  id: num,
  user_id: feedCount,
  nick: filledText,
  type: feedCount,
  content: filledText,
  created_at: optNum,
  count_like: feedCount,
  count_view: feedCount,
  /** 1 when the member asking has liked the feed; 0 (or missing) otherwise. */
  liked: feedCount,
  replys: v.nullish(listOf(feedReplyEntry), []),
});

/** `/feed/detail`: the record only with `e` 0. */
export const feedDetailReply = envelopeWith({ feed: v.nullish(feedRecord) });

/** `/feed/like`: the new like count, and whether the member now likes the feed (1) or took the like back (0). */
export const feedLikeReply = envelopeWith({ likes: optNum, liked: optNum });

/** `/feed/reply`: the feed with the new reply. */
export const feedReplyReply = envelopeWith({ feed: v.nullish(feedRecord) });

/**
 * A notification; one without an id cannot be answered and is left out. Its id is also the one
 * `/share/resp` answers; `type` is "resume", "job", "friend", "sh_resume", "sh_job" or "sh_help"
 * (others show an empty row); `updated_at` the Unix seconds of the last change; `action` 1 waits
 * for an answer, 0 only informs; `status` 0 not answered, 1 agreed, 2 refused; `result` the
 * outcome line; `ext_id` the resume ("sh_resume"), job ("sh_job") or member ("sh_help") it is about.
 */
export const notifyRecord = v.looseObject({
  id,
  type: filledText,
  text: filledText,
  updated_at: optNum,
  action: optNum,
  status: optNum,
  result: filledText,
  ext_id: v.nullish(id),
});

/** `/notify/index`: the member's notifications. */
export const notifysReply = v.looseObject({ notifys: listOf(notifyRecord) });
