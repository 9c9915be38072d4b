import type { Page, Route } from '@playwright/test';
import { expect, logIn, resetServer, test } from './kit';

/**
 * Every list and detail screen, served each kind of bad reply for its first request: no screen
 * throws, and within 12 s each shows something (its content, the spinner or the failure line).
 */

interface Screen {
  name: string;
  path: string;
  request: string;
  /** What shows once the screen has its data. */
  content: string;
}

const SCREENS: Screen[] = [
  { name: 'work tab', path: '/tab/work', request: '**/job/index**', content: '.post-card' },
  { name: 'resume detail', path: '/resume/1', request: '**/resume/detail?**', content: '.block .name:not(:empty)' },
  { name: 'job detail', path: '/job/1', request: '**/job/detail?**', content: '.block .strong:not(:empty)' },
  { name: 'resume search', path: '/resume_search/', request: '**/resume/search**', content: '.post-card' },
  { name: 'job search', path: '/job_search/', request: '**/job/search**', content: '.post-card' },
  { name: 'collection', path: '/collection', request: '**/collection/index**', content: '.post-card' },
  { name: 'user page', path: '/page/2', request: '**/account/page?**', content: '.head .nick:not(:empty)' },
  { name: 'friends', path: '/friend', request: '**/friend/index**', content: '[data-testid=friend-row]' },
];

type Json = unknown;

/** Every list gets null entries, and every month field is null. */
function withNulls(value: Json): Json {
  if (Array.isArray(value)) return [null, ...value.map(withNulls)];
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, k.startsWith('time_') ? null : withNulls(v)]));
  }
  return value;
}

/** Every text becomes an object. */
function objectsForTexts(value: Json): Json {
  if (typeof value === 'string') return { text: value };
  if (Array.isArray(value)) return value.map(objectsForTexts);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, objectsForTexts(v)]));
  return value;
}

const json = (body: string, status = 200) => async (route: Route) => route.fulfill({ status, contentType: 'application/json', body });
const fromReal = (change: (value: Json) => Json) => async (route: Route) => {
  const real = await route.fetch();
  await route.fulfill({ response: real, body: JSON.stringify(change(await real.json())) });
};

const KINDS: [string, (route: Route) => Promise<void>][] = [
  ['not JSON', async (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>oops</html>' })],
  ['empty', json('')],
  ['null', json('null')],
  ['{}', json('{}')],
  ['e 1', json('{"e":1,"m":"出错了"}')],
  ['500 with a body', json('{"e":500,"m":"服务器错误"}', 500)],
  ['500 without a body', json('', 500)],
  ['a 12 s delay', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 12_000));
    await route.continue().catch(() => undefined);
  }],
  ['null entries', fromReal(withNulls)],
  ['objects where texts belong', fromReal(objectsForTexts)],
  ['a bare array', json('[]')],
  ['a number', json('42')],
  ['no reply at all', async (route) => route.abort('failed')],
];

async function visibleState(page: Page, screen: Screen): Promise<boolean> {
  const shown = page.locator(`ion-router-outlet > .ion-page:not(.ion-page-hidden) :is(${screen.content}, .load-state)`).first();
  try {
    await expect(shown).toBeVisible({ timeout: 12_000 });
    return true;
  } catch {
    return false;
  }
}

test.describe.configure({ timeout: 240_000 });

for (const screen of SCREENS) {
  test(`the ${screen.name} stays usable under every kind of bad reply`, async ({ page }) => {
    await resetServer(page);
    await logIn(page);
    const failures: string[] = [];
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    for (const [kind, answer] of KINDS) {
      errors.length = 0;
      await page.route(screen.request, answer);
      await page.goto(screen.path);
      const visible = await visibleState(page, screen);
      // A reply still being made up for the screen just left has nothing more to tell.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      if (!visible || errors.length > 0) failures.push(`${kind}: ${visible ? '' : 'blank screen '}${errors.join('; ')}`);
    }
    console.log(`${screen.name}: ${KINDS.length} kinds tried, ${failures.length} failed`);
    expect(failures).toEqual([]);
  });
}

test('a server message with markup characters shows in a popup exactly as sent', async ({ page }) => {
  await resetServer(page);
  await logIn(page);
  await page.route('**/collection/add', json('{"e":2,"m":"A & B <x>"}'));
  await page.goto('/tab/work');
  await page.locator('.post-card').first().getByRole('button', { name: /^收藏/ }).click();
  await expect(page.locator('ion-alert .alert-message')).toHaveText('A & B <x>');
});
