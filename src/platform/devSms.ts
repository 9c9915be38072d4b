import * as v from 'valibot';
import { reactive } from 'vue';
import type { Sms } from './ports';

/** The one request the development service needs: a form POST to our server, its reply decoded. */
export interface FormPoster {
  post(path: string, fields: Record<string, string>): Promise<{ ok: true; data: unknown } | { ok: false }>;
}

/** A text message as the stand-in shows it arriving on the phone. */
export interface DevText {
  readonly id: number;
  readonly text: string;
}

/** The texts the development service "delivered", newest last, until each is dismissed or times out. */
export interface DevSmsInbox {
  readonly texts: readonly DevText[];
  dismiss(id: number): void;
}

export interface DevSms {
  sms: Sms;
  inbox: DevSmsInbox;
}

/**
 * How long an incoming text stands on screen unless it is closed: a minute, long enough to read
 * the code off it while the "验证码已发送成功" popup is still open and then type it.
 */
export const DEV_TEXT_SHOWN_MS = 60_000;

export const UNREACHABLE_TEXT = '网络不给力，请稍后再试';
const REFUSED_TEXT = '验证码发送失败';

const reply = v.looseObject({
  e: v.union([v.number(), v.pipe(v.string(), v.decimal(), v.transform(Number))]),
  m: v.optional(v.unknown()),
  devCode: v.optional(v.union([v.string(), v.number()])),
});

function read(answer: { ok: true; data: unknown } | { ok: false }): v.InferOutput<typeof reply> | null {
  if (!answer.ok) return null;
  const checked = v.safeParse(reply, answer.data);
  return checked.success ? checked.output : null;
}

/**
 * The SMS service of the development server (`/sms/request`, `/sms/verify`). While the server
 * shows its codes, a requested code also arrives in the inbox as the text a phone would get.
 */
export function createDevSms(
  server: FormPoster,
  setTimer: (fn: () => void, ms: number) => unknown = (fn, ms) => setTimeout(fn, ms),
): DevSms {
  const texts = reactive<DevText[]>([]);
  let lastId = 0;

  function dismiss(id: number): void {
    const at = texts.findIndex((t) => t.id === id);
    if (at >= 0) texts.splice(at, 1);
  }

  function receive(text: string): void {
    const id = ++lastId;
    texts.push({ id, text });
    setTimer(() => dismiss(id), DEV_TEXT_SHOWN_MS);
  }

  const sms: Sms = {
    async requestCode(mobile) {
      const answer = read(await server.post('/sms/request', { mobile }));
      if (!answer) return { ok: false, message: UNREACHABLE_TEXT };
      if (answer.e !== 0) return { ok: false, message: typeof answer.m === 'string' && answer.m !== '' ? answer.m : REFUSED_TEXT };
      if (answer.devCode !== undefined && answer.devCode !== '') receive(`【橙职】您的验证码是 ${answer.devCode}`);
      return { ok: true };
    },

    async verifyCode(mobile, code) {
      return read(await server.post('/sms/verify', { mobile, code }))?.e === 0;
    },
  };

  return { sms, inbox: { texts, dismiss } };
}
