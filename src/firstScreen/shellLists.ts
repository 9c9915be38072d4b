import { jobCardText, resumeCardText, WORK_JOB_CARD, WORK_RESUME_CARD, type CardText } from '../market/cards';
import type { JobShort, ResumeShort } from '../market/records';
import { startTab } from '../market/startTab';
import { fillSlots, type CardSlot } from './cardSlots';
import type { HttpResponse, KeyValueStore } from '../platform/ports';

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

function heading(doc: Document, text: string): HTMLElement {
  const el = doc.createElement('h2');
  el.className = 'work-heading';
  el.textContent = text;
  return el;
}

/**
 * One card as the work tab draws it: the look of post_card.vue that the build put into the app
 * shell (with or without the ribbon, liked or not), its slots filled with the post's texts and
 * counters. Filled as texts, never parsed as markup.
 */
function card(doc: Document, text: CardText, post: Post): Element | null {
  const look = doc.querySelector<HTMLTemplateElement>(`#app-shell template[data-bounty="${text.bounty}"][data-liked="${post.liked === 1}"]`);
  const drawing = look?.content.firstElementChild;
  if (!drawing) return null;
  const el = doc.importNode(drawing, true);
  const values: Record<CardSlot, string> = {
    date: text.date,
    line1: text.line1,
    line2: text.line2,
    line3: text.line3,
    count_view: String(post.count_view ?? 0),
    count_like: String(post.count_like ?? 0),
    count_rt: String(post.count_rt ?? 0),
  };
  fillSlots(el, (name) => values[name]);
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
    const drawn = text && card(doc, text, post);
    return drawn ? [drawn] : [];
  });
  target.replaceChildren(heading(doc, HEADINGS[list]), ...cards);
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
