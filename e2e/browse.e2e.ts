import type { APIRequestContext, Page } from '@playwright/test';
import { expect, freshStart, logIn, popup, resetServer, test } from './kit';

const GUEST_PROMPT = '登录橙职,体验更多功能!';

function workCards(page: Page) {
  return page.locator('ion-content.work .post-card');
}

/** An item of the top bar's switch between the two lists. */
function listSwitch(page: Page, name: '人才' | '机会') {
  return page.locator('ion-segment-button', { hasText: name });
}

/** How many published posts of a kind the server has, counted page by page as the client pages. */
async function publishedCount(request: APIRequestContext, kind: 'resume' | 'job'): Promise<number> {
  const first = (await (await request.post(`/${kind}/index?uid=undefined`, { data: {} })).json()) as unknown[];
  let count = first.length;
  for (;;) {
    const page = (await (await request.get(`/${kind}/more?offset=${count}&uid=undefined`)).json()) as unknown[];
    if (page.length === 0) return count;
    count += page.length;
  }
}

/** Scrolls the work tab to its end until paging stops (the trigger goes away). */
async function scrollToTheEnd(page: Page): Promise<void> {
  const content = page.locator('ion-content.work');
  const trigger = content.locator('ion-infinite-scroll');
  for (let i = 0; i < 40; i++) {
    if ((await trigger.count()) === 0) return;
    const before = await workCards(page).count();
    // From a little above the end, as a finger does: already at the end, no scroll event comes.
    await content.evaluate(async (el) => {
      const c = el as HTMLIonContentElement;
      const scroller = await c.getScrollElement();
      await c.scrollToPoint(0, Math.max(0, scroller.scrollHeight - scroller.clientHeight - 400), 0);
      await new Promise((r) => requestAnimationFrame(r));
      await c.scrollToBottom(0);
    });
    await expect.poll(async () => (await workCards(page).count()) > before || (await trigger.count()) === 0).toBe(true);
  }
  throw new Error('paging never stopped');
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('a guest browses jobs first, then resumes, and pages until the server has no more', async ({ page }) => {
  await freshStart(page);
  await expect(page.getByRole('heading', { name: '推荐机会' })).toBeVisible();
  await expect(page.locator('ion-content.work').getByPlaceholder('关键字')).toBeVisible();
  await expect(workCards(page).first()).toBeVisible();
  expect(await workCards(page).count()).toBe(10);

  const moreJobs = page.waitForRequest((r) => r.url().includes('/job/more?offset=10&uid=undefined'));
  await scrollToTheEnd(page);
  await moreJobs;
  await expect(workCards(page)).toHaveCount(await publishedCount(page.request, 'job'));
  // One gap between the cards all the way down, across the blocks a long list is drawn in.
  const gaps = await workCards(page).evaluateAll((cards) => cards.slice(1).map((card, i) => card.getBoundingClientRect().top - cards[i]!.getBoundingClientRect().bottom));
  expect(gaps.length).toBeGreaterThan(20);
  expect(new Set(gaps)).toEqual(new Set([8]));

  await listSwitch(page, '人才').click();
  await expect(page.getByRole('heading', { name: '推荐人才' })).toBeVisible();
  await expect(workCards(page).first()).toContainText('职场卖点：');
  await scrollToTheEnd(page);
  await expect(workCards(page)).toHaveCount(await publishedCount(page.request, 'resume'));
  // The choice of list survives a restart.
  await page.reload();
  await expect(page.getByRole('heading', { name: '推荐人才' })).toBeVisible();
});

test('quick taps on the switch end on the list tapped last, the switch and the list agreeing, and the choice kept', async ({ page }) => {
  await freshStart(page);
  await expect(workCards(page).first()).toBeVisible();
  for (const name of ['人才', '机会', '人才', '机会', '人才'] as const) await listSwitch(page, name).click({ delay: 0 });
  await expect(page.getByRole('heading', { name: '推荐人才' })).toBeVisible();
  await expect(page.locator('ion-segment-button.segment-button-checked')).toHaveText('人才');
  await expect(page.getByRole('heading', { name: '推荐机会' })).toHaveCount(0);
  await expect(workCards(page).first()).toContainText('职场卖点：');
  await page.reload();
  await expect(page.getByRole('heading', { name: '推荐人才' })).toBeVisible();
});

test('a guest opens a job and a resume, and collecting meets the guest prompt without opening the card', async ({ page }) => {
  await freshStart(page);
  const firstJob = workCards(page).first();
  await expect(firstJob).toBeVisible();
  await firstJob.getByRole('button', { name: /^收藏/ }).click();
  expect(await popup(page, '再逛一会儿')).toBe(GUEST_PROMPT);
  await expect(page).toHaveURL(/\/tab\/work$/);

  await firstJob.locator('.line1').click();
  await expect(page).toHaveURL(/\/job\/\d+$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/tab\/work$/);

  await listSwitch(page, '人才').click();
  const firstResume = workCards(page).first();
  await firstResume.getByRole('button', { name: /^帮转/ }).click();
  expect(await popup(page, '好哒')).toBe(GUEST_PROMPT);
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/tab\/work$/);
  await workCards(page).first().locator('.line2').click();
  await expect(page).toHaveURL(/\/resume\/\d+$/);
});

