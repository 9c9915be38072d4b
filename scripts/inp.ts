/**
 * Interaction to Next Paint as `npm run perf` measures it: the Event Timing API's `event`
 * entries (duration threshold 16 ms) that carry an interaction id; an interaction's figure is its
 * longest entry's duration, from the input to the next paint, which the browser rounds to 8 ms.
 * An interaction with no entry answered within 16 ms.
 */
import type { Page } from 'playwright-core';

export const INP_GOAL_MS = 100;

/** Event Timing only stores entries from 16 ms on: an interaction without one was faster. */
const UNDER_THRESHOLD_MS = 16;

/** Runs in the page before the app (addInitScript): keeps each interaction's longest entry. */
export function observeInteractions(): void {
  const longest: Record<number, number> = {};
  (window as unknown as { interactions: Record<number, number> }).interactions = longest;
  new PerformanceObserver((list) => {
    // The DOM types this TypeScript has know no interaction id yet.
    for (const entry of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
      if (!entry.interactionId) continue;
      longest[entry.interactionId] = Math.max(longest[entry.interactionId] ?? 0, entry.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

const interactionsOf = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { interactions: Record<number, number> }).interactions }));

/**
 * Runs `act` (one tap or key press through Playwright's input, so the page's own handlers answer)
 * and returns the longest entry of the interactions it made. The entries are reported after the
 * paint that follows them, so it waits a moment, the CPU throttled, before reading them.
 */
export async function timeInteraction(page: Page, act: () => Promise<void>): Promise<number> {
  const before = await interactionsOf(page);
  await act();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.waitForTimeout(1000);
  const after = await interactionsOf(page);
  const made = Object.keys(after).filter((id) => !(id in before));
  return Math.max(0, ...made.map((id) => after[Number(id)]!));
}

/**
 * Taps, as a finger would, the middle of the first of the selectors that shows (the app's own
 * control, else its drawing in the app shell), or, with none on view yet, the first once it shows.
 * Returns the selector tapped.
 */
export async function tap(page: Page, ...selectors: string[]): Promise<string> {
  const at = async (box: { x: number; y: number; width: number; height: number }) => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  for (const selector of selectors) {
    const found = page.locator(selector).first();
    // The app shell may go between the look and the tap.
    const box = (await found.count()) > 0 ? await found.boundingBox({ timeout: 200 }).catch(() => null) : null;
    if (!box || box.width === 0) continue;
    await at(box);
    return selector;
  }
  const first = page.locator(selectors[0]!).first();
  await first.waitFor({ state: 'visible' });
  await at((await first.boundingBox())!);
  return selectors[0]!;
}

/** One line per interaction: each run's figure, their median and the goal. */
export function reportInteraction(label: string, figures: number[]): boolean {
  const shown = figures.map((ms) => (ms === 0 ? `<${UNDER_THRESHOLD_MS}` : String(Math.round(ms))));
  const median = [...figures].sort((a, b) => a - b)[Math.floor(figures.length / 2)] ?? 0;
  const pass = median <= INP_GOAL_MS;
  console.log(`INP ${label}: ${shown.join(', ')} ms, median ${median === 0 ? `<${UNDER_THRESHOLD_MS}` : Math.round(median)} ms (goal ≤ ${INP_GOAL_MS} ms: ${pass ? 'pass' : 'FAIL'})`);
  return pass;
}
