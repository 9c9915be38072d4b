import { reactive } from 'vue';
import { withOwnProfile } from '../accounts/ownProfile';
import { birthDateOutOfRange, birthMonths as birthMonthLimits, chosenMonth } from '../accounts/profileForm';
import { reportResumePublished } from '../bridges/tracking';
import type { CoreContext } from '../core/context';
import type { DictEntry } from '../core/dictionaries';
import { answerWrite } from '../core/envelope';
import { cutText } from '../core/limits';
import { NOTICE_MS } from '../core/mervo';
import { closedSheets, editorSheets, SEXS, type SheetFlags, type SheetName } from '../core/pickers';
import type { LoadState } from '../core/view';
import { checkForResumeRelease, INCOMPLETE_RESUME_TEXT } from '../market/resumeCheck';
import type { Resumes } from '../market/resumes';
import type { TrackingPort } from '../platform/ports';
import type { Board } from '../points/board';
import { emptyBoard } from '../points/board';
import { wholeNumber } from './postForm';
import { createResumeReply, editedResumeReply } from './replies';
import { resumeSaveObject, type ResumeForm } from './resumeForm';
import { fillFromDetail, fillFromProfile, newResumeForm, RESUME_TARGETS } from './resumeLoad';
import { closedSection, createSectionCtrl, type SectionView } from './sectionCtrl';
import { monthFieldText } from './sections';
import { createShareHelperCtrl, type ShareHelperView } from './shareHelperCtrl';
import { bountySheet } from './bountySheet';

export const APPLY_NOTICE_TEXT = '发布过简历才能申请机会哦，赶快去发布简历吧~';
export const APPLY_NOTICE_MS = 2500;
export const BIRTH_MONTH_TEXT = '您的出生日期不符合规范，请重新填写！';
export const RESUME_SAVED_TEXT = '保存成功。保存过的简历可在“我的”->“我的发布” 中查找。';
export const RESUME_PUBLISHED_TEXT = '简历发布成功';
export const WORDING_LIMIT = 20;
export const RESUME_DESC_LIMIT = 450;

export interface CreateResumeView extends ShareHelperView {
  /** The resume form: the record the editor saves (the helper board marks its helpers). */
  myInfo: ResumeForm;
  /**
   * Whether the form may be shown: a new resume at once, a resume to edit once it is loaded. A
   * resume whose load failed is not offered empty, since saving that form would blank it.
   */
  resumeState: LoadState;
  sheets: SheetFlags;
  section: SectionView;
  rewordOpen: boolean;
  /** The bounty sheet's own entry, copied from the form when the sheet opens. */
  curReword: string | number;
  salaryTitle: string;
  sexs: DictEntry[];
  pros: DictEntry[];
  dutys: DictEntry[];
  years: DictEntry[];
  salarys: DictEntry[];
  provinces: DictEntry[];
  citys: DictEntry[];
  degrees: DictEntry[];
}

export type CreateResumeApp = CoreContext & { resumes: Resumes; board: Board; tracking: TrackingPort };

/**
 * The resume editor ("发布简历"): built anew on every entry, with `id` 0 for a new resume, the
 * resume to edit, or no id when a member without a resume applied to a job.
 */
