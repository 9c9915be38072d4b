import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { badInput, input, ok, textField } from '../http';
import { expireCodes, isMobile, issueCode, matchCode } from '../sms';
import { HOSTED_TEST_APP } from './testApp';

/**
 * The hosted SMS service's REST calls as `leancloud-storage` makes them: ask for a code
 * (`POST /1.1/requestSmsCode`) and check one (`POST /1.1/verifySmsCode/<code>`), each with the
 * application's id and signature in its headers and `{ mobilePhoneNumber }` as its JSON body.
 * A refusal is HTTP 400 with the service's `{ code, error }`. The codes are the development
 * server's own (their expiry, their limits), so that registration spends the code that this
 * service sent; the texts that "arrive" on a phone wait at `GET /test/hosted/sms`.
 */

/** The service's error codes that the app tells apart. */
export const SMS_ERRORS = {
  unauthorized: { status: 401, code: 401, error: 'Unauthorized.' },
  invalidMobile: { status: 400, code: 127, error: 'Invalid mobile phone number.' },
  tooFrequent: { status: 400, code: 601, error: "Can't send sms code too frequently." },
  invalidCode: { status: 400, code: 603, error: 'Invalid sms code.' },
} as const;

type SmsError = (typeof SMS_ERRORS)[keyof typeof SMS_ERRORS];

/** A reply a test sets for the next call, exactly as the service would send it: any status and body text. */
interface CannedReply {
  status: number;
  type: string;
  body: string;
}

const refuse = (reply: FastifyReply, { status, code, error }: SmsError) => reply.code(status).send({ code, error });

/** `X-LC-Sign` is `md5(<ms> + key),<ms>`: the SDK signs every request with the application's key. */
function signedByTheApp(request: FastifyRequest): boolean {
  if (request.headers['x-lc-id'] !== HOSTED_TEST_APP.appId) return false;
  const [hash = '', ms = ''] = String(request.headers['x-lc-sign'] ?? '').split(',');
  const expected = createHash('md5').update(ms + HOSTED_TEST_APP.appKey).digest('hex');
  return /^\d+$/.test(ms) && hash.length === expected.length && timingSafeEqual(Buffer.from(hash), Buffer.from(expected));
}

function mobileOf(request: FastifyRequest): string {
  const body = request.body;
  const mobile = typeof body === 'object' && body !== null ? (body as { mobilePhoneNumber?: unknown }).mobilePhoneNumber : undefined;
  return typeof mobile === 'string' ? mobile : '';
}

export function smsFake(app: FastifyInstance, { db }: ServerContext): void {
  const inbox = new Map<string, string[]>();
  let canned: CannedReply | null = null;

  /** The canned reply, once, or the application's refusal of an unsigned request; null to go on. */
  function intercept(request: FastifyRequest, reply: FastifyReply): FastifyReply | null {
    if (canned) {
      const { status, type, body } = canned;
      canned = null;
      return reply.code(status).type(type).send(body);
    }
    return signedByTheApp(request) ? null : refuse(reply, SMS_ERRORS.unauthorized);
  }

  app.post('/1.1/requestSmsCode', async (request, reply) => {
    const intercepted = intercept(request, reply);
    if (intercepted) return intercepted;
    const mobile = mobileOf(request);
    if (!isMobile(mobile)) return refuse(reply, SMS_ERRORS.invalidMobile);
    const issued = issueCode(db, 'sms', mobile, request.ip);
    // Every refusal of the code store is one of its limits: too soon, too many today, too many from here.
    if (!issued.ok) return refuse(reply, SMS_ERRORS.tooFrequent);
    inbox.set(mobile, [...(inbox.get(mobile) ?? []), issued.code]);
    return {};
  });

  // Checks without spending, as the development service does: registration spends the code.
  app.post<{ Params: { code: string } }>('/1.1/verifySmsCode/:code', async (request, reply) => {
    const intercepted = intercept(request, reply);
    if (intercepted) return intercepted;
    const mobile = mobileOf(request);
    if (!isMobile(mobile)) return refuse(reply, SMS_ERRORS.invalidMobile);
    const id = db.transaction(() => matchCode(db, 'sms', mobile, request.params.code))();
    return id === null ? refuse(reply, SMS_ERRORS.invalidCode) : {};
  });

  /** The codes a phone was sent, oldest first. */
  app.get('/test/hosted/sms', async (request) => {
    const phone = textField(input(request), 'phone', 20).trim();
    if (phone === '') throw badInput();
    return ok({ codes: inbox.get(phone) ?? [] });
  });

  /** Lets every code of a phone run out, as time would. */
  app.post('/test/hosted/sms/expire', async (request) => {
    const phone = textField(input(request), 'phone', 20).trim();
    if (phone === '') throw badInput();
    expireCodes(db, 'sms', phone);
    return ok();
  });

  /** The next call of either kind gets this reply instead, whatever it asks. */
  app.post('/test/hosted/sms/reply', async (request) => {
    const fields = input(request);
    const status = Number(textField(fields, 'status', 3));
    if (!Number.isInteger(status) || status < 200 || status > 599) throw badInput();
    canned = { status, type: textField(fields, 'type', 100) || 'application/json', body: textField(fields, 'body', 10_000) };
    return ok();
  });
}
