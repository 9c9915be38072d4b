/**
 * How a request to our server travels, written once for both roads that send one: the request
 * layer (core/request.ts) and the page's entry, whose early list requests must be the very
 * requests the request layer sends (firstScreen/earlyRequests.ts).
 */
import type { HttpRequest } from './ports';

/** The JSON post gives up after 10 s without a reply. */
export const JSON_POST_TIMEOUT_MS = 10000;

function base64(text: string): string {
  let binary = '';
  for (const b of new TextEncoder().encode(text)) binary += String.fromCharCode(b);
  return btoa(binary);
}

/**
 * The Authorization header for the stored token: "Basic " and the base64 of "token:" in UTF-8; a
 * token not stored (a guest's, or "undefined") travels as "undefined".
 */
export function authorization(token: string | null): string {
  return 'Basic ' + base64((token ?? 'undefined') + ':');
}

/** Percent-encodes only what an address cannot carry (spaces, controls, non-ASCII), as UTF-8. */
export function addressText(url: string): string {
  return url.replace(/[^\x21-\x7e]+/g, (run) => encodeURIComponent(run));
}

/** The JSON post of `params` to an address, before the Authorization header is put on it. */
export function jsonPost(url: string, params: object): HttpRequest {
  return {
    method: 'POST',
    url: addressText(url),
    headers: { 'Content-Type': 'application/json;charset=utf-8' },
    body: JSON.stringify(params),
    timeoutMs: JSON_POST_TIMEOUT_MS,
  };
}
