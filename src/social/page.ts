import type { RefreshTarget } from '../core/view';
import type { v } from '../core/schema';
import type { PageSource, PageView } from '../core/memberRecords';
import { pageReply, resumesByUidReply, type resumeSummary } from './replies';
import type { CoreContext } from '../core/context';
import type { Comm } from './comm';

export type ResumeSummary = v.InferOutput<typeof resumeSummary>;

export interface ResumesByUidView extends RefreshTarget {
  resumes: ResumeSummary[] | false;
  userId: string | number;
}

export const pageKey = (userId: string | number): string => 'page' + String(userId);
export const resumesKey = (userId: string | number): string => 'resumesuid_' + String(userId);

/** The user page record and a member's resumes, cached per user id. */
export class Page implements PageSource {
  constructor(private app: CoreContext & { comm: Comm }) {}

  /** Member mode: a fresh record also goes to the chat store's page-record cache. */
  refresh(view: PageView, userId: string | number): void {
    this.fetch(view, userId, '/account/page', true);
  }

  /** Guest mode: the record is neither handed to the chat store nor announced. */
  freeRefresh(view: PageView, userId: string | number): void {
    this.fetch(view, userId, '/account/pagefree', false);
  }

  ResumesByUid(view: ResumesByUidView): void {
    this.app.mervo.cacheThenRefresh(view, {
      path: '/resume/resumesbyuid?uid=' + encodeURIComponent(String(view.userId)),
      keys: { resumes: resumesKey(view.userId) },
      reply: resumesByUidReply,
      onReply: (reply, keep) => keep({ resumes: reply.resumes }),
    });
  }

  private fetch(view: PageView, userId: string | number, path: string, member: boolean): void {
    this.app.mervo.cacheThenRefresh(view, {
      path: path + '?user_id=' + encodeURIComponent(String(userId)),
      keys: { mainData: pageKey(userId) },
      reply: pageReply,
      state: 'pageState',
      onReply: (reply, keep) => {
        if (reply.e === 0 && reply.page) {
          keep({ mainData: reply.page });
          if (member) this.app.comm.saveUser(userId, reply.page);
        }
        // Also after a refusal: a waiting screen then reads whatever the chat store holds.
        if (member) this.app.events.emit('event:pageRefreshComplete', String(userId));
      },
    });
  }
}
