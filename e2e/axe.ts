import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';
import type { AxeResults, RunOptions } from 'axe-core';

/** The WCAG 2.1 A and AA rules. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  rule: string;
  impact: string;
  help: string;
  nodes: { target: string; html: string; summary: string }[];
}

/**
 * Waits until Ionic has finished showing the current screen: a page is shown, none is still
 * waiting to come in, the transition (about 400 ms on iOS) has run out, and no overlay is still
 * fading in or out (colours caught halfway through a fade are no colours a person reads).
 */
export async function settle(page: Page): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden)').first().waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.querySelector('.ion-page-invisible') === null, undefined, { timeout: 3000 }).catch(() => undefined);
  await page.waitForTimeout(400);
  await animationsEnded(page).catch(() => undefined);
}

/** Resolves once no finite animation runs (an overlay's fade, a page transition); spinners turn on. */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    undefined,
    { timeout: 3000 },
  );
}

/**
 * The transient notice that lets taps through: the reward checks show it on their own clock, so
 * it may start fading in while axe reads the page, and a colour read halfway through a fade is
 * none a person sees. Screens are checked without it; `newUser.e2e.ts` checks it once it stands.
 */
export const PASS_THROUGH_NOTICE = 'ion-loading.app-notice-through';

/**
 * Runs axe-core over the page as it is now, with the WCAG 2.1 A and AA rules; `only` limits the
 * run to what a selector finds, which is then checked whatever it is.
 */
export async function axeViolations(page: Page, only?: string): Promise<AxeViolation[]> {
  // Evaluated as the page's own expression rather than added as a script tag: the app's CSP
  // allows scripts from its own origin only, and page.evaluate is not subject to it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE + '\n;undefined');
  const results = await page.evaluate(
    ({ tags, context }) => (window as unknown as { axe: { run: (context: { include?: string[][]; exclude?: string[][] }, options: RunOptions) => Promise<AxeResults> } }).axe
      .run(context, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] }),
    { tags: AXE_TAGS, context: only ? { include: [[only]] } : { exclude: [[PASS_THROUGH_NOTICE]] } },
  );
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    nodes: v.nodes.map((n) => ({
      target: n.target.map((t) => (Array.isArray(t) ? t.join(' >> ') : String(t))).join(' >> '),
      html: n.html.length > 160 ? n.html.slice(0, 157) + '...' : n.html,
      summary: (n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim(),
    })),
  }));
}

/** One readable line per failing element: rule, impact, where, what it is and why. */
export function describeViolations(violations: AxeViolation[]): string {
  return violations
    .flatMap((v) => v.nodes.map((n) => `${v.rule} (${v.impact}) ${n.target}\n    ${n.html}\n    ${n.summary || v.help}`))
    .join('\n');
}

/** Fails the test when axe finds a WCAG 2.1 A or AA violation on the screen shown. */
export async function expectNoAxeViolations(page: Page, label = page.url()): Promise<void> {
  await settle(page);
  const violations = await axeViolations(page);
  expect(violations, `accessibility violations on ${label}:\n${describeViolations(violations)}`).toEqual([]);
}
