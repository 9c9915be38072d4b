import type { CoreContext } from '../core/context';
import { asText } from '../core/format';
import { answerWrite } from '../core/envelope';
import { envelope, envelopeWith } from '../core/replies';
import { num, v } from '../core/schema';
import { guestPrompt, stopTap, type TapEvent } from '../core/sessionFlows';
import { hasBounty, jobSharePage, logoUrl, resumeSharePage, type Reward } from './records';

/** Resume share text of the work tab's rows. */
export const RESUME_SHARE_TEXT_WORK = '更多职场牛人在橙职！~~ 橙职，专注服务于互联网中小创业型企业。上橙职，享受免费专业猎头服务！';
/** Resume share text of the resume detail screen and the collection. */
export const RESUME_SHARE_TEXT_DETAIL = '更多职场牛人在橙职！～~橙职，专注服务于互联网中小创业型企业。上橙职，享受免费专业猎头服务！';
/** Job share text of the work tab's rows. */
export const JOB_SHARE_TEXT_WORK = '更多职位机会尽在橙职～~ 橙职，专注服务于互联网中小创业型企业。上橙职，享受免费专业猎头服务！';
/** Job share text of the job detail screen and the collection. */
export const JOB_SHARE_TEXT_DETAIL = '更多职位机会尽在橙职～~橙职，专注服务于互联网中小创业型企业。上橙职，享受免费专业猎头服务！';

export const SHARE_THANKS = '谢谢您的分享！';
export const SHARE_BOUNTY_REQUESTED = '帮转成功，系统自动帮您向对方索要达人值';
export const SHARE_FAVOURITE = '收藏成功';
export const SHARE_FAILED = '帮转失败，请稍后再试';

/** Where a forward was tapped: the work tab's rows, a detail screen, or the collection's rows. */
export type ShareMember = 'work' | 'detail' | 'collection';

/** What a forward reads of a post (and, on the rows, writes: `count_rt`). */
interface ForwardedPost {
  id: number | string;
  user_id?: number | string | null;
  reward?: Reward | null;
  count_rt?: number | null;
}

export interface ForwardedResume extends ForwardedPost {
  last_title?: string | null;
  duty?: string | null;
}

export interface ForwardedJob extends ForwardedPost {
  title?: string | null;
}

/** Share bridge answers. */
const SHARED = 1;
const FAILED = 2;
const FAVOURITE = 4;

const rtReply = envelopeWith({ count: v.optional(num) });

/**
 * A failed bounty request as the popup shows it: the status (0: no reply at all) with the body,
 * decoded when it is JSON so that the server's own fields read plainly.
 */
export function failureText(status: number, body: string): string {
  let data: unknown = body;
  try {
    data = JSON.parse(body);
  } catch {
    // Not JSON (an HTML error page, or nothing at all): shown as the text it is.
  }
  return JSON.stringify({ status, data });
}

interface Forward {
  type: 'resume' | 'job';
  post: ForwardedPost;
  member: ShareMember;
  title: string;
  link: string;
  content: string;
}

/** Help-forwarding of resumes and jobs, the same flow wherever the "帮转" button sits. */
export class Share {
  constructor(private app: CoreContext) {}

  /**
   * Forwards a resume. A detail screen whose record has not arrived passes nothing: a guest
   * still gets the prompt (it needs no record), a member's tap does nothing.
   */
  async forwardResume(record: ForwardedResume | false | null | undefined, member: ShareMember, event?: TapEvent): Promise<void> {
    // Stopped before anything is awaited: the row sees the tap only while it propagates.
    stopTap(event);
    if (this.needsLogIn(member)) return guestPrompt(this.app, event);
    if (!record) return;
    // The work tab's lists derive `last_title` (empty without experiences); a record without one
    // is named by its target duty. The detail record always goes by its duty.
    const name = member === 'detail' ? asText(record.duty) : asText(record.last_title) || asText(record.duty);
    const link = resumeSharePage(this.app.config, record.id);
    const words = member === 'work' ? RESUME_SHARE_TEXT_WORK : RESUME_SHARE_TEXT_DETAIL;
    await this.run({ type: 'resume', post: record, member, title: name + '精英求上头条', link, content: words + link });
  }

  /** Forwards a job; as `forwardResume`. */
  async forwardJob(record: ForwardedJob | false | null | undefined, member: ShareMember, event?: TapEvent): Promise<void> {
    stopTap(event);
    if (this.needsLogIn(member)) return guestPrompt(this.app, event);
    if (!record) return;
    const link = jobSharePage(this.app.config, record.id);
    const words = member === 'work' ? JOB_SHARE_TEXT_WORK : JOB_SHARE_TEXT_DETAIL;
    await this.run({ type: 'job', post: record, member, title: '招' + asText(record.title) + '啦！', link, content: words + link });
  }

  /** The collection is a members-only screen: no prompt there. */
  private needsLogIn(member: ShareMember): boolean {
    return member !== 'collection' && this.app.session.isGuestMode();
  }

  private async run(forward: Forward): Promise<void> {
    let result: number;
    try {
      result = Number(await this.app.bridges.zedshare(forward.title, forward.content, forward.link, logoUrl(this.app.config)));
    } catch {
      return; // the bridge's failure answer is used for nothing
    }
    if (result === FAILED) {
      await this.popup(SHARE_FAILED);
      return;
    }
    if (result !== SHARED && result !== FAVOURITE) return;

    // Reported before the own-post test, so forwarding one's own post is still counted.
    this.report(forward);
    if (asText(forward.post.user_id) === this.app.session.get('user_id')) return;
    if (result === FAVOURITE) {
      await this.popup(SHARE_FAVOURITE);
      return;
    }
    if (!hasBounty(forward.post.reward)) {
      await this.popup(SHARE_THANKS);
      return;
    }
    await this.requestBounty(forward);
  }

  /** Sent without waiting; a failed report is ignored. The rows show the new count. */
  private report(forward: Forward): void {
    const post = forward.post;
    void this.app.server.post(`/${forward.type}/rt`, { id: post.id }, rtReply).then((reply) => {
      if (forward.member === 'detail' || !reply.ok || reply.data?.e !== 0) return;
      post.count_rt = reply.data.count;
    });
  }

  private async requestBounty(forward: Forward): Promise<void> {
    const reply = await this.app.server.get(`/share/req?type=${forward.type}&id=${forward.post.id}`, { reply: envelope });
    // `e` 1: the owner was asked already; the forward still earns thanks.
    const answer = await answerWrite(this.app, reply, {
      unreachable: (failed) => failureText(failed.status, failed.body),
      refused: (data) => (data?.e === 1 ? SHARE_THANKS : asText(data?.m)),
    });
    if (answer) await this.popup(SHARE_BOUNTY_REQUESTED);
  }

  private async popup(message: string): Promise<void> {
    await this.app.ui.popup('提示', message);
  }
}
