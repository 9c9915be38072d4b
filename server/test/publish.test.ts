/*
 * Checks how posts, company templates and profiles are saved, published and read back, together
 * with the value lists they draw on and the tracking recorder. JOB and RESUME are complete bodies
 * that pass the publishing check; tests spread them and override what the case is about, so a
 * refusal can be traced to that change. A test usually logs in, saves, takes the returned id and
 * reads the record as its owner, another member or a guest. Result code 2 carries a message for
 * the editor, while status 400, 401 and 404 stand for malformed input, a missing login and a
 * record the caller may not reach.
 */
import { describe, expect, it } from 'vitest';
import { type Client, GUEST, M1, M2, M3, startServer, startServerWithDb } from './helpers';

/**
 * Apart from id and status, the fields are unknown to the compiler, so a test that computes with
 * one has to cast it first.
 */
type Post = Record<string, unknown> & { id: number; status: number };

/** A job the publishing check lets through. */
const JOB = {
  id: 0,
  company: '橙子科技',
  title: '前端工程师',
  release_title: 'CTO',
  phone: 'hr@orange.example',
  wording: '早期团队，期权激励',
  company_desc: '做招聘工具的创业公司',
  duty_desc: '负责移动端页面开发',
  qualification: '',
  company_logo: '',
  logo: '',
  pro: 2,
  duty: 201,
  salary: 5,
  year: 4,
  city: 302,
  degree: 3,
  reword: '5',
  status: 1,
  helpers: [] as number[],
};

/** A resume the publishing check lets through; the months are as a device at UTC+8 sends them. */
const RESUME = {
  id: 0,
  name: '王小明',
  nick: '明明',
  phone: '13912345678',
  wording: '五年前端，懂产品',
  desc: '喜欢把体验做细',
  graduated_school: '浙江大学',
  worked_company: '',
  worked_title: '',
  headnode: '',
  pro: 2,
  duty: 201,
  salary: 5,
  year: 4,
  city: 401,
  degree: 3,
  sex_id: 1,
  birthday: '1992-02-29T16:00:00.000Z',
  exps: [{ startTime: '2016-06-30T16:00:00.000Z', endTime: '至今', company: '云帆互动', title: '前端工程师', desc: '活动页' }],
  prjexps: [{ startTime: '2019-01-01', endTime: '2019-08-01', company: '组件库', title: '', desc: '' }],
  trainexps: [],
  cert: [{ startTime: '', endTime: '2017-06-01', company: '英语六级', title: '', desc: '' }],
  edus: [
    {
      startTime: '2012-08-31T16:00:00.000Z',
      endTime: '2016-06-30T16:00:00.000Z',
      school: '浙江大学',
      collage: '计算机学院',
      degree_id: 3,
      degree_name: '本科',
      desc: '',
    },
  ],
  tags: JSON.stringify([{ id: 5, name: 'Vue' }]),
  reword: '',
  status: 1,
  helpers: [] as number[],
};

/**
 * Worked out at run time so the date lies in the future in whichever year the tests run; a run in
 * 2030 gives 2031-01-01.
 */
const NEXT_YEAR = `${new Date().getFullYear() + 1}-01-01`;

/**
 * The job travels as JSON text inside one form field. An id of 0 creates a job, and the id of an
 * earlier save changes that one.
 */
const saveJob = (client: Client, auth: string, job: object) => client.form('POST', '/job/create', auth, { job: JSON.stringify(job) });
/**
 * Takes the same form as saveJob, but the field is called resume and the reply names the new
 * record resume_id.
 */
const saveResume = (client: Client, auth: string, resume: object) =>
  client.form('POST', '/resume/create', auth, { resume: JSON.stringify(resume) });

