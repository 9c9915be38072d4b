import type { Locator, Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { chooseMonth, expect, logIn, monthChooser, popup, resetServer, tabButton, test } from './kit';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** The resume editor's page (its sheets also carry Ionic's page class). */
function editor(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)', { has: page.locator('ion-title', { hasText: '发布简历' }) }).last();
}

/** The topmost open sheet with this title. */
function sheet(page: Page, title: string): Locator {
  return page.locator('ion-modal.show-modal', { has: page.locator('ion-title', { hasText: title }) }).last();
}

function row(page: Page, label: string): Locator {
  return editor(page).locator('ion-item', { has: page.getByText(label, { exact: true }) });
}

/** Opens the picker sheet of an editor row and taps one of its rows. */
async function pick(page: Page, label: string, sheetTitle: string, choice: string): Promise<void> {
  await row(page, label).click();
  await sheet(page, sheetTitle).getByRole('button', { name: choice, exact: true }).click();
  await expect(sheet(page, sheetTitle)).toHaveCount(0);
}

/** Everything the publishing check asks for, beside the name. */
async function fillTheRest(page: Page): Promise<void> {
  await chooseMonth(page, editor(page), '出生年月', '1992-03');
  await pick(page, '行业/方向', '行业方向', '技术');
  await pick(page, '目标职能', '目标职能', '前端工程师');
  await editor(page).getByPlaceholder('电话/微信/邮箱').fill('13912345678');
  await editor(page).getByPlaceholder('一句话概况职场卖点，不超过20字').fill('五年前端，懂产品');
}

test('a resume with two sections is refused while incomplete, then published and shown on the work tab', async ({ page }) => {
  // The whole editor, sheet by sheet: about 30 s alone, and more beside busy workers.
  test.setTimeout(90_000);
  await logIn(page);
  await tabButton(page, 'tab-plus').click();
  await page.getByRole('button', { name: '我要发布简历' }).click();
  await expect(page).toHaveURL(/\/create-resume\/0$/);
  // A new resume starts from the member's profile; what is typed over it stays.
  const name = editor(page).getByPlaceholder('请输入姓名');
  await expect(name).toHaveValue('陈晨');
  await name.fill('林一帆');

  // Work experience: an end before the start is refused, then the entry is kept.
  await row(page, '工作经历').click();
  await sheet(page, '工作经历').getByRole('button', { name: '添加工作经历' }).click();
  const work = page.locator('ion-modal.show-modal', { has: page.getByRole('button', { name: '保存' }) }).last();
  await chooseMonth(page, work, '开始时间', '2018-07');
  await chooseMonth(page, work, '结束时间', '2018-07');
  await work.getByPlaceholder('公司').fill('云帆互动');
  await work.getByPlaceholder('职位').fill('前端工程师');
  await work.getByRole('button', { name: '保存' }).click();
  expect(await popup(page, '确定')).toBe('结束时间必须大于开始时间');
  await chooseMonth(page, work, '结束时间', '2021-02');
  await work.getByRole('button', { name: '保存' }).click();
  const works = sheet(page, '工作经历');
  await expect(works.getByTestId('section-row')).toHaveText([/^云帆互动\s*2018-7 至 2021-2$/]);
  await works.getByRole('button', { name: '完成' }).click();

  // Education, with its degree chosen from the degree sheet.
  await row(page, '教育背景').click();
  await sheet(page, '教育背景').getByRole('button', { name: '添加教育背景' }).click();
  const school = page.locator('ion-modal.show-modal', { has: page.getByRole('button', { name: '保存' }) }).last();
  await chooseMonth(page, school, '开始时间', '2014-09');
  await chooseMonth(page, school, '结束时间', '2018-07');
  await school.getByLabel('学校').fill('浙江大学');
  await school.getByLabel('院系').fill('计算机学院');
  await school.locator('ion-item', { hasText: '学历' }).click();
  await sheet(page, '学历').getByRole('button', { name: '本科', exact: true }).click();
  await expect(school.locator('ion-item', { hasText: '学历' })).toContainText('本科');
  await expectNoAxeViolations(page, 'the education edit sheet');
  await school.getByRole('button', { name: '保存' }).click();
  await expect(sheet(page, '教育背景').getByTestId('section-row')).toHaveText([/^浙江大学 本科\s*2014-9 至 2018-7$/]);
  await sheet(page, '教育背景').getByRole('button', { name: '完成' }).click();
  await expect(row(page, '工作经历')).toContainText('已添加');
  await expect(row(page, '教育背景')).toContainText('已添加');
  await expect(row(page, '项目经验')).not.toContainText('已添加');

  await editor(page).getByRole('button', { name: '发布' }).click();
  expect(await popup(page, '确定')).toBe('您的简历尚未填写完整，不能发布，请填写：职场卖点');

  await fillTheRest(page);
  await expectNoAxeViolations(page, 'the resume editor');
  await editor(page).getByRole('button', { name: '发布' }).click();
  expect(await popup(page, '确定')).toBe('简历发布成功');
  // The work tab, built at the log-in, shows the new resume without a pull.
  await expect(page).toHaveURL(/\/tab\/work$/);
  await page.locator('ion-segment-button', { hasText: '人才' }).click();
  await expect(page.getByRole('heading', { name: '推荐人才' })).toBeVisible();
  // Under the profile's nick, which the resume took.
  await expect(page.locator('.post-card').first()).toContainText('小橙|技术');
  await expect(page.locator('.post-card').first()).toContainText('职场卖点：五年前端，懂产品');
  const land = await (await page.request.get('/share/land?user_id=1')).json() as { datas: { id: number; name?: string }[] };
  const id = land.datas.find((post) => post.name === '林一帆')?.id;
  const stored = await (await page.request.post(`/resume/detailfree?id=${id}`, { data: {} })).json() as { resume: Record<string, unknown> };
  expect(stored.resume).toMatchObject({
    birthday: '1992-03-01',
    exps: [{ time_start: '2018-07-01', time_end: '2021-02-01', company: '云帆互动', title: '前端工程师' }],
    edus: [{ time_start: '2014-09-01', time_end: '2018-07-01', school: '浙江大学', collage: '计算机学院', def_degree_id: 3 }],
  });

  const reports = await (await page.request.get('/test/track')).json() as { reports: { path: string; params: Record<string, string> }[] };
  expect(reports.reports.filter((r) => r.path === '/cvt').map((r) => [r.params.a, r.params.OrderNo])).toEqual([['dev.ios-resume-release_0000000', '1']]);
});

