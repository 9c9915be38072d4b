import { reactive } from 'vue';
import { readStatusReply } from './replies';
import type { ServerLink } from './request';
import type { Session } from './session';

export interface ReadStatusView {
  readStatusResume?: boolean;
  readStatusJob?: boolean;
  readStatusNotify?: number;
  readStatusFeed?: boolean;
}


/** The four unread flags of the run; the badge reads the notify count. */
export class ReadStatus {
  readonly state = reactive({ resume: false, job: false, notify: 0, feed: false });

  constructor(private server: ServerLink, private session: Session) {}

  async refresh(view: ReadStatusView = {}): Promise<void> {
    if (!this.session.isMember()) return;
    const reply = await this.server.get('/account/readstatus', { reply: readStatusReply });
    if (!reply.ok || reply.status !== 200) return;
    const { resume, job, notify, feed } = reply.data;
    this.state.resume = resume > 0;
    this.state.job = job > 0;
    this.state.notify = Number(notify) || 0;
    this.state.feed = feed > 0;
    view.readStatusResume = this.state.resume;
    view.readStatusJob = this.state.job;
    view.readStatusNotify = this.state.notify;
    view.readStatusFeed = this.state.feed;
  }

  readStatusResumeNum(): boolean {
    return this.state.resume;
  }

  readStatusJobNum(): boolean {
    return this.state.job;
  }

  readStatusNotifyNum(): number {
    return this.state.notify;
  }

  readStatusFeedNum(): boolean {
    return this.state.feed;
  }
}

/** Address of any member's avatar image. */
export function getHeadnode(mainHostUrl: string, userId: string | number): string {
  return mainHostUrl + '/site/headnode?user_id=' + userId;
}
