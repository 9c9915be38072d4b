/**
 * A member as other members see them, which the detail screens read as well as the social
 * screens: the public page and the friend entry (their reply shapes and types), the views that
 * receive them, and what a screen asks of the services that keep them (social's Page and Friend).
 */
import { id, listOf, num, optNum, shown, text, textFields, v } from './schema';
import type { LoadState, RefreshTarget } from './view';

/** A job as the user page lists it. */
export const pageJob = v.looseObject({ id, title: text, salary: text, company: text, degree: text, year: text });

/** A member's public page, the `page` of `/account/page` and `/account/pagefree`; `reword` is their talent points. */
export const pageRecord = v.looseObject({
  user_id: optNum,
  ...textFields(['nick', 'name', 'duty', 'sex', 'year', 'city', 'phone', 'pro', 'desc']),
  reword: shown,
  age: shown,
  isMe: optNum,
  isFriend: optNum,
  hasJob: optNum,
  hasResume: optNum,
  jobs: v.nullish(listOf(pageJob)),
});

/** An entry of `/friend/index`; `reword` is the friend's talent points. */
export const friend = v.looseObject({ friend_user_id: num, nick: text, reword: shown });

export type PageJob = v.InferOutput<typeof pageJob>;
export type PageRecord = v.InferOutput<typeof pageRecord>;
export type FriendRecord = v.InferOutput<typeof friend>;

export interface PageView extends RefreshTarget {
  mainData: PageRecord | false;
  pageState?: LoadState;
}

export interface FriendView extends RefreshTarget {
  friends: FriendRecord[] | false;
  friendsState?: LoadState;
}

/** A member's page, cached per user id, refreshed into a view (member mode). */
export interface PageSource {
  refresh(view: PageView, userId: string | number): void;
}

/** The member's friend list, cached, refreshed into a view. */
export interface FriendSource {
  refresh(view: FriendView): void;
}