describe('value dictionaries', () => {
  it('list professions with their duties and provinces with their cities, some without any', async () => {
    const client = await startServer();
    // These routes answer with a bare array instead of an object with a result code, hence the
    // cast by way of unknown.
    const list = async (path: string) => (await client.form('GET', path)).data as unknown as { id: number; name: string }[];
    expect((await list('/value/pro')).map((p) => p.name)).toEqual(['产品', '技术', '设计', '运营', '市场与销售', '职能']);
    expect(await list('/value/pro?pid=3')).toEqual(expect.arrayContaining([{ id: 301, name: 'UI设计师' }]));
    // A duty id carries its profession in the hundreds: 301 divided by 100 and rounded down is 3.
    // The entry expected just above keeps this check from passing on an empty list.
    expect((await list('/value/pro?pid=3')).every((d) => Math.floor(d.id / 100) === 3)).toBe(true);
    const provinces = await list('/value/city');
    expect(provinces).toHaveLength(34);
    expect(provinces[0]).toEqual({ id: 1, name: '北京市' });
    expect(await list('/value/city?pid=3')).toEqual([
      { id: 301, name: '广州' },
      { id: 302, name: '深圳' },
      { id: 303, name: '珠海' },
    ]);
    // Province 33 has no cities, and the answer is an empty list rather than an error. A later
    // test relies on this province when it uses 33 as the city of a job.
    expect(await list('/value/city?pid=33')).toEqual([]);
    for (const kind of ['degree', 'year', 'salary', 'nature', 'scale', 'jobnature']) {
      // The second argument names the list in the failure message, as all six kinds share this
      // line.
      expect((await list(`/value/${kind}`)).length, kind).toBeGreaterThan(2);
    }
    expect((await list('/value/jobnature'))[0]).toEqual({ id: 1, name: '全职' });
    expect((await client.form('GET', '/value/pro?pid=x')).statusCode).toBe(400);
  });
});

