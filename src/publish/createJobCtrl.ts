import { reactive } from 'vue';
import { reportJobPublished } from '../bridges/tracking';
import type { CoreContext } from '../core/context';
import type { DictEntry } from '../core/dictionaries';
import { asText } from '../core/format';
import { cutText } from '../core/limits';
import { closedSheets, editorSheets, FORM_CHOICE_TARGETS, type ChoiceTargets, type SheetFlags, type SheetName } from '../core/pickers';
import { openSetHeadnode, uploadPicked } from '../core/upload';
import type { LoadState } from '../core/view';
import type { Resumes } from '../market/resumes';
import type { JobFull } from '../market/records';
import type { Board } from '../points/board';
import { emptyBoard } from '../points/board';
import type { Pictures, TrackingPort } from '../platform/ports';
import { companyTemplateOf, type Company, type CompanyView } from './company';
import { jobSaveObject, type CompanyTemplate, type JobForm } from './jobForm';
import { fillFromDetail, fillFromHeldJob, LOGO_PLACEHOLDER, newJobForm } from './jobLoad';
import { wholeNumber } from './postForm';
import { createJobReply, editedJobReply } from './replies';
import { createShareHelperCtrl, type ShareHelperView } from './shareHelperCtrl';
import { bountySheet } from './bountySheet';

export const INCOMPLETE_JOB_TEXT = '您的机会尚未填写完整，不能发布';
export const JOB_SAVE_FAILED_TEXT = '抱歉，机会发布失败';
export const WORDING_LIMIT = 20;
export const JOB_TEXT_LIMIT = 1000;

/** What a saved job says, by the reply's `e` and the status sent, and where it leads afterwards. */
const OUTCOMES: Record<string, { text: string; then?: string }> = {
  '0:0': { text: '保存成功。保存过的机会可在“我的”->“我的发布” 中查找。' },
  '0:1': { text: '机会发布成功', then: 'tab.work' },
  '1:0': { text: '保存成功，去完善资料提高可信度哦！', then: 'set-my-page' },
  '1:1': { text: '发布成功，去完善资料提高可信度哦！', then: 'set-my-page' },
};

/** Where each sheet's choice goes in the job form. */
const JOB_TARGETS: ChoiceTargets = {
  ...FORM_CHOICE_TARGETS,
  nature: ['curNatureName', 'curNatureId'],
  scale: ['curScaleName', 'curScaleId'],
  jobnature: ['curJobNatureName', 'curJobNatureId'],
  degree: ['curDegreeName', 'curDegreeId'],
};

export interface CreateJobView extends ShareHelperView, CompanyView {
  pageTitle: string;
  /** The job form: the record the editor saves. */
  job: JobForm;
  /**
   * Whether the form may be shown: a new job at once, a job to edit once something filled it. A
   * job whose load failed is not offered empty, since saving that form would blank the job.
   */
  jobState: LoadState;
  sheets: SheetFlags;
  companyOpen: boolean;
  rewordOpen: boolean;
  /** The bounty sheet's own entry, copied from the form when the sheet opens. */
  curReword: string | number;
  salaryTitle: string;
  companies: CompanyTemplate[];
  pros: DictEntry[];
  natures: DictEntry[];
  scales: DictEntry[];
  jobnatures: DictEntry[];
  dutys: DictEntry[];
  years: DictEntry[];
  salarys: DictEntry[];
  provinces: DictEntry[];
  citys: DictEntry[];
  degrees: DictEntry[];
}

export type CreateJobApp = CoreContext & { resumes: Resumes; pictures: Pictures; board: Board; company: Company; tracking: TrackingPort };

/** An incomplete job cannot be published (a draft can always be saved). */
export function isIncompleteJob(form: JobForm): boolean {
  return form.company === '' || form.title === '' || form.phone === ''
    || [form.curProId, form.curDutyId, form.curSalaryId, form.curYearId, form.curCityId].some((id) => !id);
}

/**
 * The job editor ("发布机会", "编辑机会"): built anew on every entry, with `id` 0 for a new job,
 * else the job to edit.
 */
