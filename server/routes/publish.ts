import type { JobFields, ResumeFields } from '../records';
import type { FastifyInstance } from 'fastify';
import { requireMember } from '../auth';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { fail, type Fields, input, notFound, nowSeconds, ok } from '../http';
import { MAIL_UNVERIFIED, unverifiedMailRefusal } from '../mailCheck';
import { askHelpers, JOB_INCOMPLETE, jobComplete, profileComplete, RESUME_INCOMPLETE, resumeMissing, setHelpers } from '../publishing';
import {
  BIRTHDAY_REFUSED,
  bountyText,
  checkDuty,
  cityPlace,
  count,
  dateText,
  dictId,
  helperIds,
  jsonObjectField,
  LIMITS,
  line,
  MAX_SECTION_ENTRIES,
  plausibleBirthday,
  publishStatus,
  refuse,
  tagsText,
  text,
} from '../saveFields';
import { uploadedLink } from '../uploads';

/** The editors' saves: a new post (`id` 0 or null) or a change of the caller's own post. */

function postId(object: Fields): number {
  return count(object, 'id', '编号');
}

interface JobValues extends JobFields {
  status: 0 | 1;
}

function jobValues(db: Db, me: number, job: Fields, existing: { logo: string; reward: string } | undefined): JobValues {
  const pro = dictId(db, 'pro', job, 'pro', '行业/方向');
  const duty = dictId(db, 'duty', job, 'duty', '目标职能');
  checkDuty(db, pro, duty);
  const logo = uploadedLink(db, job.logo || job.company_logo, '公司logo', { member: me, current: existing?.logo });
  return {
    company: line(job, 'company', '公司名称', LIMITS.title),
    company_desc: text(job, 'company_desc', '公司介绍', LIMITS.jobText),
    logo: logo ?? existing?.logo ?? '',
    title: line(job, 'title', '职位名称', LIMITS.title),
    release_title: line(job, 'release_title', '发布人职务', LIMITS.title),
    phone: line(job, 'phone', '接收简历邮箱'),
    wording: text(job, 'wording', '职位卖点', LIMITS.wording),
    duty_desc: text(job, 'duty_desc', '岗位描述', LIMITS.jobText),
    qualification: text(job, 'qualification', '任职要求', LIMITS.jobText),
    reward: bountyText(db, me, job.reword, existing?.reward),
    pro_id: pro,
    nature_id: dictId(db, 'nature', job, 'nature', '公司性质'),
    scale_id: dictId(db, 'scale', job, 'scale', '公司规模'),
    jobnature_id: dictId(db, 'jobnature', job, 'jobnature', '工作性质'),
    duty_id: duty,
    year_id: dictId(db, 'year', job, 'year', '工作年限'),
    salary_id: dictId(db, 'salary', job, 'salary', '薪资待遇'),
    ...cityPlace(db, count(job, 'city', '工作地点')),
    degree_id: dictId(db, 'degree', job, 'degree', '学历要求'),
    status: publishStatus(job),
  };
}

type SectionKind = 'exp' | 'prjexp' | 'trainexp' | 'cert' | 'edu';

interface SectionValues {
  kind: SectionKind;
  time_start: string;
  time_end: string;
  company: string;
  title: string;
  school: string;
  collage: string;
  degree_id: number;
  description: string;
}

/** The save object's keys of the five sections; the certificates travel under `cert`. */
const SECTION_KEYS: [key: string, kind: SectionKind, label: string][] = [
  ['exps', 'exp', '工作经历'],
  ['prjexps', 'prjexp', '项目经验'],
  ['trainexps', 'trainexp', '培训经历'],
  ['cert', 'cert', '证书'],
  ['edus', 'edu', '教育背景'],
];

/** A month to compare periods by ("2018-03"). */
const month = (date: string) => date.slice(0, 7);

