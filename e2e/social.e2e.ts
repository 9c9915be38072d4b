import type { Locator, Page } from '@playwright/test';
import { expect, logIn, popup, resetServer, screen, test, visit } from './kit';

const NEW_MEMBER = { phone: '13800000066', password: 'new-pass-66' };

/** A member who has just registered by SMS and entered nothing else. */
async function registerNewMember(page: Page): Promise<number> {
  const code = (await (await page.request.post('/sms/request', { form: { mobile: NEW_MEMBER.phone } })).json()) as { devCode: string };
  const made = (await (await page.request.post('/auth/register', { form: { username: NEW_MEMBER.phone, password: NEW_MEMBER.password, code: code.devCode } })).json()) as { e: number; user_id: number };
  expect(made.e).toBe(0);
  return made.user_id;
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** Drags a row to the left with touch, as a finger would, until its hidden button shows. */
async function swipeLeft(page: Page, row: Locator, uncovered: Locator): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    await expect(async () => {
      const box = await row.boundingBox();
      if (!box) throw new Error('the row is not on screen');
      const y = box.y + box.height / 2;
      const from = box.x + box.width - 20;
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
      await touch('touchStart', from);
      for (let step = 1; step <= 12; step++) {
        await touch('touchMove', from - step * 18);
        await page.waitForTimeout(16);
      }
      await touch('touchEnd', from - 216);
      await expect(uncovered).toBeVisible({ timeout: 1500 });
    }).toPass({ timeout: 10_000 });
  } finally {
    await session.detach();
  }
}

test('a member removes a saved job from the collection after confirming', async ({ page }) => {
  await logIn(page);
  await visit(page, '/collection');
  const view = screen(page);
  await expect(view.getByText('我收藏的简历')).toBeVisible();
  await expect(view.getByText('我收藏的机会')).toBeVisible();
  await expect(view.getByTestId('collected-resume').first()).toContainText('经验');
  await expect(view.getByTestId('collected-job').first()).toContainText('职场卖点：');
  const jobs = view.getByTestId('collected-job');
  const count = await jobs.count();
  expect(count).toBeGreaterThan(0);
  const first = jobs.first();
  const title = (await first.locator('.line1').innerText()).trim();

  await first.getByRole('button', { name: /^收藏/ }).click();
  expect(await popup(page, '确定')).toBe('确定取消这条收藏吗');
  await expect(jobs).toHaveCount(count - 1);
  await expect(page).toHaveURL(/\/collection$/);

  // The server forgot it too: a fresh visit lists one job fewer.
  await visit(page, '/collection');
  await expect(screen(page).getByTestId('collected-job')).toHaveCount(count - 1);
  await expect(screen(page).getByTestId('collected-job').filter({ hasText: title })).toHaveCount(0);
});

test('"取消" in the confirmation keeps the saved post; a tap on the row opens the owner\'s page', async ({ page }) => {
  await logIn(page);
  await visit(page, '/collection');
  const resumes = screen(page).getByTestId('collected-resume');
  await expect(resumes.first()).toBeVisible();
  const count = await resumes.count();
  await resumes.first().getByRole('button', { name: /^收藏/ }).click();
  expect(await popup(page, '取消')).toBe('确定取消这条收藏吗');
  await expect(resumes).toHaveCount(count);
  await expect(page).toHaveURL(/\/collection$/);

  await resumes.first().locator('.line1').click();
  await expect(page).toHaveURL(/\/page\/\d+$/);
  await expect(screen(page).getByText('个人信息')).toBeVisible();
});

test('a member opens a user page and sends a friend request', async ({ page }) => {
  await logIn(page);
  await visit(page, '/page/5');
  const view = screen(page);
  await expect(view.locator('ion-title')).toHaveText('Ta的主页');
  await expect(view.getByText('个人信息')).toBeVisible();
  await expect(view.getByText('个人说明')).toBeVisible();
  await expect(view.getByText('现在联系Ta')).toBeVisible();

  await view.getByText('加Ta为好友').click();
  expect(await popup(page, '确定')).toBe('请求已发送，等待对方处理，请不要重复提交');
});

test('"查看发布人" on a resume opens the publisher\'s page', async ({ page }) => {
  await logIn(page);
  await visit(page, '/resume/1');
  await screen(page).getByText('查看发布人').click();
  await expect(page).toHaveURL(/\/page\/\d+$/);
  const view = screen(page);
  await expect(view.getByText('个人信息')).toBeVisible();
  await expect(view.getByText('Ta发布的简历')).toBeVisible();
  await expect(view.getByTestId('page-resume').first()).toContainText('薪资');
});

test('the own page offers "更新资料" and no contact button', async ({ page }) => {
  await logIn(page);
  const userId = await page.evaluate(() => localStorage.getItem('user_id'));
  await visit(page, `/page/${userId}`);
  const view = screen(page);
  await expect(view.locator('ion-title')).toHaveText('我的主页');
  await expect(view.getByText('更新资料')).toBeVisible();
  await expect(view.getByText('现在联系Ta')).toHaveCount(0);
  await expect(view.getByRole('button', { name: '求转' })).toHaveCount(0);
});

test('a member removes a friend by swiping the row left and tapping "删除"', async ({ page }) => {
  await logIn(page);
  await visit(page, '/friend');
  const view = screen(page);
  await expect(view.locator('ion-title')).toHaveText('我的好友');
  const rows = view.getByTestId('friend-row');
  await expect(rows.first()).toBeVisible();
  const count = await rows.count();
  const nick = (await rows.first().locator('h2').innerText()).trim();
  // The friend's talent points stand with their name.
  await expect(rows.first().locator('ion-label p')).toHaveText(/^达人值 \d+$/);

  const remove = rows.first().getByText('删除');
  await expect(remove).toBeHidden();
  await swipeLeft(page, rows.first(), remove);
  await remove.click();
  await expect(rows).toHaveCount(count - 1);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await visit(page, '/friend');
  await expect(screen(page).getByTestId('friend-row')).toHaveCount(count - 1);
  await expect(screen(page).getByTestId('friend-row').filter({ hasText: nick })).toHaveCount(0);
});

test('a new member’s own page shows no contact they did not enter, and empty sections say so with no "more" that does nothing', async ({ page }) => {
  const id = await registerNewMember(page);
  await logIn(page, NEW_MEMBER);
  await visit(page, `/page/${id}`);
  const own = screen(page);
  await expect(own.locator('ion-title')).toHaveText('我的主页');
  await expect(own.getByText('个人信息')).toBeVisible();
  await expect(own.getByText('联系方式')).toHaveCount(0);
  await expect(own.getByText(NEW_MEMBER.phone)).toHaveCount(0);
  await expect(own.getByText('查看更多')).toHaveCount(0);
  // 个人信息, 个人说明 and the resumes: each its own "暂无内容".
  await expect(own.getByText('Ta发布的简历')).toBeVisible();
  await expect(own.getByText('暂无内容')).toHaveCount(3);

  await visit(page, '/my-post');
  const posts = screen(page);
  await expect(posts.getByRole('heading', { name: '我发布的简历' })).toBeVisible();
  await expect(posts.getByText('暂无内容')).toHaveCount(2);
  await expect(posts.getByRole('button', { name: '更多' })).toHaveCount(0);
});
