import { reactive } from 'vue';
import type { CoreContext } from '../core/context';
import { answerWrite } from '../core/envelope';
import { EMPTY_FEED_TEXT, statusText, type FeedStatus } from '../social/feedStream';
import { createFeedReply } from './replies';

export interface CreateFeedView {
  feed: { content: string };
  status: FeedStatus;
  statusText: string;
}

/** The feed composer ("写动态"): built anew, empty and anonymous, on every entry. */
export function createCreateFeedCtrl(app: Pick<CoreContext, 'server' | 'ui' | 'nav'>) {
  const view = reactive<CreateFeedView>({ feed: { content: '' }, status: 0, statusText: statusText(0) });

  function onBtnStatus(): void {
    view.status = view.status === 0 ? 1 : 0;
    view.statusText = statusText(view.status);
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

  return { view, onBtnStatus, onBtnCreateFeed };
}

export type CreateFeedCtrl = ReturnType<typeof createCreateFeedCtrl>;
