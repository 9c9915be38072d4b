import type { Mervo } from './mervo';
import type { ServerLink } from './request';
import { listOf, type Schema } from './schema';
import type { LoadState, RefreshTarget } from './view';

/** The view fields of a paged list: the list itself and the flag that allows further pages. */
type ListField<V, T> = { [K in keyof V]: V[K] extends T[] | false ? K : never }[keyof V];
type FlagField<V> = { [K in keyof V]: V[K] extends boolean ? K : never }[keyof V];
type StateField<V> = { [K in keyof V]-?: V[K] extends LoadState | undefined ? K : never }[keyof V];

/**
 * A list whose first page is a cache-then-refresh JSON post and whose further pages are form
 * GETs by `offset` (the length of the list so far).
 */
export interface PagedList<V, T> {
  list: ListField<V, T>;
  /** False once a further page came back empty; true again once a first page has entries. */
  flag: FlagField<V>;
  /** Cache key of the first page. */
  key: string;
  /** Path and query of the first page. */
  first: () => string;
  /** Path and query of the page that starts at `offset`. */
  more: (offset: number) => string;
  /** One entry's shape; entries that do not fit are left out. */
  entry: Schema<T>;
  /** Each page's entries as the screen shows them. */
  prepare: (page: T[]) => T[];
  /** How the first page stands (see `ViewFetch.state`). */
  state: StateField<V>;
}

function entries<V, T>(view: V, paged: PagedList<V, T>): T[] | false {
  return view[paged.list] as T[] | false;
}

/** The first page, cache first: a bare array replaces the list; anything else leaves it. */
export function refreshFirstPage<V extends RefreshTarget, T>(mervo: Mervo, view: V, paged: PagedList<V, T>): void {
  mervo.cacheThenRefresh<V, ListField<V, T>, T[]>(view, {
    path: paged.first(),
    keys: { [paged.list]: paged.key } as Record<ListField<V, T>, string>,
    reply: listOf(paged.entry),
    state: paged.state,
    onReply: (reply, keep) => {
      const list = paged.prepare(reply);
      keep({ [paged.list]: list } as Pick<V, ListField<V, T>>);
      if (list.length > 0) (view[paged.flag] as boolean) = true;
    },
  });
}

/**
 * Appends the next page. Resolves when loading is finished, also after a failure, which keeps
 * the flag so that scrolling again retries; an empty page stops paging.
 */
export async function loadNextPage<V, T>(server: ServerLink, view: V, paged: PagedList<V, T>): Promise<void> {
  const list = entries(view, paged);
  if (!list || list.length === 0) return;
  const reply = await server.get(paged.more(list.length), { reply: listOf(paged.entry) });
  if (!reply.ok) return;
  const page = paged.prepare(reply.data);
  list.push(...page);
  if (page.length === 0) (view[paged.flag] as boolean) = false;
}

/** The list has come to its end: a further page came back empty. */
export function pagingEnded<V, T>(view: V, paged: PagedList<V, T>): boolean {
  const list = entries(view, paged);
  return !(view[paged.flag] as boolean) && !!list && list.length > 0;
}

/** The paging trigger is present only while the flag holds and the list has entries. */
export function pagingAllowed<V, T>(view: V, paged: PagedList<V, T>): boolean {
  const list = entries(view, paged);
  return (view[paged.flag] as boolean) && !!list && list.length > 0;
}
