import { logError } from '../platform/errorLog';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/ports';
import { addressText, authorization, jsonPost } from '../platform/wire';
import type { Config } from '../config';
import type { EventBus } from './events';
import { check, type Schema } from './schema';
import type { Session } from './session';

export type FormFields = Record<string, string | number | boolean | null | undefined>;

export type FormReply<T = unknown> =
  | { ok: true; status: number; data: T }
  /**
   * `authRequired`: the server answered 401, the session is no longer known. The log-out that the
   * broadcast starts is all the member is told, so callers show no failure of their own for it.
   */
  | { ok: false; status: number; body: string; authRequired: boolean };

export type Log = (line: string) => void;

/** One file part of a multipart upload: the field name, file name, content type and bytes. */
export interface FilePart {
  field: string;
  name: string;
  type: string;
  data: Blob;
}

/** A read (form GET) that has not answered by then counts as failed. */
export const FORM_GET_TIMEOUT_MS = 15000;

/**
 * Puts the member's token on every request to our server, replacing any Authorization header
 * the caller set; requests to other hosts leave without one.
 */
export function authInterceptor(request: HttpRequest, config: Config, session: Session): HttpRequest {
  const headers = { ...request.headers };
  for (const name of Object.keys(headers)) if (name.toLowerCase() === 'authorization') delete headers[name];
  if (isOwnServer(request.url, config.mainHostUrl)) {
    headers.Authorization = authorization(session.tokenText());
  }
  return { ...request, headers };
}

function isOwnServer(url: string, mainHostUrl: string): boolean {
  return url === mainHostUrl || url.startsWith(mainHostUrl + '/') || url.startsWith(mainHostUrl + '?');
}

/** HTML form encoding; a space travels as "+", an absent value as the empty text. */
export function formEncode(fields: FormFields): string {
  return Object.entries(fields)
    .map(([name, value]) => `${formPart(name)}=${formPart(value === null || value === undefined ? '' : String(value))}`)
    .join('&');
}

function formPart(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** A reply already under way for this very request (sent at start-up), or undefined. */
export type EarlyReplies = (request: HttpRequest) => Promise<HttpResponse> | undefined;

/** The one road to the server: both request styles pass the auth hook and the 401 broadcast. */
export class ServerLink {
  private early: EarlyReplies = () => undefined;

  constructor(
    private http: HttpClient,
    private config: Config,
    private session: Session,
    private events: EventBus,
    private log: Log = (line) => console.log(line),
  ) {}

  /** Requests sent before the app started: a request identical to one of them takes its reply. */
  takeEarlyRepliesFrom(early: EarlyReplies): void {
    this.early = early;
  }

  url(path: string): string {
    return this.config.mainHostUrl + path;
  }

  /**
   * Sends a request and decodes the reply. Resolves with the decoded JSON for a 2xx reply that
   * is JSON (and fits `reply`, when given), with a failure otherwise. A 401 is broadcast and
   * settles as a failure with `authRequired`, so that what waits for it (a kept order) is free
   * to be sent again after the next log-in.
   */
  async send<T>(request: HttpRequest, reply?: Schema<T>): Promise<FormReply<T>> {
    let response: HttpResponse;
    try {
      const outgoing = authInterceptor(request, this.config, this.session);
      response = await (this.early(outgoing) ?? this.http.send(outgoing));
    } catch {
      response = { status: 0, body: '' };
    }
    if (response.status === 401) {
      this.events.emit('event:auth-required');
      return { ok: false, status: response.status, body: response.body, authRequired: true };
    }
    if (response.status >= 200 && response.status < 300) {
      let data: unknown;
      let decoded = false;
      try {
        data = JSON.parse(response.body);
        decoded = true;
      } catch {
        // A 2xx that is not JSON (an HTML error page from a proxy) is a failure like any other.
      }
      if (decoded && !reply) return { ok: true, status: response.status, data: data as T };
      const fitting = decoded && reply ? check(reply, data) : undefined;
      // A reply that does not have the shape its request expects is a failure too.
      if (fitting !== undefined) return { ok: true, status: response.status, data: fitting };
    }
    logError({ status: response.status, url: request.url, data: response.body }, this.log);
    return { ok: false, status: response.status, body: response.body, authRequired: false };
  }

  /** Form request GET; the path carries its query. A read: it fails after 15 s without a reply. */
  get<T = unknown>(pathAndQuery: string, options: { noCache?: boolean; reply?: Schema<T> } = {}): Promise<FormReply<T>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
    if (options.noCache) headers['Cache-Control'] = 'no-cache';
    return this.send<T>({ method: 'GET', url: addressText(this.url(pathAndQuery)), headers, timeoutMs: FORM_GET_TIMEOUT_MS }, options.reply);
  }

  /**
   * Form request POST with form-encoded fields. No time-out: a write whose reply is late may
   * still have been done, and giving up on it would invite doing it twice.
   */
  post<T = unknown>(pathAndQuery: string, fields: FormFields, reply?: Schema<T>): Promise<FormReply<T>> {
    return this.send<T>(
      {
        method: 'POST',
        url: addressText(this.url(pathAndQuery)),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: formEncode(fields),
      },
      reply,
    );
  }

  /**
   * A multipart upload (multipart/form-data) of one file part, sent in one piece. It takes the
   * road of every other request, so it carries the member's Authorization header: an upload
   * without it would let anyone store files on the server. No time-out, as for any write.
   */
  postFile<T = unknown>(path: string, file: FilePart, reply?: Schema<T>): Promise<FormReply<T>> {
    const body = new FormData();
    body.append(file.field, new File([file.data], file.name, { type: file.type }), file.name);
    // No Content-Type of our own: the client writes it with the parts' boundary.
    return this.send<T>({ method: 'POST', url: addressText(this.url(path)), headers: {}, body }, reply);
  }

  /** The JSON post's transport: body "{}"-style JSON, 10000 ms time-out. */
  postJson<T = unknown>(pathAndQuery: string, params: object, reply?: Schema<T>): Promise<FormReply<T>> {
    return this.send<T>(jsonPost(this.url(pathAndQuery), params), reply);
  }
}
