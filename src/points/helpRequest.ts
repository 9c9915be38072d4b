import type { CoreContext } from '../core/context';
import { answerWrite } from '../core/envelope';
import { asText } from '../core/format';
import { envelope } from '../core/replies';
import { failureText } from '../market/share';

export const HELP_SENT_TEXT = '请求发送成功';

/** What the helper is asked to forward: one of the member's resumes or jobs. */
export type HelpKind = 'sh_resume' | 'sh_job';

/**
 * Asks a helper to forward one of the member's own posts, at once and without confirming. The
 * helper finds the request among their notifications; asking again for the same post (`e` 1)
 * reads as sent too.
 */
export async function requestHelp(
  app: Pick<CoreContext, 'server' | 'ui'>,
  kind: HelpKind,
  postId: number | string,
  toUserId: number | string,
): Promise<void> {
  const reply = await app.server.post('/share/req?type=' + kind, { id: postId, to_user_id: toUserId }, envelope);
  const sent = await answerWrite(app, reply, {
    unreachable: (failed) => failureText(failed.status, failed.body),
    refused: (data) => (data?.e === 1 ? HELP_SENT_TEXT : asText(data?.m)),
  });
  if (sent) await app.ui.popup('提示', HELP_SENT_TEXT);
}
