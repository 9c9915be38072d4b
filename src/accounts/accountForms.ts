import type { CoreContext } from '../core/context';
import { answerWrite } from '../core/envelope';
import type { Envelope } from '../core/replies';
import { trim, validateMobile } from '../core/format';
import type { FormReply } from '../core/request';
import type { Sms } from '../platform/ports';

/** What registration and password recovery have in common: the phone form and the replies. */

export const INVALID_MOBILE_TEXT = '请输入有效的手机号码';
export const INVALID_CODE_TEXT = '验证码无效或已过期';
export const ENTER_PASSWORD_TEXT = '请输入密码';
export const CODE_SENT_TEXT = '验证码已发送成功';
export const INVALID_MAIL_TEXT = '请输入有效的邮箱地址';
/** The plain alert of a request that got no usable reply. */
export const UNREACHABLE_TEXT = '网络不给力，请稍后再试';

const LOGIN_PATH = '/login';

/** The SMS service sends codes of this many characters. */
const CODE_LENGTH = 6;

type FormApp = Pick<CoreContext, 'ui'> & { sms: Sms };

/** "获取": asks the SMS service for a code on every tap whose number passes the check. */
export async function requestSmsCode(app: FormApp, phone: string): Promise<void> {
  const mobile = trim(phone);
  if (!validateMobile(mobile)) {
    await app.ui.popup('错误', INVALID_MOBILE_TEXT);
    return;
  }
  const answer = await app.sms.requestCode(mobile);
  if (answer.ok) await app.ui.popup('提示', CODE_SENT_TEXT);
  else await app.ui.popup('错误', answer.message);
}

/**
 * The phone form's checks in their order, each stopping at the first failure with its popup:
 * number, code length, password, then the SMS service's verdict on the code. The trimmed
 * fields when all pass.
 */
export async function checkPhoneForm(
  app: FormApp,
  phone: string,
  verifyCode: string,
  password: string,
): Promise<{ username: string; password: string; code: string } | null> {
  const fields = { username: trim(phone), password: trim(password), code: trim(verifyCode) };
  let refusal: string | null = null;
  if (!validateMobile(fields.username)) refusal = INVALID_MOBILE_TEXT;
  else if (fields.code.length !== CODE_LENGTH) refusal = INVALID_CODE_TEXT;
  else if (fields.password === '') refusal = ENTER_PASSWORD_TEXT;
  else if (!(await app.sms.verifyCode(fields.username, fields.code))) refusal = INVALID_CODE_TEXT;
  if (refusal === null) return fields;
  await app.ui.popup('错误', refusal);
  return null;
}

/**
 * An account form's reply: the data on `e` 0; a refusal shows the server's `m` under "提示";
 * no usable reply at all shows the plain alert.
 */
export async function answerAccountForm<T extends Envelope>(app: Pick<CoreContext, 'ui'>, reply: FormReply<T>): Promise<T | null> {
  if (!reply.ok && !reply.authRequired) {
    await app.ui.popup('', UNREACHABLE_TEXT);
    return null;
  }
  return answerWrite(app, reply);
}

/** The account name a form hands to the next log-in screen, per app run: memory only, never stored. */
const handedOver = new WeakMap<object, string>();

/** The name handed over for the log-in screen being built, once: a later entry starts blank. */
export function takeLogInName(app: object): string {
  const name = handedOver.get(app) ?? '';
  handedOver.delete(app);
  return name;
}

/**
 * Back to the log-in screen, the form's own screen left out of the history: to the one it was
 * opened from (with whatever that one returns to after the log-in) when that is right behind,
 * else a new one. With `name`, the log-in screen's first field shows it.
 */
export function returnToLogIn(app: Pick<CoreContext, 'nav'>, name?: string): void {
  if (name) handedOver.set(app, name);
  app.nav.replaceUrl(LOGIN_PATH);
}

/** After a popup of success is closed: the log-in guard is armed again and the log-in screen opens. */
export function backToLogin(app: Pick<CoreContext, 'mervo' | 'nav'>, name?: string): void {
  app.mervo.newUser = true;
  returnToLogIn(app, name);
}
