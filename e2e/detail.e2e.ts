/*
 * Checks what the resume and job screens show and what their footer buttons do, for guests, for
 * other members and for the owner, and ends with a new member's own page. Most tests ask the
 * server's list for a post with the traits they need, then scroll the work tab to the card at the
 * same position and open it, so both lists must have the same order. Expected texts come from the
 * server's own replies. States that the data may not offer are made by altering a reply on its
 * way, with the route set before the screen loads.
 */
import type { Page, Request } from '@playwright/test';
import { answerBridge, expect, freshStart, logIn, popup, resetServer, test, visit } from './kit';

const GUEST_PROMPT = '登录橙职,体验更多功能!';

/**
 * One shape serves work, project and training entries as well as certificates; the end date may be
 * the word "至今" instead of a date.
 */
interface Section {
  time_start: string;
  time_end: string;
  company: string;
  title: string;
}

interface Education {
  time_start: string;
  time_end: string;
  school: string;
  collage: string;
  degree: string;
}

/**
 * The replies are cast to this type without a check at run time, so a renamed server field shows
 * up as a failed text assertion, not as a type error.
 */
interface ResumeDetail {
  id: number;
  user_id: number;
  nick: string;
  name: string;
  year: string;
  sex: string;
  salary: string;
  phone: string;
  place: { name: string };
  desc: string;
  exps: Section[];
  prjexps: Section[];
  trainexps: Section[];
  edus: Education[];
  certifications: Section[];
}

interface JobDetail {
  id: number;
  user_id: number;
  title: string;
  salary: string;
  company: string;
  year: string;
  degree: string;
  province: string;
  city: string;
  /**
   * The job screen prints this after "接收简历邮箱：", the label for where resumes are sent.
   */
  phone: string;
  company_desc: string;
  wording: string;
}

const workCards = (page: Page) => page.locator('ion-content.work .post-card');
/** The detail screen on top: Ionic keeps the pages below it in the document. */
const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * `exact` keeps a short name such as "申请" from matching a button whose longer name contains it.
 */
const footerButton = (page: Page, name: string) => screen(page).locator('ion-footer').getByRole('button', { name, exact: true });
const marks = (page: Page) => screen(page).locator('.mark');

/** Server date texts ("2019-03-01") in the screen's month form. */
const month = (text: string) => (text === '至今' ? text : `${Number(text.slice(0, 4))}-${Number(text.slice(5, 7))}`);

