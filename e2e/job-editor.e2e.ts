import type { Locator, Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { expect, logIn, popup, resetServer, tabButton, test } from './kit';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** A 1 × 1 PNG, as a picture from the photo library. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** The job editor on top (its sheets carry Ionic's page class too). */
function editor(page: Page, title = '发布机会'): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)', { has: page.locator('ion-title', { hasText: title }) }).last();
}

function row(page: Page, label: string, title?: string): Locator {
  return editor(page, title).locator('ion-item', { hasText: label });
}

function sheet(page: Page, title: string): Locator {
  return page.locator('ion-modal.show-modal', { has: page.locator('ion-title', { hasText: title }) }).last();
}

/** Opens a row's picker sheet and taps one of its entries, which the row then shows. */
async function pick(page: Page, label: string, sheetTitle: string, choice: string): Promise<void> {
  await row(page, label).click();
  await sheet(page, sheetTitle).getByRole('button', { name: choice, exact: true }).click();
  await expect(row(page, label)).toContainText(choice);
}

/** The text of the popup on screen, once "确定" has closed it. */
async function dismissPopup(page: Page): Promise<string> {
  const text = await popup(page, '确定');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  return text;
}

/** The body of the next `/job/create`, as the server received it. */
function nextSavedJob(page: Page): Promise<Record<string, unknown>> {
  return page.waitForRequest((r) => r.url().endsWith('/job/create')).then((r) => JSON.parse(new URLSearchParams(r.postData() ?? '').get('job') ?? '{}'));
}

test('a member publishes a job with a logo, a template, helpers and a bounty, and finds it on the work tab', async ({ page }) => {
  // The whole editor, sheet by sheet: about 30 s alone, and more beside busy workers.
  test.setTimeout(90_000);
  await logIn(page);
  await tabButton(page, 'tab-plus').click();
  await page.getByRole('button', { name: '我要发布机会' }).click();
  await expect(page).toHaveURL(/\/create-job\/0$/);

  await row(page, '公司logo').click();
  const library = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '图库' }).click();
  await (await library).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(editor(page).getByTestId('job-logo')).toHaveAttribute('src', /^blob:/);

  // A template fills the company data.
  await editor(page).getByRole('button', { name: '模板' }).click();
  await sheet(page, '使用过往机会模板').getByRole('button', { name: '星河智能' }).click();
  await expect(editor(page).getByPlaceholder('请输入公司名称')).toHaveValue('星河智能');
  await expect(row(page, '行业/方向')).toContainText('产品');
  await expect(row(page, '公司规模')).toContainText('50-150人');

  await editor(page).getByPlaceholder('请输入职位名称').fill('AI产品经理');
  await pick(page, '工作性质', '工作性质', '全职');
  await pick(page, '目标职能', '目标职能', '高级产品经理');
  await pick(page, '工作年限', '工作年限', '3-5年');
  await pick(page, '薪资待遇', '薪资待遇', '20K-30K');
  await row(page, '工作地点').click();
  await sheet(page, '期望工作地点').getByRole('button', { name: '台湾省' }).click();
  await sheet(page, '期望工作地点').getByRole('button', { name: '市区' }).click();
  await expect(row(page, '工作地点')).toContainText('台湾省 市区');
  await pick(page, '学历要求', '学历', '本科');
  await editor(page).getByPlaceholder('请输入邮箱').fill('hr@xinghe-ai.com');
  const wording = editor(page).getByPlaceholder('一句话概况职场卖点，不超过20字');
  await wording.fill('做AI客服的产品，团队全是大厂出身');

  await row(page, '添加达人帮转').click();
  const helpers = sheet(page, '@帮转达人');
  await helpers.getByRole('button', { name: '选择七七' }).click();
  await helpers.getByRole('button', { name: '选择大鹏' }).click();
  await expect(helpers.getByRole('button', { name: '选择大鹏' })).toHaveAttribute('aria-pressed', 'true');
  await expectNoAxeViolations(page, 'the share-helper sheet');
  await helpers.getByRole('button', { name: '完成' }).click();
  await expect(row(page, '添加达人帮转')).toContainText('已添加');

  await row(page, '单次转发悬赏').click();
  const bounty = sheet(page, '单次转发悬赏');
  await bounty.getByPlaceholder('0').fill('5');
  await bounty.getByRole('button', { name: '悬赏' }).click();
  await expect(row(page, '单次转发悬赏')).toContainText('5');
  await expectNoAxeViolations(page, 'the job editor');

  const saved = nextSavedJob(page);
  await editor(page).getByRole('button', { name: '发布' }).click();
  expect(await popup(page)).toBe('机会发布成功');
  expect(await saved).toMatchObject({ id: 0, status: 1, reword: '5', helpers: [16, 6], jobnature: 1, logo: expect.stringContaining('/upload/files/') });
  // The conversion pixel went out with the popup, before it was dismissed.
  const pixels = async () => ((await (await page.request.get('/test/track')).json()) as { reports: { path: string }[] }).reports.filter((r) => r.path === '/cvt');
  await expect.poll(async () => (await pixels()).length).toBe(1);
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();

  // The work tab, built at the log-in, shows the new job without a pull.
  await expect(page).toHaveURL(/\/tab\/work$/);
  await expect(page.getByRole('heading', { name: '推荐机会' })).toBeVisible();
  const card = page.locator('ion-content.work .post-card').first();
  await expect(card).toContainText('AI产品经理');
  await expect(card).toContainText('星河智能');
  await expect(card.getByRole('img', { name: '赏' })).toBeVisible();
});

