import type { HttpClient, HttpRequest, HttpResponse, KeyValueStore } from '../platform/ports';
import { authorization, jsonPost } from '../platform/wire';

/** The work tab's addresses: the start page and the tab itself. */
const WORK_TAB_PATHS = ['/', '/tab/work'];

/** An early reply not asked for by then is left unused: the screen asks afresh. */
export const HAND_OVER_MS = 10000;

interface Early {
  request: HttpRequest;
  response: Promise<HttpResponse>;
  sentAt: number;
}

/** The replies of the two early list requests, by list. */
export type EarlyReplies = Record<'resume' | 'job', Promise<HttpResponse>>;

export interface EarlyStart {
  /** The page's path, without query. */
  path: string;
  mainHostUrl: string;
  storage: Pick<KeyValueStore, 'get'>;
  http: HttpClient;
  now?: () => number;
}

/** The page opened at the work tab, whose list requests may leave early. */
export function opensAtWorkTab(path: string): boolean {
  return WORK_TAB_PATHS.includes(path);
}

/** Pending early requests by address; each is handed over at most once. */
const pending = new Map<string, Early>();
let clock: () => number = Date.now;

/**
 * Opened at the work tab, sends its two first list requests at once, while the framework is
 * still loading, exactly as the request layer sends them: JSON post, body "{}", the stored token
 * in the Authorization header and the stored user id in the query.
 */
export function startEarlyRequests(start: EarlyStart): EarlyReplies | undefined {
  if (!opensAtWorkTab(start.path)) return undefined;
  clock = start.now ?? Date.now;
  const uid = start.storage.get('user_id') ?? 'undefined';
  const auth = authorization(start.storage.get('token'));
  const replies: Partial<EarlyReplies> = {};
  for (const [kind, path] of [['resume', '/resume/index'], ['job', '/job/index']] as const) {
    const post = jsonPost(start.mainHostUrl + path + '?uid=' + uid, {});
    const request: HttpRequest = { ...post, headers: { ...post.headers, Authorization: auth } };
    const response = start.http.send(request);
    pending.set(request.url, { request, response, sentAt: clock() });
    replies[kind] = response;
  }
  return replies as EarlyReplies;
}

function sameRequest(a: HttpRequest, b: HttpRequest): boolean {
  const headers = (r: HttpRequest) => JSON.stringify(Object.entries(r.headers).sort(([x], [y]) => (x < y ? -1 : 1)));
  return a.method === b.method && a.url === b.url && a.body === b.body && a.timeoutMs === b.timeoutMs && headers(a) === headers(b);
}

/**
 * The reply of an early request that is this very request (same method, address, headers, body
 * and time-out), or undefined. Only the first request to an early address can take its reply.
 */
export function takeEarlyReply(request: HttpRequest): Promise<HttpResponse> | undefined {
  const early = pending.get(request.url);
  if (!early) return undefined;
  pending.delete(request.url);
  if (clock() - early.sentAt > HAND_OVER_MS || !sameRequest(early.request, request)) return undefined;
  return early.response;
}