describe('job save', () => {
  it('keeps a draft its owner’s, publishes it into the lists and changes only the owner’s own job', async () => {
    const client = await startServer();
    const m1 = await client.login(M1);
    const m2 = await client.login(M2);
    // Fields that publishing demands may be empty here, because status 0 saves a draft.
    const draft = await saveJob(client, m1, { ...JOB, status: 0, company: '', phone: '', salary: 0 });
    expect(draft.data).toMatchObject({ e: 0, job_id: expect.any(Number) });
    const id = draft.data.job_id as number;
    // To anyone else a draft looks like a job that does not exist, so the answer does not reveal
    // that it is there.
    expect((await client.json(`/job/detail?id=${id}`, m2)).statusCode).toBe(404);
    expect(((await client.json('/job/my', m1)).data.jobs as Post[])[0]).toMatchObject({ id, status: 0, salary_id: 0 });

    // Publishing needs the company, the address for applications and every choice the editor checks.
    expect((await saveJob(client, m1, { ...JOB, id, company: '' })).data).toMatchObject({ e: 2, m: '您的机会尚未填写完整，不能发布' });
    // Getting the same id back shows that the draft itself was published and no second job was
    // created.
    expect((await saveJob(client, m1, { ...JOB, id })).data).toMatchObject({ e: 0, job_id: id });
    const [first] = (await client.json('/job/index')).data as unknown as Post[];
    // The list carries names where the save sent ids: city 302 reads 深圳 and salary 5 reads
    // 12K-20K. Being first shows that a newly published job leads the list.
    expect(first).toMatchObject({ id, title: '前端工程师', company: '橙子科技', salary: '12K-20K', city: '深圳', reward: '5' });
    // The province was not sent; it follows from the city, 302 belonging to province 3. JOB also
    // leaves out nature and jobnature, which come back as id 0 and not as missing fields.
    expect(((await client.json(`/job/detail?id=${id}`, m2)).data.job as Post)).toMatchObject({
      province: '广东省',
      province_id: 3,
      nature: { id: 0, name: '' },
      jobnature_id: 0,
    });

    // The id of another member's job is answered with 404, and the last check of this test
    // confirms that the title has not changed.
    const taken = await saveJob(client, m2, { ...JOB, id, title: '被改了' });
    expect(taken.statusCode).toBe(404);
    expect((await saveJob(client, GUEST, JOB)).statusCode).toBe(401);
    expect(((await client.json(`/job/detail?id=${id}`, m1)).data.job as Post).title).toBe('前端工程师');
  });

  it('answers e 1 with the saved job when the member’s profile is incomplete', async () => {
    const client = await startServer();
    const m3 = await client.login(M3);
    expect((await client.form('POST', '/account/set', m3, { account: JSON.stringify({ sex: 2 }) })).data.e).toBe(0);
    const saved = await saveJob(client, m3, { ...JOB, reword: '' });
    // Code 1 is not a refusal: the job is stored and, as the next check shows, published. A caller
    // that treats every code other than 0 as a failure would lose the new id.
    expect(saved.data).toMatchObject({ e: 1, job_id: expect.any(Number) });
    expect(((await client.json(`/job/detail?id=${saved.data.job_id}`, m3)).data.job as Post).status).toBe(1);
  });

  // Each row names the case, the change made to JOB and the message. The text of 21 characters is
  // one past the limit, and duty 101 belongs to profession 1 while JOB has profession 2. The
  // bounty message is a pattern because it contains the member's current balance.
  it.each([
    ['a selling point over 20 characters', { wording: '一'.repeat(21) }, '职位卖点不能超过20个字'],
    ['an unknown profession', { pro: 99 }, '行业/方向不在可选范围内，请重新选择'],
    ['a duty of another profession', { duty: 101 }, '目标职能不在可选范围内，请重新选择'],
    ['an unknown city', { city: 999 }, '工作地点不在可选范围内，请重新选择'],
    ['a province that has cities, as the city', { city: 3 }, '工作地点不在可选范围内，请重新选择'],
    ['a bounty in letters', { reword: 'abc' }, '单次转发悬赏必须是整数达人值'],
    ['a bounty above the balance', { reword: '100000' }, /^单次转发悬赏不能超过您的达人值（\d+）$/],
    ['a logo that is no upload', { logo: 'http://elsewhere.example/x.png' }, '公司logo无效，请重新上传'],
    ['the member as helper', { helpers: [1] }, '不能请自己帮转'],
    ['an unknown helper', { helpers: [9999] }, '帮转达人不存在'],
    ['a text where a number belongs', { salary: 'much' }, '薪资待遇无效'],
  ])('refuses %s with a message the editor shows', async (_case, change, m) => {
    const client = await startServer();
    const m1 = await client.login(M1);
    // Counted before the save, so the last line can show that a refused job is not kept as a draft
    // either.
    const before = ((await client.json('/job/my', m1)).data.jobs as Post[]).length;
    // A string has to match the whole message, while a regular expression is wrapped in a matcher.
    expect((await saveJob(client, m1, { ...JOB, ...change })).data).toMatchObject({ e: 2, m: typeof m === 'string' ? m : expect.stringMatching(m) });
    expect(((await client.json('/job/my', m1)).data.jobs as Post[]).length).toBe(before);
  });

  it('refuses a save object that is not a JSON object as bad input', async () => {
    const client = await startServer();
    const m1 = await client.login(M1);
    // The first text does not parse at all; the other two are valid JSON but an array and a
    // string. All of them get 400, unlike a wrong field inside a proper object, which gets code 2
    // and a message.
    for (const job of ['{', '[]', '"x"']) {
      expect((await client.form('POST', '/job/create', m1, { job })).statusCode).toBe(400);
    }
    expect((await client.form('POST', '/job/create', m1, {})).statusCode).toBe(400);
  });

  it('takes a city-less province as its own city', async () => {
    const client = await startServer();
    const m1 = await client.login(M1);
    // With no cities to choose from, the province id stands in both places. City 3 is refused in
    // the table above because that province does have cities.
    const saved = await saveJob(client, m1, { ...JOB, city: 33 });
    expect(saved.data.e).toBe(0);
    const job = (await client.json(`/job/detail?id=${saved.data.job_id}`, m1)).data.job as Post;
    expect(job).toMatchObject({ city_id: 33, province_id: 33, province: '香港特别行政区' });
  });
});

