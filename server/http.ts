import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { pagePolicy } from './pagePolicy';

/** The reply envelope every non-list endpoint answers with; `e` 0 is success. */
export interface Envelope {
  e: number;
  m: string;
  popmsg: string;
  [field: string]: unknown;
}

export function ok(fields: Record<string, unknown> = {}): Envelope {
  return { e: 0, m: '', popmsg: '', ...fields };
}

export function fail(e: number, m: string, fields: Record<string, unknown> = {}): Envelope {
  return { e, m, popmsg: '', ...fields };
}

/** Thrown by handlers; the error handler turns it into an envelope with this HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly e: number,
    message: string,
  ) {
    super(message);
  }
}

export const badInput = (m = '参数错误') => new HttpError(400, 400, m);
export const notFound = (m: string) => new HttpError(404, 404, m);
export const unauthorized = () => new HttpError(401, 401, '请先登录');

export type Fields = Record<string, unknown>;

/**
 * The request's inputs: query fields overlaid by body fields. JSON posts carry their inputs in
 * the query and "{}" as body; form POSTs carry them in the body.
 */
export function input(request: FastifyRequest): Fields {
  const query = isPlainObject(request.query) ? request.query : {};
  const body = request.body;
  if (body === undefined || body === null || body === '') return { ...query };
  if (!isPlainObject(body)) throw badInput();
  return { ...query, ...body };
}

function isPlainObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A repeated form field arrives as an array; only a single value counts. */
function single(value: unknown): unknown {
  return Array.isArray(value) ? undefined : value;
}

/** A positive whole-number id given as digits (or a JSON number); anything else is bad input. */
export function idField(fields: Fields, name: string): number {
  const value = single(fields[name]);
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,12}$/.test(text.trim())) throw badInput();
  const id = Number(text.trim());
  if (!Number.isSafeInteger(id) || id <= 0) throw badInput();
  return id;
}

/** A non-negative whole number, e.g. a paging offset. */
export function countField(fields: Fields, name: string): number {
  const value = single(fields[name]);
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text.trim())) throw badInput();
  return Number(text.trim());
}

/** A text field; absent gives the empty text, anything but a text (or number) is bad input. */
export function textField(fields: Fields, name: string, maxLength = 1000): string {
  const value = single(fields[name]);
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string' || value.length > maxLength) throw badInput();
  return value;
}

export function oneOf<T extends string>(fields: Fields, name: string, allowed: readonly T[]): T {
  const value = single(fields[name]);
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) throw badInput();
  return value as T;
}

/** Scheme and host the caller reached us at, so image links work from the phone as from a browser. */
export function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Stored links are server-relative ("/site/..."); replies carry them absolute. */
export function publicUrl(request: FastifyRequest, link: string): string {
  return link.startsWith('/') ? origin(request) + link : link;
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/** `%`, `_` and `\` in a user's words match themselves in `LIKE ? ESCAPE '\'`. */
export function likePattern(words: string): string {
  return '%' + words.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/**
 * Data replies (every JSON reply: a member's records, a session token, a code) are kept by no
 * cache, shared or the browser's; a reply that sets its own caching (pictures, pages) keeps it.
 */
export function keepDataUncached(reply: FastifyReply): void {
  const type = String(reply.getHeader('content-type') ?? '');
  if (type.startsWith('application/json') && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'private, no-store');
}

export function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}

/** The realtime relay's WebSocket addresses on the host the page came from ("" for an odd Host). */
function relaySources(request: IncomingMessage): string {
  const host = request.headers.host ?? '';
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? `ws://${host} wss://${host}` : '';
}

function securityHeaders(frameAncestors: string) {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { ...pagePolicy({ connect: [relaySources] }), 'frame-ancestors': [frameAncestors] },
    },
    xFrameOptions:
      frameAncestors === "'none'" ? { action: 'deny' as const } : frameAncestors === "'self'" ? { action: 'sameorigin' as const } : false,
    // Images and replies are also used from the native shell, whose pages have another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' as const },
    // The server speaks plain HTTP; a TLS front end that it may stand behind sets this itself.
    strictTransportSecurity: false,
  } satisfies FastifyHelmetOptions;
}

/** Every reply: the client's pages may run only this server's scripts and may not be framed. */
export const SECURITY_HEADERS = securityHeaders("'none'");

/**
 * The headers of `SECURITY_HEADERS` that act only on what a browser runs as a document or a
 * worker: the policy, framing, the opener and the agent cluster, and the old browsers' flags.
 * A script loaded by a page runs under the page's own policy, and a stylesheet is no document.
 * Every reply carries them but the build's hashed scripts and styles (`isBuiltScriptOrStyle`),
 * which keep nosniff, their resource policy and the referrer policy that a stylesheet's own
 * fetches follow.
 */
export const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
] as const;

/**
 * A script or style of the build's `assets/` (a path relative to the build, `/` separated). The
 * service worker and Workbox's script sit beside the page and take their policy from their reply.
 */
export function isBuiltScriptOrStyle(file: string): boolean {
  return /^assets\/[^/]+\.(js|css)$/.test(file);
}

/** Pages that social apps show inside their own pages (the share landing pages). */
export const EMBEDDABLE_PAGE = securityHeaders('*');

/** The information pages, which the client shows in its in-app browser sheet, a frame of its own page. */
export const APP_FRAMED_PAGE = securityHeaders("'self'");
