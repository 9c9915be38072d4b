/*
 * Walks the app's main frame: guest and member tab bars, log-in and log-out, the timed reward
 * check, route fallbacks and behaviour when the server answers badly. Tests start as a guest with
 * freshStart or as a member with logIn, and recognise the mode by the tabs in the bar. Several
 * rewrite localStorage or intercept requests to reach states that the screens do not offer. Time
 * matters in the reward tests, whose limits are built around a delay of five seconds.
 */
import { DEMO, expect, freshStart, logIn, popup, resetServer, tabButton, test } from './kit';

/**
 * The bar a member sees. A guest has tab-open instead, so tests check these together with the
 * presence or absence of that one.
 */
const MEMBER_TABS = ['tab-work', 'tab-reword', 'tab-plus', 'tab-conversions', 'tab-account'];

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('a first start browses the work tab as a guest with only "开通" in the bar', async ({ page }) => {
  await freshStart(page);
  await expect(page).toHaveURL(/\/tab\/work$/);
  // Waiting for the guest tab first gives the later checks for 0 a meaning, as they would pass on
  // a bar not drawn yet.
  await expect(tabButton(page, 'tab-open')).toBeVisible();
  await expect(tabButton(page, 'tab-open')).toHaveText(/开通/);
  for (const tab of MEMBER_TABS) await expect(tabButton(page, tab)).toHaveCount(0);
});

test('"开通" opens the log-in screen and a wrong password gets the server\'s message', async ({ page }) => {
  await freshStart(page);
  await tabButton(page, 'tab-open').click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByPlaceholder('输入手机号或邮箱').fill(DEMO.first.phone);
  await page.getByPlaceholder('输入密码').fill('wrong-password');
  await page.getByRole('button', { name: '登 录' }).click();
  // The title is read before popup taps the button, because the alert closes with that tap.
  await expect(page.locator('ion-alert .alert-title')).toHaveText('错误');
  expect(await popup(page, '确定')).toBe('用户名或密码错误');
  await expect(page).toHaveURL(/\/login$/);
});

test('a member logs in to the five tabs, and "逛 逛" goes back to browsing as a guest', async ({ page }) => {
  await logIn(page);
  await expect(page).toHaveURL(/\/tab\/work$/);
  for (const tab of MEMBER_TABS) await expect(tabButton(page, tab)).toBeVisible();
  await expect(tabButton(page, 'tab-open')).toHaveCount(0);

  await page.goto('/login');
  await page.getByRole('button', { name: '逛 逛' }).click();
  await expect(page).toHaveURL(/\/tab\/work$/);
  await expect(tabButton(page, 'tab-open')).toBeVisible();
});

test('a tab tapped shows selected and opens; quick taps on two tabs end on the second, and a tap on the open tab keeps it', async ({ page }) => {
  await logIn(page);
  await tabButton(page, 'tab-reword').click();
  await expect(page).toHaveURL(/\/tab\/reword$/);
  await expect(tabButton(page, 'tab-reword')).toHaveClass(/tab-selected/);
  // No wait stands between these two taps, so the second arrives while the first change may still
  // be running.
  await tabButton(page, 'tab-conversions').click();
  await tabButton(page, 'tab-account').click();
  await expect(page).toHaveURL(/\/tab\/account$/);
  await expect(tabButton(page, 'tab-account')).toHaveClass(/tab-selected/);
  // Exactly one selected tab means that the overtaken one lost its mark.
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveCount(1);
  await tabButton(page, 'tab-account').click();
  await expect(page).toHaveURL(/\/tab\/account$/);
  await tabButton(page, 'tab-work').click();
  await expect(page.getByRole('heading', { name: '推荐机会' })).toBeVisible();
});

test('five seconds after a tab entry a member gets the first-log-in and daily reward notices', async ({ page }) => {
  await logIn(page);
  const notice = page.locator('ion-loading.app-notice');
  // The limit has to exceed the five-second delay, which leaves about three seconds for loading.
  await expect(notice).toBeVisible({ timeout: 8000 });
  // Either notice will do, since the test does not fix which of the two is on screen at this
  // moment.
  await expect(notice).toContainText(/达人值|每日登陆\+1/);
});

