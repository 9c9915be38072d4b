import type { Locator, Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { DEMO, expect, freshStart, resetServer, test } from './kit';

/**
 * Every built screen, as a guest and as a member, in the states a person meets (lists, details,
 * popups, the share sheet, an empty list, a failed fetch), checked with axe-core's WCAG 2.1 A
 * and AA rules.
 */

type Who = 'guest' | 'member';

interface Screen {
  name: string;
  path: string;
  /** What shows once the screen is there to be checked. */
  shows: string;
  /** Steps from the opened address to the state that is checked. */
  then?: (page: Page) => Promise<void>;
  /** Server scenario, when not the demo one. */
  scenario?: string;
  /** A request pattern that meets no reply. */
  fails?: string;
}

/** The screen on top of the navigation stack. */
function shown(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

const switchTo = (name: '人才' | '机会') => async (page: Page) => {
  await page.locator('ion-segment-button', { hasText: name }).click();
  await expect(page.getByRole('heading', { name: name === '人才' ? '推荐人才' : '推荐机会' })).toBeVisible();
};

const tapForward = async (page: Page) => {
  await shown(page).locator('.detail-footer').getByRole('button', { name: '帮转' }).click();
};

const SCREENS: Record<Who, Screen[]> = {
  guest: [
    { name: 'work tab, jobs', path: '/tab/work', shows: '.post-card' },
    { name: 'work tab, resumes', path: '/tab/work', shows: '.post-card', then: switchTo('人才') },
    { name: 'resume detail', path: '/resume/1', shows: '.block .name:not(:empty)' },
    { name: 'job detail', path: '/job/1', shows: '.block .strong:not(:empty)' },
    { name: 'job detail with the guest prompt', path: '/job/1', shows: '.block .strong:not(:empty)', then: async (page) => {
      await tapForward(page);
      await expect(page.locator('ion-alert')).toBeVisible();
    } },
    { name: 'a member\'s page', path: '/page/2', shows: '.head .nick:not(:empty)' },
    { name: 'log-in', path: '/login', shows: 'ion-input' },
    { name: 'job search results', path: '/job_search/产品', shows: '.post-card' },
    { name: 'resume search results', path: '/resume_search/产品', shows: '.post-card' },
  ],
  member: [
    { name: 'work tab, resumes', path: '/tab/work', shows: '.post-card' },
    { name: 'work tab, jobs', path: '/tab/work', shows: '.post-card', then: switchTo('机会') },
    { name: 'own resume detail', path: '/resume/1', shows: '.block .name:not(:empty)' },
    { name: 'job detail', path: '/job/1', shows: '.block .strong:not(:empty)' },
    { name: 'job detail with the share sheet', path: '/job/1', shows: '.block .strong:not(:empty)', then: async (page) => {
      await tapForward(page);
      await expect(page.getByTestId('dev-bridge-sheet')).toBeVisible();
    } },
    { name: 'own page', path: '/page/1', shows: '.head .nick:not(:empty)' },
    { name: 'another member\'s page', path: '/page/2', shows: '.head .nick:not(:empty)' },
    { name: 'job search results', path: '/job_search/产品', shows: '.post-card' },
    { name: 'resume search results', path: '/resume_search/产品', shows: '.post-card' },
    { name: 'collection', path: '/collection', shows: '.post-card' },
    { name: 'friends', path: '/friend', shows: '[data-testid=friend-row]' },
    { name: 'reward tab', path: '/tab/reword', shows: 'ion-toolbar' },
    { name: 'publish tab', path: '/tab/plus', shows: 'ion-toolbar' },
    { name: 'conversations tab', path: '/tab/conversions', shows: 'ion-toolbar' },
    { name: 'account tab', path: '/tab/account', shows: 'ion-toolbar' },
    { name: 'work tab with nothing published', path: '/tab/work', shows: 'text=暂无内容', scenario: 'empty' },
    { name: 'work tab whose list fails', path: '/tab/work', shows: 'text=加载失败，下拉刷新重试', fails: '**/{job,resume}/index**' },
    { name: 'job detail that fails', path: '/job/1', shows: 'text=加载失败', fails: '**/job/detail?**' },
  ],
};

/** A device on which the first demo member is logged in, opened at an address. */
async function asMember(page: Page, path: string): Promise<void> {
  const reply = await page.request.post('/auth/login', { form: { username: DEMO.first.phone, password: DEMO.first.password } });
  const { user_id: id, token } = (await reply.json()) as { user_id: number; token: string };
  await page.goto('/images/logo.png');
  await page.evaluate(({ id, token }) => {
    localStorage.clear();
    localStorage.setItem('user_id', String(id));
    localStorage.setItem('token', token);
    localStorage.setItem('freeMode', 'undefined');
  }, { id, token });
  await page.goto(path);
}

// Each test checks its screen itself.
test.use({ axeAtEnd: false });

for (const who of ['guest', 'member'] as const) {
  test.describe(`as a ${who}`, () => {
    for (const screen of SCREENS[who]) {
      test(`${screen.name} has no accessibility violations`, async ({ page }) => {
        await resetServer(page, screen.scenario);
        if (screen.fails) await page.route(screen.fails, (route) => route.abort('failed'));
        if (who === 'guest') await freshStart(page, screen.path);
        else await asMember(page, screen.path);
        await expect(shown(page).locator(screen.shows).first()).toBeVisible();
        await screen.then?.(page);
        await expectNoAxeViolations(page, `${screen.name} (${who})`);
      });
    }
  });
}

test.describe('what the eye sees', () => {
  test.use({ axeAtEnd: true });

  test.beforeEach(async ({ page }) => {
    await resetServer(page);
  });

  test('only a card with the bounty ribbon moves its title aside for it', async ({ page }) => {
    await freshStart(page, '/tab/work');
    const cards = page.locator('ion-content.work .post-card');
    await expect(cards.first()).toBeVisible();
    // How far the title's text starts to the right of the second line's text.
    const indent = (card: Locator) => card.evaluate((el) => {
      const textLeft = (selector: string) => {
        const range = document.createRange();
        range.selectNodeContents(el.querySelector(selector)!);
        return range.getBoundingClientRect().left;
      };
      return Math.round(textLeft('.line1') - textLeft('.line2'));
    });
    const plain = cards.filter({ hasNot: page.locator('img.bounty') }).first();
    const ribboned = cards.filter({ has: page.locator('img.bounty') }).first();
    expect(await indent(plain)).toBe(0);
    expect(await indent(ribboned)).toBeGreaterThan(0);
  });

  test('the share stand-in sheet hides the screen behind it', async ({ page }) => {
    await asMember(page, '/job/1');
    await expect(shown(page).locator('.block .strong:not(:empty)')).toBeVisible();
    await tapForward(page);
    const group = page.getByTestId('dev-bridge-sheet').locator('.dev-bridge-group');
    await expect(group).toBeVisible();
    expect(await group.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(/);
  });

  test('the closing text of a detail sits in a card like the blocks above it', async ({ page }) => {
    for (const path of ['/resume/1', '/job/1']) {
      await freshStart(page, path);
      const blocks = shown(page).locator('section.block');
      await expect(blocks.first().locator('p').first()).not.toBeEmpty();
      await expect(shown(page).locator('ion-content > p.desc')).toHaveCount(0);
      await expect(blocks.last().locator('p.desc')).not.toBeEmpty();
    }
  });
});
