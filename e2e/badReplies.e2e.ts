import type { Page, Route } from '@playwright/test';
import { expect, logIn, resetServer, test } from './kit';

/**
 * Every list, detail and editor screen, served each kind of bad reply for a request it waits on:
 * no screen throws, within 12 s each shows something (its content, the spinner or the failure
 * line), and no spinner stays: soon after, each shows its content or a line that says how it
 * stands.
 */

interface Screen {
  name: string;
  path: string;
  /** The request served the bad reply; a screen that waits on two has a row for each. */
  request: string;
  /** What shows once the screen has its data. */
  content: string;
}

/** A published job and a resume of the first demo member, seeded so. */
const OWN_JOB = 37;
const OWN_RESUME = 1;
const FILLED_FIELD = 'ion-input.has-value';
const CHAT_CONTENT = '[data-testid=peer-message], [data-testid=my-message]';

const SCREENS: Screen[] = [
  { name: 'work tab', path: '/tab/work', request: '**/job/index**', content: '.post-card' },
  { name: 'resume detail', path: '/resume/1', request: '**/resume/detail?**', content: '.block .name:not(:empty)' },
  { name: 'job detail', path: '/job/1', request: '**/job/detail?**', content: '.block .strong:not(:empty)' },
  { name: 'resume search', path: '/resume_search/', request: '**/resume/search**', content: '.post-card' },
  { name: 'job search', path: '/job_search/', request: '**/job/search**', content: '.post-card' },
  { name: 'collection', path: '/collection', request: '**/collection/index**', content: '.post-card' },
  { name: 'user page', path: '/page/2', request: '**/account/page?**', content: '.head .nick:not(:empty)' },
  { name: 'friends', path: '/friend', request: '**/friend/index**', content: '[data-testid=friend-row]' },
  { name: 'chat, by its peer\'s page', path: '/chat/2', request: '**/account/page?**', content: CHAT_CONTENT },
  { name: 'chat, by the own profile', path: '/chat/2', request: '**/account/myinfo**', content: CHAT_CONTENT },
  { name: 'conversations tab', path: '/tab/conversions', request: '**/feed/index**', content: '[data-testid=feed]' },
  { name: 'feed detail', path: '/feed-detail/1', request: '**/feed/detail?**', content: '.feed-card' },
  { name: 'notifications', path: '/notify', request: '**/notify/index**', content: '[data-testid=notify-row]' },
  { name: 'account tab', path: '/tab/account', request: '**/account/myinfo**', content: '.account-name:not(:empty)' },
  { name: 'reward tab', path: '/tab/reword', request: '**/share/index**', content: '[data-testid=helper-row]' },
  { name: 'purchase', path: '/chargeios', request: '**/account/page?**', content: '[data-testid=charge-balance]:not(:empty)' },
  { name: 'my posts', path: '/my-post', request: '**/account/mypost**', content: '[data-testid=my-resume-row], [data-testid=my-job-row]' },
  // The editors' content is a field filled from the record: an empty form in its place would save blanks over it.
  { name: 'profile editor', path: '/set-my-page', request: '**/account/myinfo**', content: FILLED_FIELD },
  { name: 'job editor', path: `/create-job/${OWN_JOB}`, request: '**/job/detail?**', content: FILLED_FIELD },
  { name: 'resume editor', path: `/create-resume/${OWN_RESUME}`, request: '**/resume/detail?**', content: FILLED_FIELD },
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

/** Whether the screen shows, within the time, its content or the given kind of load state. */
async function shows(page: Page, screen: Screen, state: string, timeout: number): Promise<boolean> {
  const shown = page
    .locator(`ion-router-outlet > .ion-page:not(.ion-page-hidden) :is(${screen.content}, ${state})`)
    .filter({ visible: true })
    .first();
  try {
    await expect(shown).toBeVisible({ timeout });
    return true;
  } catch {
    return false;
  }
}

/**
 * What the screen came to: 'blank' when nothing showed within 12 s, 'spinning' when its spinner
 * still turned 15 s later (the slowest road, a form GET, gives up after 15 s), 'garbled' when it
 * shows a record that did not fit as "[object Object]", else 'settled'.
 */
async function outcome(page: Page, screen: Screen): Promise<'blank' | 'spinning' | 'garbled' | 'settled'> {
  // The spinner is a div.load-state; the lines that say how a fetch ended are p.load-state.
  if (!(await shows(page, screen, '.load-state', 12_000))) return 'blank';
  if (!(await shows(page, screen, 'p.load-state', 15_000))) return 'spinning';
  const garbled = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').getByText('[object Object]').filter({ visible: true });
  return (await garbled.count()) > 0 ? 'garbled' : 'settled';
}

test.describe.configure({ timeout: 400_000 });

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
      const came = await outcome(page, screen);
      // A reply still being made up for the screen just left has nothing more to tell.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      if (came !== 'settled' || errors.length > 0) failures.push(`${kind}: ${came === 'settled' ? '' : came + ' '}${errors.join('; ')}`);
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