test('a draft is saved, saved again as the same job, and edited later from its detail screen', async ({ page }) => {
  await logIn(page);
  await page.goto('/create-job/0');
  await editor(page).getByPlaceholder('请输入公司名称').fill('橙子工作室');
  await editor(page).getByPlaceholder('请输入职位名称').fill('运营实习生');

  // Publishing needs the address for applications; a draft does not.
  await editor(page).getByRole('button', { name: '发布' }).click();
  expect(await dismissPopup(page)).toBe('您的机会尚未填写完整，不能发布');

  const first = nextSavedJob(page);
  const firstReply = page.waitForResponse((r) => r.url().endsWith('/job/create'));
  await editor(page).getByRole('button', { name: '保存机会' }).click();
  expect(await dismissPopup(page)).toBe('保存成功。保存过的机会可在“我的”->“我的发布” 中查找。');
  expect(await first).toMatchObject({ id: 0, status: 0, company: '橙子工作室', helpers: [] });
  const { job_id: id } = (await (await firstReply).json()) as { job_id: number };
  await expect(editor(page)).toBeVisible();

  await editor(page).getByPlaceholder('请输入职位名称').fill('运营实习生（暑期）');
  const second = nextSavedJob(page);
  await editor(page).getByRole('button', { name: '保存机会' }).click();
  await dismissPopup(page);
  expect(await second).toMatchObject({ id, title: '运营实习生（暑期）' });

  // Later: the job's detail screen offers "编辑", which opens the editor filled from the server.
  await page.goto(`/job/${id}`);
  await page.locator('ion-footer').getByRole('button', { name: '编辑' }).click();
  await expect(page).toHaveURL(new RegExp(`/create-job/${id}$`));
  const title = editor(page, '编辑机会').getByPlaceholder('请输入职位名称');
  await expect(title).toHaveValue('运营实习生（暑期）');
  await expect(editor(page, '编辑机会').getByPlaceholder('请输入公司名称')).toHaveValue('橙子工作室');

  await title.fill('运营实习生（秋季）');
  const edited = nextSavedJob(page);
  await editor(page, '编辑机会').getByRole('button', { name: '保存机会' }).click();
  await dismissPopup(page);
  expect(await edited).toMatchObject({ id, title: '运营实习生（秋季）', logo: '' });
});
