import type { CoreContext } from '../core/context';
import { answerWrite } from '../core/envelope';
import { envelopeWith } from '../core/replies';
import { num, v } from '../core/schema';
import { guestPrompt, stopTap, type TapEvent } from '../core/sessionFlows';
import { RETRY_TEXT } from '../core/texts';

export const COLLECT_DONE = '操作成功';

/** What collecting reads of a card's post and writes back into it. */
export interface CollectedPost {
  id: number | string;
  count_like?: number | null;
  liked?: number | null;
}

const collectReply = envelopeWith({ count_like: v.optional(num), liked: v.optional(num) });

/**
 * Saves a post to the member's collection (or, as the server decides in `liked`, takes it out)
 * and shows the outcome. The card shows the server's count and highlight.
 */
export async function collect(app: CoreContext, post: CollectedPost, type: 'resume' | 'job'): Promise<void> {
  const reply = await app.server.post('/collection/add', { id: post.id, type }, collectReply);
  const answer = await answerWrite(app, reply, { refused: (data) => (typeof data?.m === 'string' ? data.m : RETRY_TEXT) });
  if (!answer) return;
  // Written before the popup waits for its tap, so the card changes at once.
  if (answer.count_like !== undefined) post.count_like = answer.count_like;
  if (answer.liked !== undefined) post.liked = answer.liked;
  await app.ui.popup('提示', COLLECT_DONE);
}

/** The collect button of a card: guests get the prompt, members collect; the card never opens. */
export function onCollectTap(app: CoreContext, post: CollectedPost, type: 'resume' | 'job', event?: TapEvent): Promise<void> {
  stopTap(event);
  if (app.session.isGuestMode()) return guestPrompt(app, event);
  return collect(app, post, type);
}