test('a member without a resume who applies lands in the chat with the job\'s owner once a resume is published', async ({ page }) => {
  await logIn(page, { phone: '13800000003', password: process.env.DEMO_PASSWORD ?? 'demo1234' });
  // Member 3 closes every published resume first, so that "申请" finds none.
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const auth = { Authorization: 'Basic ' + Buffer.from(`${token}:`).toString('base64') };
  const land = await (await page.request.get('/share/land?user_id=3')).json() as { datas: { id: number; type: string }[] };
  for (const post of land.datas.filter((p) => p.type === 'resume')) {
    const closed = await page.request.post('/resume/status', { headers: auth, form: { id: String(post.id), status: '0' } });
    expect((await closed.json()).e).toBe(0);
  }

  // Job 1 belongs to member 7.
  await page.goto('/job/1');
  await page.getByRole('button', { name: '申请' }).click();
  await expect(page).toHaveURL(/\/create-resume$/);
  await expect(page.locator('ion-loading')).toContainText('发布过简历才能申请机会哦，赶快去发布简历吧~');
  await editor(page).getByPlaceholder('请输入姓名').fill('周三');
  await fillTheRest(page);
  await editor(page).getByRole('button', { name: '发布' }).click();
  expect(await popup(page, '确定')).toBe('简历发布成功');
  await expect(page).toHaveURL(/\/chat\/7$/);
  expect(await page.evaluate(() => [localStorage.getItem('toChatAfterCreateResume'), localStorage.getItem('toChatUserIdAfterCreateResume')]))
    .toEqual(['undefined', 'undefined']);
});

test('after the profile is saved, a new resume starts from it, and its birth months stop at this month', async ({ page }) => {
  await logIn(page);
  await page.goto('/set-my-page');
  const profile = page.locator('.ion-page:not(.ion-page-hidden)', { has: page.locator('ion-title', { hasText: '个人资料' }) }).last();
  await chooseMonth(page, profile, '出生年月', '1988-03');
  await profile.locator('ion-item', { hasText: '学历' }).click();
  await sheet(page, '学历').getByRole('button', { name: '硕士', exact: true }).click();
  await profile.getByRole('button', { name: '保存' }).click();
  await expect(page).toHaveURL(/\/tab\/account$/);

  await tabButton(page, 'tab-plus').click();
  await page.getByRole('button', { name: '我要发布简历' }).click();
  await expect(editor(page).getByPlaceholder('请输入姓名')).toHaveValue('陈晨');
  await expect(row(page, '出生年月')).toContainText('1988年3月');
  await expect(row(page, '学历')).toContainText('硕士');
  await expect(row(page, '性别')).toContainText('男');

  // The birth month chooser offers no year to come.
  const year = new Date().getFullYear();
  await row(page, '出生年月').click();
  const wheel = monthChooser(page);
  await expect(wheel.locator('ion-picker-column-option', { hasText: new RegExp(`^${year}年$`) })).toHaveCount(1);
  await expect(wheel.locator('ion-picker-column-option', { hasText: new RegExp(`^${year + 1}年$`) })).toHaveCount(0);
  await wheel.getByRole('button', { name: '取消' }).click();
  await expect(wheel).toHaveCount(0);
});
