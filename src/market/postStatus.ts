/**
 * Publishing and closing one of the member's own posts. Both directions ask first and run the
 * completeness check, closing included; the row changes only on the server's success, and as the
 * row is the cached record, the cached list carries the new status too.
 */
import type { CoreContext } from '../core/context';
import { answerWrite } from '../core/envelope';
import { envelope } from '../core/replies';
import { stopTap, type TapEvent } from '../core/sessionFlows';
import { checkForResumeRelease, INCOMPLETE_RESUME_TEXT } from './resumeCheck';
import type { Flag, JobShort, ResumeShort } from './records';

export const INCOMPLETE_JOB_TEXT = '您的机会尚未填写完整，不能发布';
export const STATUS_FAILED_TEXT = '操作失败';

/** "确定关闭吗?" before closing, "确定发布吗?" before publishing. */
export function statusConfirmText(status: Flag): string {
  return '确定' + (status === 0 ? '关闭' : '') + '发布吗?';
}

const absentText = (value: unknown) => value === undefined || value === null || value === '';
/** Absent, null, or reads as 0: the number 0, the text "0", the empty text. */
const absentId = (value: unknown) => value === undefined || value === null || Number(value) === 0;

/** A job lacks company, title or the address receiving resumes, or one of its five choices. */
export function jobIncomplete(job: JobShort): boolean {
  return [job.company, job.title, job.phone].some(absentText) || [job.pro_id, job.duty_id, job.salary_id, job.year_id, job.city_id].some(absentId);
}

/** Why the post may not change its status, or null when it may. */
function refusal(kind: 'resume' | 'job', row: ResumeShort | JobShort): string | null {
  if (kind === 'job') return jobIncomplete(row as JobShort) ? INCOMPLETE_JOB_TEXT : null;
  const check = checkForResumeRelease(row as ResumeShort);
  return check.r ? null : INCOMPLETE_RESUME_TEXT + check.d;
}

type StatusApp = Pick<CoreContext, 'ui' | 'server'>;

/** Resolves true when the server took the new status and the row shows it. */
export async function setPostStatus(
  app: StatusApp,
  kind: 'resume' | 'job',
  id: number | string,
  status: Flag,
  row: ResumeShort | JobShort,
  event?: TapEvent,
): Promise<boolean> {
  stopTap(event);
  const tapped = await app.ui.popup('', statusConfirmText(status), [{ text: '确定', bold: true }, { text: '取消' }]);
  if (tapped !== '确定') return false;
  const refused = refusal(kind, row);
  if (refused !== null) {
    await app.ui.popup('提示', refused);
    return false;
  }
  const reply = await app.server.post(`/${kind}/status`, { id, status }, envelope);
  if (!(await answerWrite(app, reply, { unreachable: STATUS_FAILED_TEXT }))) return false;
  row.status = status;
  return true;
}
