import { reactive } from 'vue';
import type { CoreContext } from '../core/context';
import { asText, isEMail, trim } from '../core/format';
import type { Sms } from '../platform/ports';
import {
  answerAccountForm, backToLogin, checkPhoneForm, ENTER_PASSWORD_TEXT, INVALID_MAIL_TEXT, requestSmsCode, UNREACHABLE_TEXT,
} from './accountForms';
import { accountFormReply } from './replies';

export const PASSWORD_RESET_TEXT = '密码重置成功';

type ForgetPswdApp = CoreContext & { sms: Sms };

export interface ForgetPswdView {
  phone: string;
  verifyCode: string;
  password: string;
  mail: string;
  vCode: string;
  passwd: string;
  showMailReg: boolean;
}

/** The password recovery screen ("设定新密码"): a new password by SMS code or by a mailed code. */
export function createForgetPswdCtrl(app: ForgetPswdApp) {
  const view = reactive<ForgetPswdView>({ phone: '', verifyCode: '', password: '', mail: '', vCode: '', passwd: '', showMailReg: false });

  async function reset(path: '/auth/chgpsw' | '/auth/chgpswmail', fields: { username: string; password: string; code: string }): Promise<void> {
    const reply = await app.server.post(path, fields, accountFormReply);
    if (!(await answerAccountForm(app, reply))) return;
    await app.ui.popup('提示', PASSWORD_RESET_TEXT);
    backToLogin(app);
  }

  async function onBtnSubmitClicked(phone: string, verifyCode: string, password: string): Promise<void> {
    const fields = await checkPhoneForm(app, phone, verifyCode, password);
    if (fields) await reset('/auth/chgpsw', fields);
  }

  /** The server mails the code; its `m` is shown whatever its `e` says. */
  async function onBtnEmailCodeClicked(mail: string): Promise<void> {
    const username = trim(mail);
    if (!isEMail(username)) {
      await app.ui.popup('错误', INVALID_MAIL_TEXT);
      return;
    }
    const reply = await app.server.post('/auth/sendpasswordtoken', { username }, accountFormReply);
    if (reply.ok) await app.ui.popup('提示', asText(reply.data.m));
    else if (!reply.authRequired) await app.ui.popup('', UNREACHABLE_TEXT);
  }

  /** A wrong address is reported before an empty password; the code goes to the server unchecked. */
  async function resetpwdmail(mail: string, vCode: string, passwd: string): Promise<void> {
    const fields = { username: trim(mail), password: trim(passwd), code: trim(vCode) };
    if (!isEMail(fields.username)) {
      await app.ui.popup('错误', INVALID_MAIL_TEXT);
      return;
    }
    if (fields.password === '') {
      await app.ui.popup('错误', ENTER_PASSWORD_TEXT);
      return;
    }
    await reset('/auth/chgpswmail', fields);
  }

  return {
    view,
    onBtnCodeClicked: (phone: string) => requestSmsCode(app, phone),
    onBtnSubmitClicked,
    onBtnEmailCodeClicked,
    resetpwdmail,
    /** Either heading flips the form shown. */
    onSwitchForm: () => {
      view.showMailReg = !view.showMailReg;
    },
  };
}

export type ForgetPswdCtrl = ReturnType<typeof createForgetPswdCtrl>;
