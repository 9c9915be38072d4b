/*
 * Tests the first screen drawn before the framework starts, against the real index.html with the
 * card templates the build puts in. A reply goes through paintShellList into the shell, and the
 * result is compared with the texts of the card functions and with the mounted card component, so
 * the two ways of drawing cannot drift apart unnoticed. The rest covers the choice of list, the
 * bars dropped inside a social app, and the wait for a paint, which runs on a fake window with
 * hand-driven frames and fake timers.
 */
import { mount } from '@vue/test-utils';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { firstScreenHtml } from '../../scripts/vitePlugins';
import { jobCardActions, resumeCardActions } from '../market/cardActions';
import { jobCardText, resumeCardText, WORK_JOB_CARD, WORK_RESUME_CARD } from '../market/cards';
import PostCard from '../temp/widget/post_card.vue';
import { testApp } from '../test-kit/fakes';
import { jobShort, resumeShort } from '../test-kit/records';
import { afterPainted } from './appShell';
import { matchEmbedded, paintShellList, shownList } from './shellLists';

/** The app shell as the page is served: index.html's, with the card's looks the build puts in. */
let servedShell = '';
// The build step runs once for all tests and gets 30 seconds. The shell is kept as a string
// because outerHTML includes the contents of templates, so each test can rebuild it whole.
beforeAll(async () => {
  const root = resolve(__dirname, '../..');
  const served = await firstScreenHtml(readFileSync(resolve(root, 'index.html'), 'utf8'), root);
  servedShell = new DOMParser().parseFromString(served, 'text/html').getElementById('app-shell')!.outerHTML;
}, 30_000);

/** The painted first screen, placeholders in its list. */
function shell(): Document {
  // Replacing the whole body clears what an earlier test drew and brings the placeholders and
  // templates back.
  document.body.innerHTML = servedShell;
  return document;
}
/**
 * A string goes out as it is, which allows a body that is not JSON; anything else is serialised.
 */