describe('share helpers of a save', () => {
  it('are asked once, when the post is published, and follow the editor’s list', async () => {
    const { client, db } = await startServerWithDb();
    const m1 = await client.login(M1);
    // Counts in the database the requests to forward a job that member 1 has sent to this helper,
    // so the helper need not log in.
    const asked = (helper: number) =>
      (db.prepare("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND from_user_id = 1 AND type = 'sh_job'").get(helper) as { n: number }).n;
    // Taken as a starting point because the data may already hold such requests.
    const before = [asked(3), asked(4)];

    // The list contains member 3 twice and member 4 as text. It is stored as two helpers, so ids
    // are turned into numbers and duplicates dropped.
    const draft = await saveJob(client, m1, { ...JOB, status: 0, helpers: [3, '4', 3] });
    const id = draft.data.job_id as number;
    // Saving a draft stores the helpers without telling them; the requests go out with publishing.
    expect([asked(3), asked(4)]).toEqual(before);
    expect((await client.json(`/job/detail?id=${id}`, m1)).data.job).toMatchObject({
      curShareHelpers: [
        { to_user_id: 3, nick: 'Mia' },
        { to_user_id: 4, nick: '老周' },
      ],
    });

    // Member 4 is dropped in the same save that publishes the job and so is not asked at all. The
    // identical save that follows must not ask member 3 again.
    await saveJob(client, m1, { ...JOB, id, helpers: [3] });
    await saveJob(client, m1, { ...JOB, id, helpers: [3] });
    // Two published saves add one request for member 3 and none for member 4.
    expect([asked(3), asked(4)]).toEqual([before[0]! + 1, before[1]]);
    const notice = db.prepare("SELECT text, ext_id FROM notifications WHERE user_id = 3 AND type = 'sh_job' ORDER BY id DESC").get();
    expect(notice).toEqual({ text: '小橙请您帮转机会「前端工程师」', ext_id: id });
    expect(((await client.json(`/job/detail?id=${id}`, m1)).data.job as { curShareHelpers: unknown[] }).curShareHelpers).toHaveLength(1);
  });
});

