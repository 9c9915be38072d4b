import type { AppContext } from '../core/context';
import { guestPrompt, stopTap, type TapEvent } from '../core/sessionFlows';
import { RETRY_TEXT } from '../core/texts';

export const COLLECT_DONE = '操作成功';

/** What collecting reads of a card's post and writes back into it. */
export interface CollectedPost {
  id: number | string;
  count_like?: number;
  liked?: number;
}

interface CollectReply {
  e?: number;
  m?: unknown;
  count_like?: number;
  liked?: number;
}

/**
 * Saves a post to the member's collection (or, as the server decides in `liked`, takes it out)
 * and shows the outcome. The card shows the server's count and highlight.
 */
export async function collect(app: AppContext, post: CollectedPost, type: 'resume' | 'job'): Promise<void> {
  const reply = await app.server.post<CollectReply>('/collection/add', { id: post.id, type });
  if (!reply.ok) {
    await app.ui.popup('提示', RETRY_TEXT);
    return;
  }
  if (reply.data?.e !== 0) {
    await app.ui.popup('提示', typeof reply.data?.m === 'string' ? reply.data.m : RETRY_TEXT);
    return;
  }
  // Written before the popup waits for its tap, so the card changes at once.
  if (reply.data.count_like !== undefined) post.count_like = reply.data.count_like;
  if (reply.data.liked !== undefined) post.liked = reply.data.liked;
  await app.ui.popup('提示', COLLECT_DONE);
}

/** The collect button of a card: guests get the prompt, members collect; the card never opens. */
export function onCollectTap(app: AppContext, post: CollectedPost, type: 'resume' | 'job', event?: TapEvent): Promise<void> {
  stopTap(event);
  if (app.session.isGuestMode()) return guestPrompt(app, event);
  return collect(app, post, type);
}