/** Requests to a path, recorded from now on. */
function recordRequests(page: Page, path: string): Request[] {
  // The returned array keeps filling after the return, so call this before the action and read the
  // length afterwards. Only the path is compared; requests with any query string count.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

/**
 * Resumes and jobs share this type, so the fields that not every post carries are optional.
 */
interface ListedPost {
  id: number;
  user_id: number;
  reward?: number | string | null;
  exps?: unknown[];
  edus?: unknown[];
}

/** The work tab's list of a kind as the server pages it, up to the first post that `wanted` picks. */
type Wanted = (post: ListedPost) => boolean | Promise<boolean>;

/**
 * `index` is the post's position over all pages, which is also its card's position on the work
 * tab. The number of posts seen so far is the next offset: after a first page of 10, `/more` is
 * asked with offset 10. An empty page ends the search, and the test fails with the error below.
 */
async function findListed(page: Page, kind: 'resume' | 'job', wanted: Wanted): Promise<{ post: ListedPost; index: number }> {
  let list = (await (await page.request.post(`/${kind}/index?uid=undefined`, { data: {} })).json()) as ListedPost[];
  const all: ListedPost[] = [];
  while (list.length > 0) {
    for (const post of list) {
      all.push(post);
      // The post is pushed before it is tested, so its index is the length minus one. `wanted` is
      // awaited because it may itself ask the server.
      if (await wanted(post)) return { post, index: all.length - 1 };
    }
    list = (await (await page.request.get(`/${kind}/more?offset=${all.length}&uid=undefined`)).json()) as ListedPost[];
  }
  throw new Error(`no such ${kind} in the work tab's list`);
}

/**
 * Opens a post from its card on the work tab, paging the list as far as needed. Screens are
 * opened from inside the app, as a person does: the tab shell is what connects the app to the
 * server.
 */
async function openFromWorkTab(page: Page, kind: 'resume' | 'job', wanted: Wanted): Promise<ListedPost> {
  const { post, index } = await findListed(page, kind, wanted);
  await page.locator('ion-segment-button', { hasText: kind === 'resume' ? '人才' : '机会' }).click();
  const content = page.locator('ion-content.work');
  await expect(workCards(page).first()).toBeVisible();
  // Card `index` exists once the count exceeds it: index 25 needs 26 cards. The cap of 20 rounds
  // keeps a list that never gets there from looping on.
  for (let i = 0; i < 20 && (await workCards(page).count()) <= index; i++) {
    const before = await workCards(page).count();
    await content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    // Waits for the new cards before scrolling again; otherwise the rounds could be used up while
    // one page is still loading.
    await expect.poll(() => workCards(page).count()).toBeGreaterThan(before);
  }
  await workCards(page).nth(index).locator('.line1').click();
  // Proves that the tapped card is the post found through the server, which would fail if the two
  // orders differed.
  await expect(page).toHaveURL(new RegExp(`/${kind}/${post.id}$`));
  return post;
}

/**
 * The reward may come as a number, a text or nothing. '0' and '0.00' both convert to 0 and mean no
 * bounty. The check for undefined is needed because `Number(undefined)` is NaN, which differs from
 * 0 and would pass as a bounty.
 */
const bounty = (post: ListedPost) => post.reward !== null && post.reward !== undefined && Number(post.reward) !== 0;

async function noPopupFollows(page: Page): Promise<void> {
  // `toHaveCount(0)` passes at once while a late popup is still on its way, so the pause gives it
  // time to appear.
  await page.waitForTimeout(600);
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function dismiss(page: Page): Promise<string> {
  const text = await popup(page, '确定');
  // Waits until the alert has left the document, so that the next popup read cannot be this one
  // closing.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  return text;
}

/**
 * Call it after the login: with no stored id, `Number(null)` gives 0, which would pass for a real
 * id.
 */
const memberId = (page: Page) => page.evaluate(() => Number(localStorage.getItem('user_id')));

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('a guest opens a full resume from the work tab and sees every block; forwarding asks to log in', async ({ page }) => {
  await freshStart(page);
  const guestCopy = async (id: number) =>
    ((await (await page.request.post(`/resume/detailfree?id=${id}`, { data: {} })).json()) as { resume: ResumeDetail }).resume;
  // Every one of the five lists needs an entry, because the test expects all five marks.
  const full = (r: ResumeDetail) => [r.exps, r.prjexps, r.trainexps, r.edus, r.certifications].every((list) => list.length > 0);
  // Fetches the detail of each listed resume in turn until one is full.
  const { id } = await openFromWorkTab(page, 'resume', async (r) => full(await guestCopy(r.id)));
  const detail = await guestCopy(id);

  const s = screen(page);
  await expect(s.getByText('简历详情')).toBeVisible();
  await expect(s.getByText(`简历编号：${id}`)).toBeVisible();
  // `||` also skips empty texts: the nick comes first, then the name, then the id as the last
  // resort.
  await expect(s.locator('.name')).toHaveText(detail.nick || detail.name || String(id));
  await expect(s.locator('.year')).toHaveText(detail.year);
  await expect(s.getByText(`期望月薪：${detail.salary}`)).toBeVisible();
  await expect(s.getByText(`联系方式：${detail.phone}`)).toBeVisible();
  await expect(s.getByText(detail.place.name, { exact: true })).toBeVisible();
  // An array makes `toHaveText` check number and order too: a missing, extra or swapped mark
  // fails.
  await expect(marks(page)).toHaveText(['职', '项', '培', '学', '证']);
  const firstExp = detail.exps[0]!;
  // The screen shows months without a leading zero: "2019-03-01" becomes "2019-3". Two entries may
  // cover the same months, hence `first()`.
  await expect(s.getByText(`${month(firstExp.time_start)}---${month(firstExp.time_end)}`).first()).toBeVisible();
  await expect(s.getByText(`担任${firstExp.title}一职`).first()).toBeVisible();
  await expect(s.getByText('2019-3---2019-6')).toBeVisible(); // the training
  // A certificate shows only its end month, without a range.
  await expect(s.getByText(month(detail.certifications[0]!.time_end), { exact: true })).toBeVisible();
  await expect(s.getByText(detail.edus[0]!.school, { exact: true }).first()).toBeVisible();
  await expect(s.getByText(detail.desc, { exact: true })).toBeVisible();
  await expect(footerButton(page, '编辑')).toHaveCount(0);

  await footerButton(page, '帮转').click();
  expect(await popup(page, '再逛一会儿')).toBe(GUEST_PROMPT);
  // The prompt has to come instead of the share sheet, not on top of it.
  await expect(page.getByTestId('dev-bridge-sheet')).toBeHidden();

  await s.getByRole('link', { name: '查看发布人' }).click();
  await expect(page).toHaveURL(new RegExp(`/page/${detail.user_id}$`));
});

test('a resume without projects, trainings or certificates shows none of their marks', async ({ page }) => {
  await freshStart(page);
  // A missing list counts as empty, so a post without the `edus` field qualifies as well.
  const { id } = await openFromWorkTab(page, 'resume', (r) => (r.edus ?? []).length === 0 && (r.exps ?? []).length > 0);
  await expect(screen(page).getByText(`简历编号：${id}`)).toBeVisible();
  await expect(marks(page)).toHaveText(['职']);
});

test('a guest opens a job from the work tab; "帮转" and "申请" ask to log in', async ({ page }) => {
  await freshStart(page);
  const { id } = await openFromWorkTab(page, 'job', () => true);
  const job = ((await (await page.request.post(`/job/detailfree?id=${id}`, { data: {} })).json()) as { job: JobDetail }).job;

  const s = screen(page);
  await expect(s.getByText('机会详情')).toBeVisible();
  await expect(s.getByText(`职位编号：${id}`)).toBeVisible();
  // "聘" stands for the job itself; "机" goes away when the introduction and selling-point texts are
  // empty, as the test with blanked fields shows.
  await expect(marks(page)).toHaveText(['聘', '机']);
  for (const line of [
    job.title, job.salary, `公司：${job.company}`, `工作年限：${job.year}`, `学历：${job.degree}`,
    `地点：${job.province} ${job.city}`, `接收简历邮箱：${job.phone}`, '公司介绍', job.company_desc, '机会卖点', job.wording,
  ]) {
    await expect(s.getByText(line, { exact: true }).first()).toBeVisible();
  }
  await expect(footerButton(page, '编辑')).toHaveCount(0);

  for (const button of ['帮转', '申请']) {
    await footerButton(page, button).click();
    expect(await popup(page, '再逛一会儿')).toBe(GUEST_PROMPT);
    // The closing alert still covers the footer, so the next button is tapped only once it is
    // gone.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
  await expect(page.getByTestId('dev-bridge-sheet')).toBeHidden();

  await s.getByRole('button', { name: '查看发布人' }).click();
  await expect(page).toHaveURL(new RegExp(`/page/${job.user_id}$`));
});

test('a member forwards resumes through the share sheet: cancelled, failed, shared with and without bounty', async ({ page }) => {
  await logIn(page);
  const me = await memberId(page);
  // Both recorders start before the first forward and run through the whole test, so the expected
  // counts below add up from step to step.
  const reports = recordRequests(page, '/resume/rt');
  const bountyRequests = recordRequests(page, '/share/req');

  // The member's own posts are left out, since those show "编辑" in the footer.
  const withBounty = await openFromWorkTab(page, 'resume', (r) => r.user_id !== me && bounty(r));
  await expect(screen(page).getByText(`简历编号：${withBounty.id}`)).toBeVisible();
  await expect(footerButton(page, '编辑')).toHaveCount(0);

  await footerButton(page, '帮转').click();
  await answerBridge(page, '已取消');
  // Cancelling is the member's own choice: no message and no report, unlike the failed share that
  // follows.
  await noPopupFollows(page);
  expect(reports).toHaveLength(0);

  await footerButton(page, '帮转').click();
  await answerBridge(page, '分享失败');
  expect(await dismiss(page)).toBe('帮转失败，请稍后再试');
  expect(reports).toHaveLength(0);

  await footerButton(page, '帮转').click();
  await answerBridge(page, '已分享');
  expect(await dismiss(page)).toBe('帮转成功，系统自动帮您向对方索要达人值');
  expect(reports).toHaveLength(1);
  // A shared post with a bounty also asks its owner for the reward, exactly once and with this
  // post's type and id.
  expect(bountyRequests.map((r) => new URL(r.url()).search)).toEqual([`?type=resume&id=${withBounty.id}`]);

  // Opening the next post starts from the work tab's segment buttons, so the detail screen has to
  // be left first.
  await page.goBack();
  const without = await openFromWorkTab(page, 'resume', (r) => r.user_id !== me && !bounty(r));
  await expect(screen(page).getByText(`简历编号：${without.id}`)).toBeVisible();
  await footerButton(page, '帮转').click();
  await answerBridge(page, '已分享');
  expect(await dismiss(page)).toBe('谢谢您的分享！');
  // Totals of both shares: the post without a bounty adds a report but no second bounty request.
  expect(reports).toHaveLength(2);
  expect(bountyRequests).toHaveLength(1);
});

test('a member sees "编辑" on their own resume and it opens the editor', async ({ page }) => {
  await logIn(page);
  const me = await memberId(page);
  const own = await openFromWorkTab(page, 'resume', (r) => r.user_id === me);
  await expect(screen(page).getByText(`简历编号：${own.id}`)).toBeVisible();
  await footerButton(page, '编辑').click();
  await expect(page).toHaveURL(new RegExp(`/create-resume/${own.id}$`));
});

test('"申请" on another member\'s job opens the chat for a member with a resume', async ({ page }) => {
  await logIn(page);
  const me = await memberId(page);
  // Registered before the job opens, because the reply can arrive while the list is still being
  // searched and scrolled. It is awaited before "申请" is tapped, since it tells the app whether the
  // member has a resume.
  const ownPage = page.waitForResponse((r) => r.url().includes('/account/page?'));
  const job = await openFromWorkTab(page, 'job', (j) => j.user_id !== me);
  await expect(screen(page).getByText(`职位编号：${job.id}`)).toBeVisible();
  await expect(footerButton(page, '编辑')).toHaveCount(0);
  await ownPage;
  await footerButton(page, '申请').click();
  await expect(page).toHaveURL(new RegExp(`/chat/${job.user_id}$`));
});

test('"申请" without a resume opens the resume editor and remembers whom to chat with', async ({ page }) => {
  await logIn(page);
  const me = await memberId(page);
  // This member's own page as if no resume were published yet.
  await page.route('**/account/page?*', async (route) => {
    // The real reply is fetched and changed in one field only, so the rest of the page's data
    // stays as the server gave it.
    const reply = await route.fetch();
    const body = (await reply.json()) as { page?: { hasResume: number } };
    if (body.page) body.page.hasResume = 0;
    await route.fulfill({ response: reply, json: body });
  });
  const ownPage = page.waitForResponse((r) => r.url().includes('/account/page?'));
  const job = await openFromWorkTab(page, 'job', (j) => j.user_id !== me);
  await expect(screen(page).getByText(`职位编号：${job.id}`)).toBeVisible();
  await ownPage;
  await footerButton(page, '申请').click();
  await expect(page).toHaveURL(/\/create-resume\/?$/);
  // The editor opens without an id, so the chat partner survives only in these two keys. Storage
  // holds text, hence 'true' and the id as a string.
  const stored = await page.evaluate(() => [localStorage.getItem('toChatAfterCreateResume'), localStorage.getItem('toChatUserIdAfterCreateResume')]);
  expect(stored).toEqual(['true', String(job.user_id)]);
});

/** Serves the server's own reply of `pattern` with the fields of its `key` record changed. */
async function blank(page: Page, pattern: string, key: string, fields: Record<string, unknown>): Promise<void> {
  await page.route(pattern, async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as Record<string, Record<string, unknown> | undefined>;
    // The merge is shallow: a nested value such as `exps` is replaced as a whole. A reply without
    // the record goes through unchanged.
    if (body[key]) Object.assign(body[key], fields);
    await route.fulfill({ response: reply, json: body });
  });
}

test('a job and a resume with empty fields show no label, mark or separator without its value', async ({ page }) => {
  // Any post will do, since the fields under test are overwritten anyway.
  const firstId = async (kind: string) => ((await (await page.request.post(`/${kind}/index?uid=undefined`, { data: {} })).json()) as { id: number }[])[0]!.id;
  const jobId = await firstId('job');
  await blank(page, '**/job/detailfree?*', 'job', { salary: '', year: '', degree: '', province: '', city: '', phone: '', company_desc: '', logo: '', wording: '' });
  await freshStart(page, `/job/${jobId}`);
  const s = screen(page);
  await expect(s.getByText(`职位编号：${jobId}`)).toBeVisible();
  // These absences count only because the id is already on screen; on a page still loading they
  // would pass for nothing.
  for (const label of ['工作年限：', '学历：', '地点：', '接收简历邮箱：', '公司介绍', '机会卖点']) await expect(s.getByText(label)).toHaveCount(0);
  await expect(marks(page)).toHaveText(['聘']);

  const resumeId = await firstId('resume');
  // One entry with only a start and a company: it has to read "2019-3" alone, with neither "---"
  // for the missing end nor "担任" for the missing title.
  const exps = [{ time_start: '2019-03-01', time_end: '', company: '小鹿科技', title: '', desc: '' }];
  await blank(page, '**/resume/detailfree?*', 'resume', { year: '', sex: '', birthday: '', salary: '', phone: '', place: null, exps, prjexps: [], trainexps: [], edus: [], certifications: [] });
  await page.goto(`/resume/${resumeId}`);
  // `s` is looked up anew at each use, so it follows to the resume screen after the navigation.
  await expect(s.getByText(`简历编号：${resumeId}`)).toBeVisible();
  await expect(s.getByText('2019-3', { exact: true })).toBeVisible();
  await expect(s.getByText('小鹿科技', { exact: true })).toBeVisible();
  for (const label of ['期望月薪：', '联系方式：', '担任', '---', '|']) await expect(s.getByText(label)).toHaveCount(0);
});

test('the own page of a new member shows what is known and "暂无内容" for the rest, never "0岁" or an empty "工作年限："', async ({ page }) => {
  await logIn(page);
  const me = await memberId(page);
  await blank(page, '**/account/page?*', 'page', { sex: '男', age: 0, year: '', city: '', phone: '', pro: '', duty: '', desc: '' });
  await visit(page, `/page/${me}`);
  const s = screen(page);
  await expect(s.getByText('我的主页')).toBeVisible();
  // The whole text has to be "男". An age of 0 means unknown here, so neither "0岁" nor a separator
  // may follow it.
  await expect(s.locator('.facts')).toHaveText('男');
  for (const text of ['岁', '工作年限：', '联系方式', '行业方向', '目标职能']) await expect(s.getByText(text)).toHaveCount(0);
  // Exactly two placeholders: the empty contact, industry and duty fields drop out with their
  // labels rather than each showing one.
  await expect(s.getByText('暂无内容')).toHaveCount(2);
});
