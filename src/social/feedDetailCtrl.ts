import { reactive, shallowRef } from 'vue';
import type { CoreContext } from '../core/context';
import { answerWrite } from '../core/envelope';
import { envelope } from '../core/replies';
import type { LoadState } from '../core/view';
import type { Comm } from './comm';
import { loadEmoji, type EmojiText } from './emoji';
import { EMPTY_FEED_TEXT, feedDate, feedNickLine, STATUS_CHOICES, statusText, type FeedRecord, type FeedReplyRecord, type FeedStatus } from './feedStream';
import { feedDetailReply, feedLikeReply, feedReplyReply } from './replies';

export interface FeedDetailView {
  feed: FeedRecord | false;
  feedState: LoadState;
  /** The text of the reply field. */
  replyText: string;
  status: FeedStatus;
  statusText: string;
}

type FeedDetailApp = Pick<CoreContext, 'server' | 'ui'> & { comm: Pick<Comm, 'getFeed'> };

/** One feed with its replies: like it, reply to it under the member's name or "匿名", report it. */
export function createFeedDetailCtrl(app: FeedDetailApp, params: Record<string, string>) {
  const feedId = params.feedId ?? '';
  const known = app.comm.getFeed(feedId);
  const view = reactive<FeedDetailView>({
    feed: known ?? false,
    feedState: known ? 'done' : 'loading',
    replyText: '',
    status: 0,
    statusText: statusText(0),
  });
  const emoji = shallowRef<EmojiText>((text) => text);
  loadEmoji().then(
    (convert) => (emoji.value = convert),
    () => undefined,
  );

  void app.server.get('/feed/detail?id=' + encodeURIComponent(feedId), { reply: feedDetailReply }).then((reply) => {
    if (reply.ok && reply.data.e === 0 && reply.data.feed) view.feed = reply.data.feed;
    view.feedState = view.feed ? 'done' : 'failed';
  });

  /**
   * The server decides what a repeated like does; the counter and the liked mark show what it
   * answers.
   */
  async function onLikeFeed(feed: FeedRecord | false): Promise<void> {
    if (!feed) return;
    const reply = await app.server.get('/feed/like?id=' + encodeURIComponent(String(feed.id)), { reply: feedLikeReply });
    if (!reply.ok || reply.data.e !== 0) return;
    if (reply.data.likes != null) feed.count_like = reply.data.likes;
    if (reply.data.liked != null) feed.liked = reply.data.liked;
  }

  /** The member's choice of name for the reply: 0 anonymous, 1 under the member's own. */
  function onBtnStatus(status: FeedStatus): void {
    view.status = status;
    view.statusText = statusText(status);
  }

  /** Sends the text as typed (blanks alone too); once "评论成功" is closed, the feed shows the reply. */
  async function onReplyFeed(text: string): Promise<void> {
    if (text === '') {
      await app.ui.popup('提示', EMPTY_FEED_TEXT);
      return;
    }
    const feed = view.feed;
    if (!feed) return;
    const reply = await app.server.post(
      '/feed/reply',
      { feed: JSON.stringify({ content: text, feed_id: feed.id, type: view.status }) },
      feedReplyReply,
    );
    const done = await answerWrite(app, reply, { unreachable: '抱歉，动态发布失败' });
    if (!done) return;
    await app.ui.popup('提示', '评论成功');
    view.replyText = '';
    if (done.feed) view.feed = done.feed;
  }

  /** "举报": sent to the server; the thanks show only once it has taken the report. */
  async function onJubao(): Promise<void> {
    const reply = await app.server.post('/feed/report', { id: feedId }, envelope);
    if (await answerWrite(app, reply)) await app.ui.popup('提示', '举报成功！');
  }

  return {
    view,
    choices: STATUS_CHOICES,
    onLikeFeed,
    onBtnStatus,
    onReplyFeed,
    onJubao,
    date: feedDate,
    nickLine: feedNickLine,
    /** A reply's name: the nick when it was sent under it, "匿名" otherwise. */
    replyName: (reply: FeedReplyRecord): string => (reply.type === 1 ? reply.nick : '匿名'),
    shown: (text: string): string => emoji.value(text),
  };
}

export type FeedDetailCtrl = ReturnType<typeof createFeedDetailCtrl>;
