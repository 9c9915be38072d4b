import type { RefreshTarget } from '../core/account';
import type { AppContext } from '../core/context';

/** A job as the user page lists it. */
export interface PageJob {
  id: number;
  title: string;
  salary: string;
  company: string;
  degree: string;
  year: string;
  [field: string]: unknown;
}

/** A member's public page, the `page` of `/account/page` and `/account/pagefree`. */
export interface PageRecord {
  user_id: number;
  nick: string;
  name: string;
  /** Talent points. */
  reword: number;
  duty: string;
  sex: string;
  age: number;
  year: string;
  city: string;
  phone: string;
  pro: string;
  desc: string;
  isMe: number;
  isFriend: number;
  hasJob: number;
  jobs: PageJob[];
  hasResume: number;
  [field: string]: unknown;
}

/** An entry of `/resume/resumesbyuid`. */
export interface ResumeSummary {
  id: number;
  nick: string;
  name: string;
  duty: string;
  degree: string;
  year: string;
  wording: string;
  salary: string;
  [field: string]: unknown;
}

export interface PageView extends RefreshTarget {
  mainData: PageRecord | false;
}

export interface ResumesByUidView extends RefreshTarget {
  resumes: ResumeSummary[] | false;
  userId: string | number;
}

interface PageReply {
  e: number;
  page?: PageRecord;
}

interface ResumesReply {
  resumes: ResumeSummary[];
}

export const pageKey = (userId: string | number): string => 'page' + String(userId);
export const resumesKey = (userId: string | number): string => 'resumesuid_' + String(userId);

/** The user page record and a member's resumes, cached per user id. */
export class Page {
  constructor(private app: AppContext) {}

  /** Member mode: a fresh record also goes to the chat store's page-record cache. */
  refresh(view: PageView, userId: string | number): void {
    this.fetch(view, userId, '/account/page', true);
  }

  /** Guest mode: the record is neither handed to the chat store nor announced. */
  freeRefresh(view: PageView, userId: string | number): void {
    this.fetch(view, userId, '/account/pagefree', false);
  }

  ResumesByUid(view: ResumesByUidView): void {
    this.app.mervo.cacheThenRefresh<ResumeSummary[], ResumesReply>(
      resumesKey(view.userId),
      '/resume/resumesbyuid?uid=' + encodeURIComponent(String(view.userId)),
      view,
      (resumes) => (view.resumes = resumes),
      (reply, keep) => keep(reply.resumes),
    );
  }

  private fetch(view: PageView, userId: string | number, path: string, member: boolean): void {
    this.app.mervo.cacheThenRefresh<PageRecord, PageReply>(
      pageKey(userId),
      path + '?user_id=' + encodeURIComponent(String(userId)),
      view,
      (page) => (view.mainData = page),
      (reply, keep) => {
        if (reply.e === 0 && reply.page) {
          keep(reply.page);
          if (member) this.app.comm.saveUser(userId, reply.page);
        }
        // Also after a refusal: a waiting screen then reads whatever the chat store holds.
        if (member) this.app.events.emit('event:pageRefreshComplete', String(userId));
      },
    );
  }
}