export function createCreateResumeCtrl(app: CreateResumeApp, params: { id?: string }) {
  const routeId = wholeNumber(params.id) ?? 0;
  const view = reactive<CreateResumeView>({
    myInfo: newResumeForm(params.id ?? null),
    resumeState: routeId > 0 ? 'loading' : 'done',
    sheets: closedSheets(), section: closedSection(),
    rewordOpen: false, shareHelpOpen: false, needLoadShare: true, curReword: 0, salaryTitle: '期望薪水', data: emptyBoard(),
    sexs: [...SEXS], pros: [], dutys: [], years: [], salarys: [], provinces: [], citys: [], degrees: [],
  });
  const form = (): ResumeForm => view.myInfo;
  const birthMonths = birthMonthLimits(new Date());
  const sheets = editorSheets(app, view, () => view.myInfo as unknown as Record<string, unknown>, RESUME_TARGETS, { keepCity: false });
  const helpers = createShareHelperCtrl(app, view, form);
  const sections = createSectionCtrl(app, view, form);

  if (routeId > 0) void loadResume(routeId);
  // A new resume starts from the own profile; one still on its way fills what is left empty then
  // (one that never comes leaves the form as the member fills it).
  else withOwnProfile(app, app.account.myInfo({}), (profile) => fillFromProfile(view.myInfo, profile, RESUME_DESC_LIMIT));

  async function loadResume(id: number): Promise<void> {
    const reply = await app.server.get('/resume/detail?id=' + id, { reply: editedResumeReply });
    if (reply.ok && reply.status === 200 && reply.data.resume) {
      fillFromDetail(view.myInfo, reply.data.resume);
      view.resumeState = 'done';
    } else view.resumeState = 'failed';
  }

  const applying = () => app.session.get('toChatAfterCreateResume') === 'true';

  /** Every entry: a member sent here by "申请" is told why. */
  function afterEnter(): void {
    if (applying()) app.ui.showLoading(APPLY_NOTICE_TEXT, APPLY_NOTICE_MS, false);
  }

  /** After a publish: the pixel, then the chat the application waits for, or the work tab. */
  function afterPublished(): void {
    reportResumePublished(app);
    if (!applying()) {
      app.nav.go('tab.work');
      return;
    }
    app.nav.go('chat', { userId: app.session.get('toChatUserIdAfterCreateResume') ?? '' });
    app.session.set('toChatAfterCreateResume', undefined);
    app.session.set('toChatUserIdAfterCreateResume', undefined);
  }

  /** "发布" (status 1) or "保存简历" (status 0); only a publish is checked. */
  async function saveResume(resume: ResumeForm, status: 0 | 1): Promise<void> {
    if (view.resumeState !== 'done') return;
    if (status === 1) {
      const check = checkForResumeRelease(resume);
      if (!check.r) {
        await app.ui.popup('提示', INCOMPLETE_RESUME_TEXT + check.d);
        return;
      }
      const birthday = resume.birthday instanceof Date ? resume.birthday : null;
      if (birthDateOutOfRange(birthday, Date.now())) {
        app.ui.showLoading(BIRTH_MONTH_TEXT, NOTICE_MS, false);
        return;
      }
    }
    const fields = { resume: JSON.stringify(resumeSaveObject(resume, status, resume.curShareHelpers)) };
    const reply = await app.server.post('/resume/create', fields, createResumeReply);
    const saved = await answerWrite(app, reply, { unreachable: null });
    if (!saved) return;
    if (status === 0) {
      // Later saves from this screen change the resume just saved.
      if (saved.resume_id !== undefined && saved.resume_id !== null) resume.id = saved.resume_id;
      await app.ui.popup('提示', RESUME_SAVED_TEXT);
      return;
    }
    app.resumes.published('resume');
    await app.ui.popup('提示', RESUME_PUBLISHED_TEXT);
    afterPublished();
  }


  const choice = (sheet: SheetName) => (id: number, name: string) => sheets.choose(sheet, id, name);

  return {
    view,
    afterEnter,
    ...helpers,
    ...sections,
    saveResume,
    openSheet: sheets.open,
    closeSheet: sheets.close,
    onSexSelected: choice('sex'),
    onProSelected: choice('pro'),
    onDutySelected: choice('duty'),
    onYearSelected: choice('year'),
    onSalarySelected: choice('salary'),
    onDegreeSelected: choice('degree'),
    onProvinceSelected: choice('province'),
    onCitySelected: choice('city'),
    ...bountySheet(view, () => view.myInfo),
    /** The month field's text of the birth month. */
    birthMonth: (): string => monthFieldText(view.myInfo.birthday instanceof Date ? view.myInfo.birthday : null),
    /** The months the birth month chooser offers (none to come), and where it opens while empty. */
    birthMonths,
    /** The month chooser's choice: the first day of that month; cleared, the birth month is unset. */
    onBirthMonth: (value: string): void => {
      view.myInfo.birthday = chosenMonth(value, birthMonths.min, birthMonths.max) ?? '';
    },
    /** After every change of the selling point or the self-summary: cut to 20 or 450 units. */
    checkTexts: (): void => {
      view.myInfo.wording = cutText(view.myInfo.wording, WORDING_LIMIT);
      view.myInfo.desc = cutText(view.myInfo.desc, RESUME_DESC_LIMIT);
    },
    placeText: (): string => `${view.myInfo.curProvinceName} ${view.myInfo.curCityName}`,
    helpersText: (): string => (view.myInfo.curShareHelpers.length > 0 ? '已添加' : ''),
  };
}

export type CreateResumeCtrl = ReturnType<typeof createCreateResumeCtrl>;