describe('resume save', () => {
  it('stores the sections and dates as the editor sent them and publishes a complete resume', async () => {
    const client = await startServer();
    const m2 = await client.login(M2);
    // An id of null creates a resume just as 0 does.
    const saved = await saveResume(client, m2, { ...RESUME, id: null });
    expect(saved.data).toMatchObject({ e: 0, resume_id: expect.any(Number) });
    const id = saved.data.resume_id as number;
    // Read without a login, which works because the resume is published.
    const resume = (await client.json(`/resume/detailfree?id=${id}`)).data.resume as Record<string, unknown>;
    // The editor sends local midnight at UTC+8 as a UTC time: 1992-02-29T16:00Z plus eight hours
    // is 1 March 1992. Plain dates pass unchanged, and so do the text 至今 and an empty start. The
    // reply also uses other names, such as time_start for startTime and certifications for cert.
    expect(resume).toMatchObject({
      birthday: '1992-03-01',
      sex: '男',
      city: '杭州',
      province: '浙江省',
      def_pro_tag_ids: '[{"id":5,"name":"Vue"}]',
      exps: [{ time_start: '2016-07-01', time_end: '至今', company: '云帆互动', title: '前端工程师', desc: '活动页' }],
      prjexps: [{ time_start: '2019-01-01', time_end: '2019-08-01', company: '组件库' }],
      certifications: [{ time_start: '', time_end: '2017-06-01', company: '英语六级' }],
      edus: [{ time_start: '2012-09-01', time_end: '2016-07-01', school: '浙江大学', collage: '计算机学院', degree: '本科', def_degree_id: 3 }],
    });
    expect(((await client.json('/resume/index')).data as unknown as Post[])[0]?.id).toBe(id);

    // A later save with the id changes that resume and replaces its sections.
    expect((await saveResume(client, m2, { ...RESUME, id, exps: [], prjexps: [], cert: [], edus: [], status: 0 })).data).toMatchObject({
      e: 0,
      resume_id: id,
    });
    const own = (await client.json(`/resume/detail?id=${id}`, m2)).data.resume as Record<string, unknown[]>;
    // An empty list clears a section; it does not mean that the section is to be left as it was.
    expect([own.exps, own.prjexps, own.certifications, own.edus]).toEqual([[], [], [], []]);
    // The editor reads the post it edits with a form GET; a draft stays the owner's alone.
    const edited = await client.form('GET', `/resume/detail?id=${id}`, m2);
    expect(edited.data.resume).toMatchObject({ id, name: RESUME.name, status: 0, exps: [] });
    // The save above set the resume back to a draft, so another member, a guest and a save by
    // someone else are all turned away with 404.
    expect((await client.form('GET', `/resume/detail?id=${id}`, await client.login(M3))).statusCode).toBe(404);
    expect((await client.json(`/resume/detailfree?id=${id}`)).statusCode).toBe(404);
    expect((await saveResume(client, await client.login(M3), { ...RESUME, id })).statusCode).toBe(404);
  });

  // The first row shows that missing fields are gathered into one message, in a fixed order,
  // instead of being reported one at a time. The entry with equal dates marks the boundary, since
  // the end must be later than the start, and 451 characters are one more than allowed.
  it.each([
    [
      'only the name',
      { sex_id: 2, birthday: '', pro: 0, duty: 0, wording: '', phone: '' },
      '您的简历尚未填写完整，不能发布，请填写：出生年月,行业/方向,目标职能,职场卖点,联系方式',
    ],
    ['a birth month in the future', { birthday: NEXT_YEAR }, '您的出生日期不符合规范，请重新填写！'],
    [
      'a work entry ending where it starts',
      { exps: [{ startTime: '2018-03-01', endTime: '2018-03-01', company: 'A', title: 'B' }] },
      '工作经历：结束时间必须大于开始时间',
    ],
    [
      'an education without degree',
      { edus: [{ startTime: '2012-09-01', endTime: '2016-07-01', school: 'A', collage: 'B', degree_id: 0 }] },
      '教育背景：请填写学位',
    ],
    ['an unreadable date', { birthday: '1990年' }, '出生年月格式不正确'],
    ['a summary over 450 characters', { desc: 'x'.repeat(451) }, '个人说明不能超过450个字'],
    ['tags that are no JSON list', { tags: '{bad' }, '技能标签格式不正确'],
    ['a sex other than 0, 1 or 2', { sex_id: 3 }, '性别无效'],
  ])('refuses %s', async (_case, change, m) => {
    const client = await startServer();
    const m2 = await client.login(M2);
    // RESUME has status 1, so each of these saves also asks for publishing, which is where
    // completeness and the birth date are judged.
    expect((await saveResume(client, m2, { ...RESUME, ...change })).data).toMatchObject({ e: 2, m });
  });

  it('saves an incomplete draft as it is', async () => {
    const client = await startServer();
    const m2 = await client.login(M2);
    // The same future birth date is refused when publishing, but a draft takes it along with all
    // the missing sections.
    const draft = await saveResume(client, m2, { id: 0, name: '草稿', sex_id: 2, status: 0, birthday: NEXT_YEAR });
    expect(draft.data.e).toBe(0);
    expect((await client.json(`/resume/detail?id=${draft.data.resume_id}`, m2)).data.resume).toMatchObject({ name: '草稿', status: 0, sex_id: 2 });
  });
});

