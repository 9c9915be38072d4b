import { reactive } from 'vue';
import type { CoreContext } from '../core/context';
import type { LoadState } from '../core/view';
import { answerWrite } from '../core/envelope';
import { envelope } from '../core/replies';
import { asText, shorten } from '../core/format';
import { guestPrompt, stopTap, type TapEvent } from '../core/sessionFlows';
import { SELF_CHAT_TEXT } from '../core/texts';
import { displayName, experience, joined, labelled } from '../core/recordTexts';
import type { FriendRecord, PageJob, PageRecord } from '../core/memberRecords';
import { foldToggle, shownRows, type FoldToggle } from '../market/postRows';
import type { Friend } from './friend';
import type { Page, ResumeSummary } from './page';

export const FRIEND_REQUEST_SENT = '请求已发送，等待对方处理，请不要重复提交';

/** One row of "个人信息": a label and its value. */
export interface InfoRow {
  label: string;
  value: string;
}

/**
 * The facts under the page's head: sex and age, years of work, city; each only when known. The
 * server gives the age 0 when the member has no birth date, so no age shows then.
 */
export function pageFacts(page: PageRecord): string[] {
  const age = Number(page.age);
  return [
    joined(' ', asText(page.sex), age > 0 ? age + '岁' : ''),
    labelled('工作年限：', page.year),
    asText(page.city),
  ].filter((fact) => fact.trim() !== '');
}

/** The rows of "个人信息" that have a value. */
export function infoRows(page: PageRecord): InfoRow[] {
  const rows: InfoRow[] = [{ label: '联系方式', value: asText(page.phone) }, { label: '行业方向', value: asText(page.pro) }, { label: '目标职能', value: asText(page.duty) }];
  return rows.filter((row) => row.value.trim() !== '');
}

export interface PageScreenView {
  userId: string;
  mainData: PageRecord | false;
  pageState: LoadState;
  resumes: ResumeSummary[] | false;
  friends: FriendRecord[] | false;
  pageTitle: string;
  title_job: string;
  isMine: boolean;
  resume_all: boolean;
  job_all: boolean;
  refreshComplete?: () => void;
}

/** The user page of one member ("我的主页" / "Ta的主页"); built afresh on every visit. */
export function createPageCtrl(app: CoreContext & { page: Page; friend: Friend }, params: { userId?: string }) {
  const userId = params.userId ?? '';
  // Read once: the page keeps the mode it was opened in.
  const guest = app.session.isGuestMode();
  const own = !guest && userId === app.session.get('user_id');

  const view = reactive<PageScreenView>({
    userId,
    mainData: false,
    pageState: 'loading',
    resumes: false,
    friends: false,
    pageTitle: own ? '我的主页' : 'Ta的主页',
    title_job: own ? '我发布的机会' : 'Ta发布的机会',
    isMine: own,
    resume_all: false,
    job_all: false,
  });

  if (guest) {
    app.page.freeRefresh(view, userId);
  } else {
    // The friend list is not shown here; this renews its cache for the other screens.
    app.friend.refresh(view);
    app.page.refresh(view, userId);
    app.page.ResumesByUid(view);
  }

  const record = (): PageRecord | false => view.mainData;
  const pageJobs = (): PageJob[] => {
    const page = record();
    return page && Array.isArray(page.jobs) ? page.jobs : [];
  };

  async function onBtnAddFriend(): Promise<void> {
    if (app.session.isGuestMode()) return guestPrompt(app);
    const reply = await app.server.post('/friend/req', { friend_user_id: userId }, envelope);
    if (await answerWrite(app, reply)) await app.ui.popup('提示', FRIEND_REQUEST_SENT);
  }

  return {
    view,
    nickText: (): string => {
      const page = record();
      return page ? shorten(page.nick, 8, 8) : '';
    },
    facts: (): string[] => {
      const page = record();
      return page ? pageFacts(page) : [];
    },
    infoRows: (): InfoRow[] => {
      const page = record();
      return page ? infoRows(page) : [];
    },
    resumeName: (resume: ResumeSummary): string => displayName(resume),
    /** "degree，years经验 职场卖点：wording", each part only when it has a value. */
    resumeLine: (resume: ResumeSummary): string => joined(' ', experience(resume.degree, resume.year, '经验'), labelled('职场卖点：', resume.wording)),
    jobLine: (job: PageJob): string => experience(job.degree, job.year, '经验'),
    resumeDuty: (resume: ResumeSummary): string => shorten(resume.duty, 9, 8),
    showResumes: (): boolean => !!view.resumes && view.resumes.length > 0,
    /** The member's resumes have come and there are none: the section says so instead of heading nothing. */
    noResumes: (): boolean => !!view.resumes && view.resumes.length === 0,
    visibleResumes: (): ResumeSummary[] => shownRows(view.resumes, view.resume_all),
    resumesFold: (): FoldToggle => foldToggle(view.resumes, view.resume_all),
    showJobs: (): boolean => {
      const page = record();
      return !!page && Number(page.hasJob) > 0;
    },
    visibleJobs: (): PageJob[] => shownRows(pageJobs(), view.job_all),
    jobsFold: (): FoldToggle => foldToggle(pageJobs(), view.job_all),
    toggleResumes: (): void => {
      view.resume_all = !view.resume_all;
    },
    toggleJobs: (): void => {
      view.job_all = !view.job_all;
    },
    // The footer shows none of its buttons while no page record is known.
    showContact: (): boolean => {
      const page = record();
      return !!page && Number(page.isMe) === 0;
    },
    showAddFriend: (): boolean => {
      const page = record();
      return !!page && Number(page.isFriend) === 0;
    },
    showUpdateButton: (): boolean => {
      const page = record();
      return !!page && Number(page.isMe) === 1 && app.session.isUnset('freeMode');
    },
    onOpenResume: (id: number | string, event?: TapEvent): void => {
      stopTap(event);
      app.nav.go('resume', { id });
    },
    onOpenJob: (id: number | string, event?: TapEvent): void => {
      stopTap(event);
      app.nav.go('job', { id });
    },
    reqHelpShare: async (toUserId: number | string): Promise<void> => {
      if (app.session.isGuestMode()) return guestPrompt(app);
      app.nav.go('my-post-to-share', { to_user_id: toUserId });
    },
    onBtnContact: async (): Promise<void> => {
      if (app.session.isGuestMode()) return guestPrompt(app);
      if (userId === app.session.get('user_id')) {
        await app.ui.popup('提示', SELF_CHAT_TEXT);
        return;
      }
      app.nav.go('chat', { userId });
    },
    onBtnAddFriend,
    onBtnUpdateInfo: (): void => app.nav.go('set-my-page'),
  };
}

export type PageCtrl = ReturnType<typeof createPageCtrl>;