const reply = (body: unknown, status = 200) => Promise.resolve({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent);

// Left in place, fake timers would stop the waits of later tests from running out.
afterEach(() => vi.useRealTimers());

describe('the first screen drawn from the early list reply', () => {
  it('shows the heading and one card per post, with the texts and counts the work tab shows', async () => {
    const jobs = [jobShort(1, { title: '很长很长很长的职位名称', reward: 5, liked: 1, count_view: 7, count_like: 8, count_rt: 9 }), jobShort(2)];
    expect(await paintShellList(shell(), 'job', reply(jobs))).toBe(true);
    expect(texts('.shell-list .work-heading')).toEqual(['推荐机会']);
    expect([...document.querySelectorAll('.shell-switch .on')].map((e) => (e as HTMLElement).dataset.list)).toEqual(['job']);
    expect(document.querySelector('.shell-card')).toBeNull();
    const cards = document.querySelectorAll('.shell-list .post-card');
    expect(cards).toHaveLength(2);
    const text = jobCardText(jobs[0]!, WORK_JOB_CARD);
    // The order of the texts is not checked, just that each one is there.
    expect(texts('.post-card:first-of-type .line, .post-card:first-of-type .date')).toEqual(expect.arrayContaining([text.date, text.line1, text.line2, text.line3]));
    expect(cards[0]!.classList.contains('has-bounty')).toBe(text.bounty);
    // The order is views, likes, reposts, so a counter filled into the wrong slot shows up here.
    expect(texts('.post-card:first-of-type .count')).toEqual(['7', '8', '9']);
    expect(cards[0]!.querySelector('.count.on')).not.toBeNull();
    expect(cards[1]!.querySelector('.count.on')).toBeNull();
  });

  it('draws resumes under their own heading, and shows posts as text, never as markup', async () => {
    const resumes = [resumeShort(3, { nick: '<b>阿三</b>' })];
    await paintShellList(shell(), 'resume', reply(resumes));
    expect(texts('.work-heading')).toEqual(['推荐人才']);
    expect(texts('.line1')).toEqual([resumeCardText(resumes[0]!, WORK_RESUME_CARD).line1]);
    // Parsed as markup, the nick would have left a b element inside the card.
    expect(document.querySelector('.post-card b')).toBeNull();
  });

  // Each row fails at another step: the status check, the array check, JSON.parse, and the request
  // itself. The answers are functions so that the rejected promise is made inside its test, where
  // it gets handled, and not while the tests are being collected.
  it.each([
    ['a refused reply', () => reply({ e: 1 }, 500)],
    ['a reply that is not a list', () => reply({ e: 0 })],
    ['a reply that is not JSON', () => reply('<html>')],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('leaves the placeholders for %s and lets the app start', async (_case, answer) => {
    expect(await paintShellList(shell(), 'job', answer())).toBe(false);
    expect(document.querySelector('.shell-card')).not.toBeNull();
    // The card templates do not match, since a query does not look into a template's content.
    expect(document.querySelector('.post-card')).toBeNull();
  });

  it('lets the app start without the list when the reply is slow', async () => {
    vi.useFakeTimers();
    // Turns true when the promise settles, whatever its value. This reply never settles, so the
    // 1000 ms timer alone can end the wait.
    let drawn = false;
    void paintShellList(shell(), 'job', new Promise(() => undefined), 1000).then(() => (drawn = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(drawn).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawn).toBe(true);
  });

  const WORK = 'https://app.example/tab/work';

  // Either sign is enough: a stored weixin key or a tab named in the address. The second row has
  // neither and keeps the bars.
  it.each([
    ['wx-open-id', WORK, true],
    [null, WORK, false],
    // The first visit from a social app: nothing stored yet, the address says it.
    [null, WORK + '?tab=job', true],
    [null, WORK + '?tab=resume', true],
  ] as const)('drops the bars inside a social app (weixin %s, %s: %s)', (stored, address, embedded) => {
    matchEmbedded(shell(), { get: (key) => (key === 'weixin' ? stored : null) }, address);
    expect(document.getElementById('app-shell')!.classList.contains('embedded')).toBe(embedded);
  });

  // The address wins over the stored value: "false" with "?tab=resume" gives resumes. With
  // neither, the jobs are shown.
  it.each([
    ['true', WORK, 'resume'],
    ['false', WORK, 'job'],
    [null, WORK, 'job'],
    ['false', WORK + '?tab=resume', 'resume'],
    ['true', WORK + '?tab=job', 'job'],
  ] as const)('opens on the list the address names, else the one shown last (showResume %s, %s: %s)', (stored, address, list) => {
    expect(shownList({ get: () => stored }, address)).toBe(list);
  });
});

describe('the drawn card and the card component', () => {
  /** Every element in order: its tag, classes, own texts, icon and other attributes. */
  const outline = (card: Element) =>
    [card, ...card.querySelectorAll('*')].map((el) => ({
      tag: el.tagName,
      classes: [...el.classList].sort(),
      text: [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join(''),
      icon: (el as HTMLElement).style.getPropertyValue('--icon'),
      attributes: Object.fromEntries([...el.attributes].filter((a) => a.name !== 'class' && a.name !== 'style').map((a) => [a.name, a.value])),
    }));
  const app = testApp();

  // The rows pair bounty and liked in all four ways, so each of the four card templates is used
  // once. The third also sends one counter missing and one null, which both have to come out as 0.
  it.each([
    ['a job with a bounty, liked', 'job', jobShort(1, { reward: 5, liked: 1, count_view: 7, count_like: 8, count_rt: 9 }), true, true],
    ['a job without a bounty, not liked', 'job', jobShort(2, { liked: 0 }), false, false],
    ['a resume with a bounty, not liked, without counters', 'resume', resumeShort(3, { reward: 5, count_view: undefined, count_like: null }), true, false],
    // A text that reads like a slot stays as it is.
    ['a resume without a bounty, liked', 'resume', resumeShort(4, { liked: 1, nick: '{line2}' }), false, true],
  ] as const)('are the same for %s', async (_case, list, post, bounty, liked) => {
    await paintShellList(shell(), list, reply([post]));
    const card = list === 'job' ? jobCardActions(app, 'work', WORK_JOB_CARD) : resumeCardActions(app, 'work', WORK_RESUME_CARD);
    const component = mount(PostCard, { props: { post, card } as never });
    const drawn = document.querySelector('#app-shell .post-card')!;
    // The nick "{line2}" survives because text put in by a replacement is not searched for slots
    // again.
    expect(outline(drawn)).toEqual(outline(component.element));
    // Checked apart from the comparison, which would also pass if both cards lacked the ribbon or
    // the mark.
    expect([drawn.querySelector('img.bounty') !== null, drawn.querySelector('.count.on') !== null]).toEqual([bounty, liked]);
  });
});

describe('starting once the drawing is on screen', () => {
  /** A window whose browser reports largest paints (`observe`) or not, with frames run by hand. */
  function paintWindow(reportsPaints: boolean) {
    // Frames wait here until a test shifts one out and calls it.
    const frames: FrameRequestCallback[] = [];
    let report: ((startTime: number) => void) | null = null;
    class Observer {
      /**
       * This list decides which branch afterPainted takes: the observer or the two frames.
       */
      static supportedEntryTypes = reportsPaints ? ['largest-contentful-paint'] : [];
      constructor(private callback: PerformanceObserverCallback) {}
      observe() {
        report = (startTime) => this.callback({ getEntries: () => [{ startTime }] } as unknown as PerformanceObserverEntryList, this as unknown as PerformanceObserver);
      }
      disconnect() {
        // After a disconnect a further paint reaches nobody, as in a browser.
        report = null;
      }
    }
    // setTimeout is read when this object is made, so a test must switch to fake timers before
    // calling paintWindow. The clock stands at 100, the moment paints are compared with.
    const win = { requestAnimationFrame: (f: FrameRequestCallback) => frames.push(f), setTimeout, performance: { now: () => 100 }, PerformanceObserver: Observer as unknown as typeof PerformanceObserver };
    return { win, frames, paint: (startTime: number) => report?.(startTime) };
  }

  it('runs when the browser reports a paint made after the drawing, once', () => {
    vi.useFakeTimers();
    const { win, paint } = paintWindow(true);
    const next = vi.fn();
    afterPainted(win, next, 300);
    // 50 lies before the start at 100, so it belongs to an older paint; 120 counts.
    paint(50);
    expect(next).not.toHaveBeenCalled();
    paint(120);
    expect(next).toHaveBeenCalledTimes(1);
    // Passes the 300 ms fallback, which must not run the callback a second time.
    vi.advanceTimersByTime(500);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('runs after two frames where the browser reports no paints', () => {
    vi.useFakeTimers();
    const { win, frames } = paintWindow(false);
    const next = vi.fn();
    afterPainted(win, next, 300);
    // The first frame merely requests the second; the second queues the task that runs the
    // callback. Time stays at 0, so the fallback plays no part.
    frames.shift()!(0);
    vi.advanceTimersByTime(0);
    expect(next).not.toHaveBeenCalled();
    frames.shift()!(16);
    vi.advanceTimersByTime(0);
    expect(next).toHaveBeenCalledTimes(1);
  });

  // No paint is reported and no frame is run, so in both branches the callback can come from the
  // fallback alone, at 300 ms and not at 299.
  it.each([[true], [false]])('runs after the fallback when nothing is reported or painted (reports paints: %s)', (reports) => {
    vi.useFakeTimers();
    const next = vi.fn();
    afterPainted(paintWindow(reports).win, next, 300);
    vi.advanceTimersByTime(299);
    expect(next).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(next).toHaveBeenCalledTimes(1);
  });
});