describe('own posts', () => {
  it('publish and close only the owner’s posts, publishing only complete ones', async () => {
    const client = await startServer();
    const m1 = await client.login(M1);
    const m2 = await client.login(M2);
    const posts = (await client.json('/account/mypost', m1)).data as { resumes: Post[]; jobs: Post[] };
    // The demo draft lacks the selling point and the contact.
    const draft = posts.resumes.find((r) => r.status === 0 && r.wording === '');
    const published = posts.resumes.find((r) => r.status === 1);
    if (!draft || !published) throw new Error('member 1 has no draft or no published resume');
    // The value '1' publishes and '0' closes; other values are rejected with 400. The owner is the
    // default login, so a call by someone else stands out.
    const status = (id: number, value: string, auth = m1) => client.form('POST', '/resume/status', auth, { id: String(id), status: value });

    // Publishing through this route applies the same completeness check as a save, so an
    // unfinished draft cannot get around it.
    expect((await status(draft.id, '1')).data).toMatchObject({ e: 2, m: '您的简历尚未填写完整，不能发布，请填写：职场卖点,联系方式' });
    expect((await status(published.id, '0', m2)).statusCode).toBe(404);
    expect((await status(published.id, '0')).data.e).toBe(0);
    // Closing takes the resume away from visitors at once, and publishing it again brings it back
    // under the same id.
    expect((await client.json(`/resume/detailfree?id=${published.id}`)).statusCode).toBe(404);
    expect((await status(published.id, '1')).data.e).toBe(0);
    expect((await client.json(`/resume/detailfree?id=${published.id}`)).data.e).toBe(0);
    expect((await status(published.id, '2')).statusCode).toBe(400);

    // A salary id of 0 means none was chosen, which marks a draft that cannot pass the publishing
    // check.
    const draftJob = posts.jobs.find((j) => j.status === 0 && j.salary_id === 0);
    if (!draftJob) throw new Error('member 1 has no unfinished job');
    expect((await client.form('POST', '/job/status', m1, { id: String(draftJob.id), status: '1' })).data).toMatchObject({
      e: 2,
      m: '您的机会尚未填写完整，不能发布',
    });
    expect((await client.form('POST', '/job/status', GUEST, { id: String(draftJob.id), status: '0' })).statusCode).toBe(401);
  });

  it('delete only the owner’s job, and with it the collections that held it', async () => {
    const client = await startServer();
    const m1 = await client.login(M1);
    const m2 = await client.login(M2);
    const [job] = (await client.json('/job/my', m1)).data.jobs as Post[];
    if (!job) throw new Error('member 1 has no job');
    // Member 2 has to collect the job while it still exists; otherwise the check on the collection
    // below would prove nothing.
    await client.form('POST', '/collection/add', m2, { id: String(job.id), type: 'job' });

    // The other member tries first, while the job is there, so the 404 comes from ownership and
    // not from a job already gone.
    expect((await client.form('POST', '/job/delete', m2, { id: String(job.id) })).statusCode).toBe(404);
    expect((await client.form('POST', '/job/delete', m1, { id: String(job.id) })).data.e).toBe(0);
    expect(((await client.json('/job/my', m1)).data.jobs as Post[]).map((j) => j.id)).not.toContain(job.id);
    expect(((await client.json('/collection/index', m2)).data.jobs as Post[]).map((j) => j.id)).not.toContain(job.id);
    // A second delete answers like one for a job that was never there, so a repeated request gets
    // 404 and not code 0.
    expect((await client.form('POST', '/job/delete', m1, { id: String(job.id) })).statusCode).toBe(404);
  });

  it('list the member’s latest resume and jobs; a member’s published posts come mixed, each with its type', async () => {
    const client = await startServer();
    const m1 = await client.login(M1);
    // This reply serves as the reference: the other lists must agree with it in content and order.
    const mine = (await client.json('/account/mypost', m1)).data as { resumes: Post[]; jobs: Post[] };
    expect((await client.json('/resume/my', m1)).data.resume).toMatchObject({ id: mine.resumes[0]?.id, headnode: expect.any(String) });
    expect(((await client.json('/job/my', m1)).data.jobs as Post[]).map((j) => j.id)).toEqual(mine.jobs.map((j) => j.id));
    expect((await client.json('/resume/my', await client.login('13800000014'))).data).toMatchObject({ e: 0 });

    const land = (await client.form('GET', '/share/land?user_id=1')).data.datas as Post[];
    // Drafts appear in the owner's own lists but not on the shared page, so just the published
    // posts are counted.
    const published = [...mine.resumes, ...mine.jobs].filter((p) => p.status === 1).length;
    expect(land).toHaveLength(published);
    // Both kinds must be present, which depends on member 1 having at least one published resume
    // and one published job.
    expect(new Set(land.map((p) => p.type))).toEqual(new Set(['resume', 'job']));
    expect(land.every((p) => p.status === 1)).toBe(true);
    const times = land.map((p) => p.updated_at as number);
    // Resumes and jobs are merged by time and not placed one kind after the other, newest first.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect((await client.form('GET', '/share/land?user_id=9999')).statusCode).toBe(404);
  });
});

