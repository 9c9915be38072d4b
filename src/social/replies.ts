/** The shapes of the user page's and the friend list's replies, as the screens read them. */
import { id, listOf, num, optNum, shown, text, v, type Schema } from '../core/schema';
import type { FriendRecord } from './friend';
import type { PageRecord, ResumeSummary } from './page';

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
