import { reactive, shallowRef } from 'vue';
import type { CoreContext } from '../core/context';
import { monthDay } from '../core/format';
import { loadNextPage, pagingAllowed, pagingEnded } from '../core/paging';
import { untilRefreshed } from '../core/view';
import type { ChatMessage, Comm } from './comm';
import { loadEmoji, type EmojiText } from './emoji';
import { feedDate, feedNickLine, feedPaging, HIGHLIGHTED_AUTHOR, type FeedRecord, type FeedStreamView } from './feedStream';

export interface ConversationsView extends FeedStreamView {
  /** The conversation list is shown; false: the feed stream. */
  showChats: boolean;
  conversations: ChatMessage[];
  /** Unread chat messages or notifications: the dot on "消息". */
  hasNureadMessage: boolean;
}

type ConversationsApp = CoreContext & { comm: Comm };

/**
 * The message tab: the conversation list headed by the notifications entry, and the feed stream
 * with its paging, under one segment switch whose choice is stored. Built anew on every visit.
 */
export function createConversationsCtrl(app: ConversationsApp) {
  const view = reactive<ConversationsView>({
    showChats: true,
    conversations: [],
    feeds: [],
    hasNureadMessage: false,
    needLoad: true,
    feedsState: 'loading',
  });
  const paging = feedPaging(app.session);
  const emoji = shallowRef<EmojiText>((text) => text);
  loadEmoji().then(
    (convert) => (emoji.value = convert),
    () => undefined,
  );

  const getUnreadNotify = (): number => app.readStatus.readStatusNotifyNum();

  /** The duty of a member's cached page record, or the empty text. */
  function getUserDuty(userId: string | number | undefined): string {
    const duty = userId === undefined ? undefined : app.comm.getUser(userId)?.duty;
    return typeof duty === 'string' ? duty : '';
  }

  function takeConversations(): void {
    view.conversations = app.comm.conversations();
    view.hasNureadMessage = app.comm.unreadAll + getUnreadNotify() > 0;
  }

  app.comm.refreshFeed(view);
  const stopListening = app.events.on('event:message-come', takeConversations);

  function beforeEnter(): void {
    view.conversations = app.comm.conversations();
    void app.readStatus.refresh();
    view.showChats = app.session.get('showChats') === 'true';
    // The unread refresh just asked has not answered yet: the dot follows it at the next
    // pull-to-refresh or incoming message; the notifications badge follows it at once.
    view.hasNureadMessage = app.comm.unreadAll + getUnreadNotify() > 0;
  }

  function onNavChats(): void {
    view.showChats = true;
    app.session.set('showChats', true);
  }

  function onNavFeeds(): void {
    view.showChats = false;
    app.session.set('showChats', false);
  }

  /** Pull-to-refresh: the stream again, and the conversations with the dot. */
  function doRefresh(): Promise<void> {
    return untilRefreshed(view, () => {
      app.comm.refreshFeed(view);
      takeConversations();
    });
  }

  const moreDataCanBeLoaded = (): boolean => !view.showChats && pagingAllowed(view, paging);

  /** The next page of the stream; an empty page ends paging for the life of the tab. */
  function loadMore(): Promise<void> {
    if (view.showChats) return Promise.resolve();
    return loadNextPage(app.server, view, paging);
  }

  return {
    view,
    beforeEnter,
    onNavChats,
    onNavFeeds,
    doRefresh,
    moreDataCanBeLoaded,
    loadMore,
    getUnreadNotify,
    leave: (): void => stopListening(),
    onWriteFeed: (): void => app.nav.go('create-feed'),
    onBtnOpenNotify: (): void => app.nav.go('notify'),
    onBtnOpenChat: (record: ChatMessage): void => app.nav.go('chat', { userId: record.targetId ?? '' }),
    onOpenFeed: (feed: FeedRecord): void => app.nav.go('feed-detail', { feedId: feed.id }),
    getUserDuty,
    getUnread: (peerId: string | number | undefined): number => (peerId === undefined ? 0 : app.comm.unreadWithPeer(peerId)),
    /** How the stream stands: under way, failed, empty, or at its end. */
    feedState: () => ({
      state: view.feedsState,
      empty: !!view.feeds && view.feeds.length === 0,
      ended: pagingEnded(view, paging),
    }),
    /** A conversation's nick, a blank and the peer's duty when the peer's page is cached. */
    chatNickLine: (record: ChatMessage): string => (record.msg?.nick ?? '') + ' ' + getUserDuty(record.targetId),
    chatDate: (record: ChatMessage): string => monthDay(Number(record.timestamp) / 1000),
    feedDate,
    feedNickLine,
    highlighted: (feed: FeedRecord): boolean => feed.user_id === HIGHLIGHTED_AUTHOR,
    /** Message and feed text with colon codes as emoji. */
    shown: (text: string | undefined): string => emoji.value(text ?? ''),
  };
}

export type ConversationsCtrl = ReturnType<typeof createConversationsCtrl>;