describe('company templates', () => {
  it('are the member’s own, one per company name, last saved first', async () => {
    const client = await startServer();
    const m1 = await client.login(M1);
    const m2 = await client.login(M2);
    const names = async (auth: string) => ((await client.form('GET', '/company/index', auth)).data as unknown as { company_name: string }[]).map((c) => c.company_name);
    const create = (auth: string, data: object) => client.form('POST', '/company/create', auth, { data: JSON.stringify(data) });
    expect(await names(m1)).toEqual(['小鹿科技', '星河智能']);

    // The agentUid of 2 names another member, yet the template ends up with member 1, who is
    // logged in, and is missing from the list of member 2.
    const template = {
      agentUid: '2',
      company_name: '橙子科技',
      company_desc: '第一版',
      company_logo: '',
      pro: '技术',
      pro_id: 2,
      nature: '创业公司',
      nature_id: 1,
      scale: '',
      scale_id: 0,
    };
    expect((await create(m1, template)).data.e).toBe(0);
    // The company name is the key within a member's templates, so this second save replaces the
    // first one.
    expect((await create(m1, { ...template, company_desc: '第二版', scale_id: 2 })).data.e).toBe(0);
    const [latest] = (await client.form('GET', '/company/index', m1)).data as unknown as Record<string, unknown>[];
    // The scale was sent as empty text with scale_id 2, and the name comes back filled in: the
    // stored name follows from the id, not from the text beside it.
    expect(latest).toEqual({
      id: expect.any(Number),
      company_name: '橙子科技',
      company_desc: '第二版',
      company_logo: '',
      pro: '技术',
      pro_id: 2,
      nature: '创业公司',
      nature_id: 1,
      scale: '20-50人',
      scale_id: 2,
    });
    // Two templates at the start and two saves under one new name make three.
    expect(await names(m1)).toHaveLength(3);
    expect(await names(m2)).not.toContain('橙子科技');

    // A name consisting of a space counts as empty, so the text is trimmed before it is checked.
    expect((await create(m1, { ...template, company_name: ' ' })).data).toMatchObject({ e: 2, m: '请填写公司名称' });
    expect((await create(m1, { ...template, nature_id: 77 })).data).toMatchObject({ e: 2, m: '公司性质不在可选范围内，请重新选择' });
    expect((await client.form('GET', '/company/index', GUEST)).statusCode).toBe(401);
  });
});