export function createCreateJobCtrl(app: CreateJobApp, params: { id?: string }) {
  const routeId = wholeNumber(params.id) ?? 0;
  const view = reactive<CreateJobView>({
    pageTitle: routeId > 0 ? '编辑机会' : '发布机会',
    job: newJobForm(params.id ?? 0),
    jobState: routeId > 0 ? 'loading' : 'done',
    sheets: closedSheets(),
    companyOpen: false, rewordOpen: false, shareHelpOpen: false, needLoadShare: true,
    curReword: 0, salaryTitle: '薪资待遇', companies: [], data: emptyBoard(),
    pros: [], natures: [], scales: [], jobnatures: [], dutys: [], years: [], salarys: [], provinces: [], citys: [], degrees: [],
  });
  const form = (): JobForm => view.job;
  const sheets = editorSheets(app, view, () => view.job as unknown as Record<string, unknown>, JOB_TARGETS, { keepCity: false });
  const helpers = createShareHelperCtrl(app, view, form);

  // Opened from the job's detail screen: the record it shows fills the form at once.
  const held = routeId > 0 ? app.mervo.MemCache.load<JobFull | false>('job' + routeId) : null;
  if (held && String(held.id) !== '0') {
    fillFromHeldJob(view.job, held);
    view.jobState = 'done';
  }
  if (routeId > 0) void loadJob(routeId);

  /** The job's detail; a failure leaves the form as the held record filled it, or not offered. */
  async function loadJob(id: number): Promise<void> {
    const reply = await app.server.get('/job/detail?id=' + id, { reply: editedJobReply });
    if (reply.ok && reply.status === 200 && reply.data.job) {
      fillFromDetail(view.job, reply.data.job);
      view.jobState = 'done';
    } else if (view.jobState === 'loading') view.jobState = 'failed';
  }

  function openSetCompany(): Promise<void> {
    view.companies = [];
    view.companyOpen = true;
    return app.company.refreshCompany(view);
  }

  /** A template fills the company data; the duty, the logo and the rest stay as they were. */
  function onCompanySelected(template: CompanyTemplate): void {
    view.companyOpen = false;
    const job = view.job;
    job.curProName = template.pro ?? '';
    job.curProId = template.pro_id ?? 0;
    job.company = template.company_name;
    job.curNatureName = template.nature;
    job.curNatureId = template.nature_id;
    job.curScaleName = template.scale;
    job.curScaleId = template.scale_id;
    job.company_desc = template.company_desc ?? '';
  }


  /** After every change of a limited text: cut to its first 20 or 1000 units. */
  function checkTexts(): void {
    const job = view.job;
    job.wording = cutText(job.wording, WORDING_LIMIT);
    job.duty_desc = cutText(job.duty_desc, JOB_TEXT_LIMIT);
    job.company_desc = cutText(job.company_desc, JOB_TEXT_LIMIT);
  }

  /** "发布" (status 1) or "保存机会" (status 0). */
  async function saveJob(job: JobForm, status: 0 | 1): Promise<void> {
    if (view.jobState !== 'done') return;
    if (status === 1 && isIncompleteJob(job)) {
      await app.ui.popup('提示', INCOMPLETE_JOB_TEXT);
      return;
    }
    if (!(await uploadPicked(app, job))) return;
    app.company.create(companyTemplateOf(job, app.session.userIdText()));
    const reply = await app.server.post('/job/create', { job: JSON.stringify(jobSaveObject(job, status, job.curShareHelpers)) }, createJobReply);
    if (!reply.ok) {
      if (!reply.authRequired) await app.ui.popup('提示', JOB_SAVE_FAILED_TEXT);
      return;
    }
    const outcome = OUTCOMES[`${reply.data.e}:${status}`];
    if (!outcome) {
      await app.ui.popup('提示', asText(reply.data.m));
      return;
    }
    // Later saves from this screen change the job just saved.
    if (reply.data.job_id !== undefined && reply.data.job_id !== null) job.id = reply.data.job_id;
    const dismissed = app.ui.popup('提示', outcome.text);
    if (status === 1) {
      reportJobPublished(app);
      app.resumes.published('job');
    }
    await dismissed;
    if (outcome.then) app.nav.go(outcome.then);
  }

  const choice = (sheet: SheetName) => (id: number, name: string) => sheets.choose(sheet, id, name);

  return {
    view,
    ...helpers,
    saveJob,
    openSetHeadnode: (): Promise<void> => openSetHeadnode(app, view.job),
    openSheet: sheets.open,
    closeSheet: sheets.close,
    onProSelected: choice('pro'),
    onNatureSelected: choice('nature'),
    onScaleSelected: choice('scale'),
    onJobNatureSelected: choice('jobnature'),
    onDutySelected: choice('duty'),
    onYearSelected: choice('year'),
    onSalarySelected: choice('salary'),
    onProvinceSelected: choice('province'),
    onCitySelected: choice('city'),
    onDegreeSelected: choice('degree'),
    openSetCompany,
    closeSetCompany: (): void => void (view.companyOpen = false),
    onCompanySelected,
    ...bountySheet(view, () => view.job),
    checkTexts,
    /** The logo row's picture: the placeholder while the job has none. */
    logo: (): string => view.job.headnode || LOGO_PLACEHOLDER,
    placeText: (): string => `${view.job.curProvinceName} ${view.job.curCityName}`,
    helpersText: (): string => (view.job.curShareHelpers.length > 0 ? '已添加' : ''),
  };
}

export type CreateJobCtrl = ReturnType<typeof createCreateJobCtrl>;