test('coming back to the work tab from a detail screen checks the rewards again 5 s later', async ({ page }) => {
  const checks: number[] = [];
  // The listener is attached before the log-in so that the first check cannot slip past it.
  page.on('request', (request) => {
    if (request.url().includes('/account/dayreword')) checks.push(Date.now());
  });
  await logIn(page);
  // The first check must be over before the tab is left, or it could be mistaken for the one
  // caused by coming back.
  await expect.poll(() => checks.length, { timeout: 8000 }).toBe(1);
  await page.locator('.post-card').first().click();
  await expect(page).toHaveURL(/\/job\/\d+$/);
  // Ionic keeps covered pages in the DOM, so the back button has to be limited to the visible one.
  await page.locator('ion-back-button:visible').click();
  await expect(page).toHaveURL(/\/tab\/work$/);
  const back = Date.now();
  await expect.poll(() => checks.length, { timeout: 8000 }).toBe(2);
  // The clock starts when the test notices the address, a little after the tab was entered. If
  // that takes 200 ms, a 5000 ms delay measures as 4800, which the limit of 4500 allows for.
  expect(checks[1]! - back).toBeGreaterThanOrEqual(4500);
  // One entry, one pair of checks: the shell does not replay what the tab page ran itself.
  await page.waitForTimeout(1500);
  expect(checks).toHaveLength(2);
});

test('after a log-out and a restart the log-in guard opens the log-in screen', async ({ page }) => {
  await logIn(page);
  // The settings screen that offers log-out comes later; the stored keys are what it leaves.
  await page.evaluate(() => {
    // The keys are set to the text "undefined" and not removed, so the guard must treat that
    // string as no value.
    localStorage.setItem('user_id', 'undefined');
    localStorage.setItem('token', 'undefined');
    localStorage.setItem('freeMode', 'undefined');
  });
  // goto loads the document afresh, so the app reads the changed keys as it would at a start.
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.goto('/tab/reword');
  await expect(page).toHaveURL(/\/login$/);
});

test('an address that matches no route, "/" and "/tab" open the work tab', async ({ page }) => {
  await freshStart(page, '/no/such/screen');
  await expect(page).toHaveURL(/\/tab\/work$/);
  await page.goto('/tab');
  await expect(page).toHaveURL(/\/tab\/work$/);
});

test.describe('bad replies from the server', () => {
  // The replies fail in different ways: status 200 with a body that does not parse, an error
  // status with HTML, and an error status with valid JSON.
  const cases: [string, { status: number; contentType: string; body: string }][] = [
    ['not JSON', { status: 200, contentType: 'text/plain', body: 'ok' }],
    ['an HTML error page', { status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }],
    ['a 500', { status: 500, contentType: 'application/json', body: '{"e":500}' }],
  ];
  for (const [name, answer] of cases) {
    test(`the app keeps working when the job list answers ${name}`, async ({ page }) => {
      // The route is in place before the app starts, so the very first job list already gets the
      // bad answer.
      await page.route('**/job/index**', (route) => route.fulfill(answer));
      await freshStart(page);
      await expect(tabButton(page, 'tab-open')).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await tabButton(page, 'tab-open').click();
      await expect(page).toHaveURL(/\/login$/);
    });
  }

  test('a log-in that meets no reply at all shows nothing and can be tried again', async ({ page }) => {
    await freshStart(page, '/login');
    await page.route('**/auth/login', (route) => route.abort('timedout'));
    await page.getByPlaceholder('输入手机号或邮箱').fill(DEMO.first.phone);
    await page.getByPlaceholder('输入密码').fill(DEMO.first.password);
    await page.getByRole('button', { name: '登 录' }).click();
    // An alert would need a moment to appear, and checking for none at once would prove little.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.unroute('**/auth/login');
    // The second tap goes without typing again, so the form must have kept the phone and password.
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(tabButton(page, 'tab-work')).toBeVisible();
  });

  test("a member whose session the server no longer knows is sent to log in once", async ({ page }) => {
    await logIn(page);
    // Only the token is replaced. The stored user_id still makes the app start as a member, and it
    // is the server that turns the session down.
    await page.evaluate(() => localStorage.setItem('token', 'forgotten-token'));
    await page.goto('/tab/work');
    await expect(page).toHaveURL(/\/login$/);
    // With user_id cleared to "undefined", the next start no longer takes the visitor for a
    // member.
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe('undefined');
  });
});

test('a screen opened directly by its address (a reload, a shared link) fetches its data', async ({ page }) => {
  // A real job is taken from the server's list, so the list must not be empty: job would be
  // undefined and the next line would throw.
  const [job] = (await (await page.request.post('/job/index?uid=undefined', { data: {} })).json()) as { id: number; title: string }[];
  await freshStart(page, `/job/${job!.id}`);
  await expect(page.locator('ion-title', { hasText: '机会详情' })).toBeVisible();
  await expect(page.getByText(job!.title).first()).toBeVisible();
});