describe('profile save', () => {
  it('changes what the object carries and keeps the rest', async () => {
    const client = await startServer();
    const m1 = await client.login(M1);
    const set = (account: object) => client.form('POST', '/account/set', m1, { account: JSON.stringify(account) });
    const info = async () => (await client.json('/account/myinfo', m1)).data.info as Record<string, unknown>;
    // Kept to compare the fields that the save below leaves out.
    const before = await info();

    // The birthday is again local midnight at UTC+8, so 31 May 16:00 UTC is stored as 1 June. A
    // sex of 0 is a real value here and must not be taken for a missing field.
    const saved = await set({
      birthday: '1991-05-31T16:00:00.000Z',
      nick: '新昵称',
      sex: 0,
      desc: '新的个人说明',
      pro: 3,
      duty: 302,
      degree: 4,
      year: 3,
      city: 1601,
      phone: 'me@example.com',
      graduated_school: '厦门大学',
      tags: JSON.stringify([{ id: 1, name: 'Figma', extra: true }]),
    });
    expect(saved.data.e).toBe(0);
    // Ids come back as names, and the province follows from city 1601. The tags lose the key
    // extra, as only id and name are kept. The work company and the head picture were not sent and
    // must equal their earlier values.
    expect(await info()).toMatchObject({
      birthday: '1991-06-01',
      nick: '新昵称',
      sex_id: 0,
      desc: '新的个人说明',
      pro_name: '设计',
      duty_name: '交互设计师',
      degree_name: '硕士',
      year_name: '1-3年',
      city_name: '福州',
      province_name: '福建省',
      phone: 'me@example.com',
      graduated_school: '厦门大学',
      worked_company: before.worked_company,
      headnode: before.headnode,
      tags: [{ id: 1, name: 'Figma' }],
    });

    expect((await set({ birthday: '1900-01-01' })).data).toMatchObject({ e: 2, m: '您的出生日期不符合规范，请重新填写！' });
    expect((await set({ duty: 101 })).data).toMatchObject({ e: 2, m: '目标职能不在可选范围内，请重新选择' });
    expect((await set({ desc: 'x'.repeat(451) })).data).toMatchObject({ e: 2, m: '个人说明不能超过450个字' });
    // A null clears the birthday, which then reads as empty text, whereas leaving the key out
    // keeps the old date.
    expect((await set({ birthday: null })).data.e).toBe(0);
    expect((await info()).birthday).toBe('');
    expect((await client.form('POST', '/account/set', GUEST, { account: '{}' })).statusCode).toBe(401);
  });
});

describe('tracking recorder', () => {
  it('answers the install report and the pixels with an image and lists them on the test route', async () => {
    // The route that lists the reports exists only when the server is started with this option.
    const client = await startServer({ testRoutes: true });
    const install = await client.get('/track/mcvt?a=AB1.cde&ia=DEVICE-1&gl=3949');
    expect(install.statusCode).toBe(200);
    expect(install.headers['content-type']).toBe('image/gif');
    // The empty parameters and the encoded address are deliberate, as the checks below look at how
    // both are kept.
    await client.get('/track/cvt?a=tag-1&c=&s=&u=http%3A%2F%2Fx%2F%23%2Ftab%2Fwork&r=&rd=1700000000000&OrderNo=1&e=');
    const { reports } = (await client.get('/test/track')).data as { reports: { path: string; query: string; params: Record<string, string> }[] };
    // The paths are recorded without the /track prefix, in the order the requests arrived.
    expect(reports.map((r) => r.path)).toEqual(['/mcvt', '/cvt']);
    // The query is kept as the raw text received, while params holds the decoded values: %2F has
    // become a slash, and the empty e stays as an empty string instead of disappearing.
    expect(reports[0]?.query).toBe('a=AB1.cde&ia=DEVICE-1&gl=3949');
    expect(reports[1]?.params).toMatchObject({ a: 'tag-1', u: 'http://x/#/tab/work', OrderNo: '1', e: '' });
  });

  it('keeps its list to itself while test routes are off', async () => {
    const client = await startServer();
    // Recording requests are answered as usual with the option off; only the route that reads them
    // back is gone.
    expect((await client.get('/track/cvt?a=1')).statusCode).toBe(200);
    expect((await client.get('/test/track')).statusCode).toBe(404);
  });
});
