import { reactive } from 'vue';
import type { CoreContext } from '../core/context';
import { answerWrite } from '../core/envelope';
import { EMPTY_FEED_TEXT, STATUS_CHOICES, statusText, type FeedStatus } from '../social/feedStream';
import { createFeedReply } from './replies';

export interface CreateFeedView {
  feed: { content: string };
  status: FeedStatus;
  statusText: string;
}

/** The feed composer ("写动态"): built anew, empty and anonymous, on every entry. */
export function createCreateFeedCtrl(app: Pick<CoreContext, 'server' | 'ui' | 'nav' | 'account'>) {
  const view = reactive<CreateFeedView>({ feed: { content: '' }, status: 0, statusText: statusText(0) });
  // Opened at its own address the tab shell's hook has not fetched the profile whose nick "实名" shows.
  app.account.refreshMyInfo();

  /** The member's choice of name: 0 anonymous, 1 under the member's own. */
  function onBtnStatus(status: FeedStatus): void {
    view.status = status;
    view.statusText = statusText(status);
  }

  /** Publishes and goes back; a refusal or a failure keeps the text for another try. */
  async function onBtnCreateFeed(feed: CreateFeedView['feed']): Promise<void> {
    // Blanks alone are a text: the server decides about them.
    if (feed.content === '') {
      await app.ui.popup('提示', EMPTY_FEED_TEXT);
      return;
    }
    const reply = await app.server.post('/feed/create', { feed: JSON.stringify({ content: feed.content, type: view.status }) }, createFeedReply);
    if (await answerWrite(app, reply, { unreachable: '抱歉，评论失败' })) app.nav.back();
  }

  /** What the feed will show as its author: "匿名", or the member's own nick (name) once the profile is known. */
  function publishedAs(): string {
    if (view.status === 0) return statusText(0);
    const me = app.account.current();
    return (me && (me.nick || me.name)) || '你的昵称';
  }

  return { view, choices: STATUS_CHOICES, onBtnStatus, onBtnCreateFeed, publishedAs };
}

export type CreateFeedCtrl = ReturnType<typeof createCreateFeedCtrl>;
