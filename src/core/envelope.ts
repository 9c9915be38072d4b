import type { CoreContext } from './context';
import { asText } from './format';
import type { Envelope } from './replies';
import type { FormReply } from './request';
import { RETRY_TEXT } from './texts';

export interface WriteAnswer<T> {
  /** Popup title ("提示"; "错误" on the account screens). */
  title?: string;
  /** What a reply that never came (or was no JSON) says; null says nothing. */
  unreachable?: string | null | ((reply: { status: number; body: string }) => string);
  /** What a refusal (`e` other than 0) says; the server's `m` by default. */
  refused?: (data: T) => string;
}

/**
 * A write's reply, answered as every screen answers one: the data on success (`e` 0); otherwise
 * a popup with the right text, and null. A 401 shows none: the log-out it started says it all.
 */
export async function answerWrite<T extends Envelope>(
  app: Pick<CoreContext, 'ui'>,
  reply: FormReply<T>,
  answer: WriteAnswer<T> = {},
): Promise<T | null> {
  const title = answer.title ?? '提示';
  if (!reply.ok) {
    if (reply.authRequired) return null;
    const unreachable = answer.unreachable === undefined ? RETRY_TEXT : answer.unreachable;
    const text = typeof unreachable === 'function' ? unreachable(reply) : unreachable;
    if (text !== null) await app.ui.popup(title, text);
    return null;
  }
  if (reply.data?.e !== 0) {
    await app.ui.popup(title, answer.refused ? answer.refused(reply.data) : asText(reply.data?.m));
    return null;
  }
  return reply.data;
}