function section(db: Db, kind: SectionKind, label: string, entry: Fields): SectionValues {
  const start = dateText(entry.startTime, `${label}的开始时间`);
  const end = dateText(entry.endTime, `${label}的结束时间`, { untilNow: true });
  const values: SectionValues = {
    kind,
    time_start: start,
    time_end: end,
    company: line(entry, 'company', `${label}的名称`),
    title: line(entry, 'title', `${label}的职位`),
    school: line(entry, 'school', `${label}的学校`),
    collage: line(entry, 'collage', `${label}的院系`),
    degree_id: dictId(db, 'degree', entry, 'degree_id', `${label}的学历`),
    description: text(entry, 'desc', `${label}的描述`, LIMITS.section),
  };
  // Work experience and education are the sections the editor checks before it keeps an entry.
  if (kind === 'exp' || kind === 'edu') {
    const required: [boolean, string][] =
      kind === 'exp'
        ? [
            [start === '', '请填写开始时间'],
            [end === '', '请填写结束时间'],
            [values.company === '', '请填写公司名称'],
            [values.title === '', '请填写职位'],
          ]
        : [
            [start === '', '请填写开始时间'],
            [end === '', '请填写结束时间'],
            [values.school === '', '请填写学校名称'],
            [values.collage === '', '请填写院系名称'],
            [values.degree_id === 0, '请填写学位'],
          ];
    const missing = required.find(([failed]) => failed);
    if (missing) throw refuse(`${label}：${missing[1]}`);
    if (end !== '至今' && month(start) >= month(end)) throw refuse(`${label}：结束时间必须大于开始时间`);
  }
  return values;
}

function sections(db: Db, resume: Fields): SectionValues[] {
  return SECTION_KEYS.flatMap(([key, kind, label]) => {
    const list = resume[key];
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw refuse(`${label}格式不正确`);
    if (list.length > MAX_SECTION_ENTRIES) throw refuse(`${label}最多${MAX_SECTION_ENTRIES}条`);
    return list.map((entry: unknown) => {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw refuse(`${label}格式不正确`);
      return section(db, kind, label, entry as Fields);
    });
  });
}

interface ResumeValues extends ResumeFields {
  status: 0 | 1;
}

function resumeValues(db: Db, me: number, resume: Fields, existing: { headnode: string; reward: string } | undefined): ResumeValues {
  const pro = dictId(db, 'pro', resume, 'pro', '行业/方向');
  const duty = dictId(db, 'duty', resume, 'duty', '目标职能');
  checkDuty(db, pro, duty);
  const sex = count(resume, 'sex_id', '性别');
  if (sex > 2) throw refuse('性别无效');
  return {
    name: line(resume, 'name', '真实姓名', LIMITS.name),
    nick: line(resume, 'nick', '昵称', LIMITS.name),
    headnode: uploadedLink(db, resume.headnode, '照片', { member: me, current: existing?.headnode }) ?? existing?.headnode ?? '',
    sex_id: resume.sex_id === undefined || resume.sex_id === null || resume.sex_id === '' ? 2 : sex,
    birthday: dateText(resume.birthday, '出生年月'),
    phone: line(resume, 'phone', '联系方式'),
    wording: text(resume, 'wording', '职场卖点', LIMITS.wording),
    summary: text(resume, 'desc', '个人说明', LIMITS.summary),
    reward: bountyText(db, me, resume.reword, existing?.reward),
    pro_id: pro,
    duty_id: duty,
    salary_id: dictId(db, 'salary', resume, 'salary', '期望月薪'),
    year_id: dictId(db, 'year', resume, 'year', '工作年限'),
    degree_id: dictId(db, 'degree', resume, 'degree', '学历'),
    ...cityPlace(db, count(resume, 'city', '期望地点'), '期望地点'),
    graduated_school: line(resume, 'graduated_school', '毕业院校'),
    worked_company: line(resume, 'worked_company', '所在公司'),
    worked_title: line(resume, 'worked_title', '职位'),
    tags: tagsText(resume.tags),
    status: publishStatus(resume),
  };
}

const columns = (values: object) => Object.keys(values);

