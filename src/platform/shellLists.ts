import bountyImage from '../assets/mv_icon_lt.svg';
import { jobCardText, resumeCardText, WORK_JOB_CARD, WORK_RESUME_CARD, type CardText } from '../market/cards';
import type { JobShort, ResumeShort } from '../market/records';
import { startTab } from '../market/startTab';
import { FORWARD_ICON, LIKE_ICON, VIEW_ICON } from '../temp/widget/cardIcons';
import type { HttpResponse, KeyValueStore } from './ports';

export type ShellList = 'resume' | 'job';

/** How long the painted first screen waits for its list before the app starts without it. */
export const SHELL_WAIT_MS = 1000;

const HEADINGS: Record<ShellList, string> = { resume: '推荐人才', job: '推荐机会' };

type Post = { count_view?: unknown; count_like?: unknown; count_rt?: unknown; liked?: unknown };

/**
 * The list the work tab opens on: the one the start address names ("tab=job", "tab=resume"),
 * else the one shown last in this browser, else the jobs.
 */
export function shownList(storage: Pick<KeyValueStore, 'get'>, address: string): ShellList {
  return startTab(address) ?? (storage.get('showResume') === 'true' ? 'resume' : 'job');
}

/**
 * Inside a social app's page (a start address with "tab=", or the device keeps the `weixin` key
 * from an earlier visit) the work tab shows neither its top bar nor the tab bar: the painted
 * first screen drops them too, from the first visit on, so the cards do not move.
 */
export function matchEmbedded(doc: Document, storage: Pick<KeyValueStore, 'get'>, address: string): void {
  if (startTab(address) !== null || storage.get('weixin') !== null) doc.getElementById('app-shell')?.classList.add('embedded');
}

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function counter(doc: Document, icon: Record<string, string>, count: unknown, on = false): HTMLElement {
  const el = element(doc, 'span', on ? 'count on' : 'count');
  const glyph = element(doc, 'span', 'icon');
  for (const [name, value] of Object.entries(icon)) glyph.style.setProperty(name, value);
  el.append(glyph, String(count ?? 0));
  return el;
}

/** One card as the work tab draws it (post_card.vue), from plain elements. */
function card(doc: Document, text: CardText, post: Post): HTMLElement {
  const el = element(doc, 'div', text.bounty ? 'post-card has-bounty' : 'post-card');
  if (text.bounty) {
    const ribbon = element(doc, 'img', 'bounty');
    ribbon.src = bountyImage;
    ribbon.alt = '';
    el.append(ribbon);
  }
  const actions = element(doc, 'div', 'actions');
  actions.append(counter(doc, VIEW_ICON, post.count_view), counter(doc, LIKE_ICON, post.count_like, post.liked === 1), counter(doc, FORWARD_ICON, post.count_rt));
  el.append(element(doc, 'span', 'date', text.date), element(doc, 'p', 'line line1', text.line1), element(doc, 'p', 'line line2', text.line2), element(doc, 'p', 'line line3', text.line3), actions);
  return el;
}

function cardText(list: ShellList, post: unknown): CardText | null {
  if (!post || typeof post !== 'object') return null;
  try {
    return list === 'resume' ? resumeCardText(post as ResumeShort, WORK_RESUME_CARD) : jobCardText(post as JobShort, WORK_JOB_CARD);
  } catch {
    return null;
  }
}

function draw(doc: Document, list: ShellList, posts: unknown): boolean {
  const target = doc.querySelector('#app-shell .shell-list');
  if (!target || !Array.isArray(posts)) return false;
  const cards = posts.flatMap((post: Post) => {
    const text = cardText(list, post);
    return text ? [card(doc, text, post)] : [];
  });
  target.replaceChildren(element(doc, 'h2', 'heading', HEADINGS[list]), ...cards);
  doc.querySelector(`#app-shell .shell-switch [data-list="${list}"]`)?.classList.add('on');
  return true;
}

/**
 * Draws the list's first page into the painted first screen (its `.shell-list`) from the early
 * request's reply, and marks the list in the switch, so that the cards show before the framework
 * has started. Resolves to true once drawn, to false at once when the reply is not a list, or
 * after `waitMs` when it has not come by then.
 */
export function paintShellList(doc: Document, list: ShellList, reply: Promise<HttpResponse>, waitMs = SHELL_WAIT_MS): Promise<boolean> {
  const paint = reply.then((response) => response.status === 200 && draw(doc, list, JSON.parse(response.body)));
  const waited = new Promise<boolean>((done) => setTimeout(() => done(false), waitMs));
  return Promise.race([paint.catch(() => false), waited]);
}
