import type { CoreContext } from '../core/context';
import { monthDay } from '../core/format';
import type { PagedList } from '../core/paging';
import { listOf } from '../core/schema';
import type { Session } from '../core/session';
import type { LoadState, RefreshTarget } from '../core/view';
import type { v } from '../core/schema';
import { feedRecord, type feedReplyEntry } from './replies';

export type FeedReplyRecord = v.InferOutput<typeof feedReplyEntry>;
export type FeedRecord = v.InferOutput<typeof feedRecord>;

/** What a screen that shows the feed stream offers the stream's fetches. */
export interface FeedStreamView extends RefreshTarget {
  feeds: FeedRecord[] | false;
  /** Whether paging may ask for more; false for good once a further page came back empty. */
  needLoad: boolean;
  feedsState?: LoadState;
}

export const FEEDS_KEY = 'feeds';

export const EMPTY_FEED_TEXT = '请输入动态内容';

/** How a feed or a reply is published: 0 anonymously, 1 under the member's name. */
export type FeedStatus = 0 | 1;

/** The label of the anonymity choice of the composer and of the replies. */
export function statusText(status: FeedStatus): string {
  return status === 1 ? '实名' : '匿名';
}

export interface StatusChoice {
  status: FeedStatus;
  text: string;
}

const statusChoice = (status: FeedStatus): StatusChoice => ({ status, text: statusText(status) });

/** The two names a feed or a reply can go out under, anonymous (the default) first. */
export const STATUS_CHOICES: readonly StatusChoice[] = [statusChoice(0), statusChoice(1)];

/** The author whose feeds the stream draws in red. */
export const HIGHLIGHTED_AUTHOR = 177;

/** Feed id → record of the last replies of `/feed/index`, one map per app context. */
const feedMaps = new WeakMap<object, Map<number, FeedRecord>>();

function feedMap(app: object): Map<number, FeedRecord> {
  let map = feedMaps.get(app);
  if (!map) {
    map = new Map();
    feedMaps.set(app, map);
  }
  return map;
}

/** The stream's pages: the first asks to mark the stream read unless the conversation list is the chosen view. */
export function feedPaging(session: Session): PagedList<FeedStreamView, FeedRecord> {
  return {
    list: 'feeds',
    flag: 'needLoad',
    key: FEEDS_KEY,
    // Read at the moment of the call: the refresh made when the tab is built follows the view
    // stored at the previous visit.
    first: () => '/feed/index' + (session.get('showChats') === 'true' ? '' : '?updateLastRead=1'),
    more: (offset) => '/feed/more?offset=' + offset,
    entry: feedRecord,
    prepare: (page) => page,
    state: 'feedsState',
  };
}

/**
 * The stream's first page, cache first. The reply replaces the list, is cached and fills the map
 * that `getFeed` reads; paging is not restarted by it.
 */
export function refreshFeed(app: Pick<CoreContext, 'mervo' | 'session'>, view: FeedStreamView): void {
  const paging = feedPaging(app.session);
  app.mervo.cacheThenRefresh(view, {
    path: paging.first(),
    keys: { feeds: FEEDS_KEY },
    reply: listOf(feedRecord),
    state: 'feedsState',
    onReply: (feeds, keep) => {
      const map = feedMap(app);
      for (const feed of feeds) map.set(feed.id, feed);
      keep({ feeds });
    },
  });
}

/** The record the last stream reply held for this id, or undefined. */
export function getFeed(app: object, feedId: number | string): FeedRecord | undefined {
  return feedMap(app).get(Number(feedId));
}

/** The author line of a feed: the nick, a blank, and "匿名" unless it was published under the name. */
export function feedNickLine(feed: Pick<FeedRecord, 'nick' | 'type'>): string {
  return feed.nick + ' ' + (feed.type === 1 ? '' : '匿名');
}

/** When a feed was published, as local "MM-dd". */
export function feedDate(feed: Pick<FeedRecord, 'created_at'>): string {
  return monthDay(feed.created_at);
}