/** Inserts or updates one row of the caller's from named values; the row's id. */
function upsert(db: Db, table: 'jobs' | 'resumes', me: number, id: number, values: object, now: number): number {
  const names = columns(values);
  if (id === 0) {
    const inserted = db
      .prepare(
        `INSERT INTO ${table} (user_id, ${names.join(', ')}, created_at, updated_at)
         VALUES (@user_id, ${names.map((n) => '@' + n).join(', ')}, @now, @now)`,
      )
      .run({ ...values, user_id: me, now });
    return Number(inserted.lastInsertRowid);
  }
  const assignments = names.map((n) => `${n} = @${n}`).join(', ');
  db.prepare(`UPDATE ${table} SET ${assignments}, updated_at = @now WHERE id = @id AND user_id = @user_id`).run({ ...values, id, user_id: me, now });
  return id;
}

export function publishRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.post('/job/create', async (request) => {
    const me = requireMember(db, request);
    const job = jsonObjectField(input(request), 'job');
    const id = postId(job);
    const existing =
      id === 0
        ? undefined
        : (db.prepare('SELECT logo, reward FROM jobs WHERE id = ? AND user_id = ?').get(id, me) as { logo: string; reward: string } | undefined);
    if (id !== 0 && !existing) throw notFound('机会不存在');
    const values = jobValues(db, me, job, existing);
    const helpers = helperIds(db, me, job.helpers);
    const unverified = values.status === 1 ? unverifiedMailRefusal(ctx, request, me, '发布') : null;
    if (unverified !== null) return fail(MAIL_UNVERIFIED, unverified);
    if (values.status === 1 && !jobComplete(values)) return fail(2, JOB_INCOMPLETE);
    const jobId = db.transaction(() => {
      const saved = upsert(db, 'jobs', me, id, values, nowSeconds());
      setHelpers(db, me, 'job', saved, helpers);
      if (values.status === 1) askHelpers(db, me, 'job', saved);
      return saved;
    })();
    // Saved either way; `e` 1 asks the member to complete the profile first.
    return profileComplete(db, me) ? ok({ job_id: jobId }) : fail(1, '请完善个人资料，提高可信度', { job_id: jobId });
  });

  app.post('/resume/create', async (request) => {
    const me = requireMember(db, request);
    const resume = jsonObjectField(input(request), 'resume');
    const id = postId(resume);
    const existing =
      id === 0
        ? undefined
        : (db.prepare('SELECT headnode, reward FROM resumes WHERE id = ? AND user_id = ?').get(id, me) as
            | { headnode: string; reward: string }
            | undefined);
    if (id !== 0 && !existing) throw notFound('简历不存在');
    const values = resumeValues(db, me, resume, existing);
    const entries = sections(db, resume);
    const helpers = helperIds(db, me, resume.helpers);
    if (values.status === 1) {
      const unverified = unverifiedMailRefusal(ctx, request, me, '发布');
      if (unverified !== null) return fail(MAIL_UNVERIFIED, unverified);
      const missing = resumeMissing(values);
      if (missing.length > 0) return fail(2, RESUME_INCOMPLETE + missing.join(','));
      if (!plausibleBirthday(values.birthday)) return fail(2, BIRTHDAY_REFUSED);
    }
    const resumeId = db.transaction(() => {
      const saved = upsert(db, 'resumes', me, id, values, nowSeconds());
      db.prepare('DELETE FROM resume_sections WHERE resume_id = ?').run(saved);
      const insert = db.prepare(
        `INSERT INTO resume_sections (resume_id, kind, sort, time_start, time_end, company, title, school, collage, degree_id, description)
         VALUES (@resume_id, @kind, @sort, @time_start, @time_end, @company, @title, @school, @collage, @degree_id, @description)`,
      );
      entries.forEach((entry, sort) => insert.run({ ...entry, resume_id: saved, sort }));
      setHelpers(db, me, 'resume', saved, helpers);
      if (values.status === 1) askHelpers(db, me, 'resume', saved);
      return saved;
    })();
    return ok({ resume_id: resumeId });
  });
}