test('a member collects a job: "操作成功", and the card shows the new count highlighted', async ({ page }) => {
  await logIn(page);
  const card = workCards(page).first();
  const collectButton = card.getByRole('button', { name: /^收藏/ });
  await expect(collectButton).toBeVisible();
  const before = Number((await collectButton.innerText()).trim());
  const wasLiked = (await collectButton.getAttribute('aria-pressed')) === 'true';
  await collectButton.click();
  expect(await popup(page, '确定')).toBe('操作成功');
  await expect(collectButton).toHaveText(String(wasLiked ? before - 1 : before + 1));
  await expect(collectButton).toHaveAttribute('aria-pressed', String(!wasLiked));
  await expect(page).toHaveURL(/\/tab\/work$/);
});

test('a member searches from both lists and the matching result screen lists what was found', async ({ page }) => {
  await logIn(page);
  const content = page.locator('ion-content.work');
  const firstTitle = (await workCards(page).first().locator('.line1').innerText()).split('|')[0]!.replace(/\.\.\.$/, '');
  const word = firstTitle.slice(0, 2);
  await content.getByPlaceholder('关键字').fill(word);
  await content.getByRole('button', { name: '搜索' }).click();
  await expect(page).toHaveURL(new RegExp(`/job_search/${encodeURIComponent(word)}$`));
  const jobResults = page.locator('.ion-page', { has: page.locator('ion-title', { hasText: '机会结果' }) });
  await expect(jobResults.locator('.post-card').first()).toContainText(word);

  await page.goBack();
  await expect(content.getByPlaceholder('关键字')).toHaveValue(word);
  await listSwitch(page, '人才').click();
  await expect(page.getByRole('heading', { name: '推荐人才' })).toBeVisible();
  await content.getByPlaceholder('关键字').fill('前端');
  await content.getByPlaceholder('关键字').press('Enter');
  await expect(page).toHaveURL(/\/resume_search\//);
  const resumeResults = page.locator('.ion-page', { has: page.locator('ion-title', { hasText: '简历搜索' }) });
  await expect(resumeResults.locator('.post-card').first()).toContainText('职场卖点：');
});

test('a search with nothing typed opens the job results with what the server sends for no words', async ({ page }) => {
  await freshStart(page);
  const content = page.locator('ion-content.work');
  await expect(workCards(page).first()).toBeVisible();
  await content.getByRole('button', { name: '搜索' }).click();
  await expect(page).toHaveURL(/\/job_search\/?$/);
  const jobResults = page.locator('.ion-page', { has: page.locator('ion-title', { hasText: '机会结果' }) });
  await expect(jobResults.locator('.post-card').first()).toContainText('机会卖点：');
});

test('opened with "tab=resume" the work tab shows resumes full screen, also on the next start', async ({ page }) => {
  await freshStart(page, '/tab/work?tab=resume');
  await expect(page.getByRole('heading', { name: '推荐人才' })).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  await expect(listSwitch(page, '机会')).toHaveCount(0);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '推荐人才' })).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeHidden();
});
