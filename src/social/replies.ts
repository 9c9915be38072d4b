/** The shapes of the user page's, the friend list's and the feeds' replies, as the screens read them. */
import { envelopeWith } from '../core/replies';
import { id, listOf, num, optNum, shown, text, v, type Schema } from '../core/schema';
import type { FeedRecord } from './feedStream';
import type { FriendRecord } from './friend';
import type { PageRecord, ResumeSummary } from './page';
import type { NotifyRecord } from './notify';

const pageJob = v.looseObject({ id, title: text, salary: text, company: text, degree: text, year: text });

const pageRecord = v.looseObject({
  user_id: optNum,
  ...Object.fromEntries(['nick', 'name', 'duty', 'sex', 'year', 'city', 'phone', 'pro', 'desc'].map((field) => [field, text])),
  reword: shown,
  age: shown,
  isMe: optNum,
  isFriend: optNum,
  hasJob: optNum,
  hasResume: optNum,
  jobs: v.nullish(listOf(pageJob)),
});

/** `/account/page`: a record only with `e` 0. */
export const pageReply = v.looseObject({ e: optNum, page: v.nullish(pageRecord) }) as unknown as Schema<{ e?: number; page?: PageRecord | null }>;

const resumeSummary = v.looseObject({
  id,
  ...Object.fromEntries(['nick', 'name', 'duty', 'degree', 'year', 'wording', 'salary'].map((field) => [field, text])),
});

export const resumesByUidReply = v.looseObject({ resumes: listOf(resumeSummary) }) as unknown as Schema<{ resumes: ResumeSummary[] }>;

const friend = v.looseObject({ friend_user_id: num, nick: text, reword: shown });

export const friendsReply = v.looseObject({ friends: listOf(friend) }) as unknown as Schema<{ friends: FriendRecord[] }>;

/** Texts and counters of a feed read as empty or 0 when missing, so its lines always show. */
const feedText = v.optional(text, '');
const feedCount = v.nullish(num, 0);

/** A reply under a feed. */
const feedReplyEntry = v.looseObject({ nick: feedText, type: feedCount, content: feedText });

/** A feed of the stream or the detail; an entry without an id cannot be opened and is left out. */
export const feedRecord = v.looseObject({
  id: num,
  user_id: feedCount,
  nick: feedText,
  type: feedCount,
  content: feedText,
  created_at: optNum,
  count_like: feedCount,
  count_view: feedCount,
  replys: v.nullish(listOf(feedReplyEntry), []),
}) as unknown as Schema<FeedRecord>;

/** `/feed/detail`: the record only with `e` 0. */
export const feedDetailReply = envelopeWith<{ feed?: FeedRecord | null }>({ feed: v.nullish(feedRecord) });

/** `/feed/like`: the new like count. */
export const feedLikeReply = envelopeWith<{ likes?: number | null }>({ likes: optNum });

/** `/feed/reply`: the feed with the new reply. */
export const feedReplyReply = envelopeWith<{ feed?: FeedRecord | null }>({ feed: v.nullish(feedRecord) });

/** A notification; one without an id cannot be answered and is left out. */
const notifyRecord = v.looseObject({
  id,
  type: v.optional(text, ''),
  text: v.optional(text, ''),
  updated_at: optNum,
  action: optNum,
  status: optNum,
  result: v.optional(text, ''),
  ext_id: v.nullish(id),
});

/** `/notify/index`: the member's notifications. */
export const notifysReply = v.looseObject({ notifys: listOf(notifyRecord) }) as unknown as Schema<{ notifys: NotifyRecord[] }>;
