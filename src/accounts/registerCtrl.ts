import { reactive } from 'vue';
import { reportRegistration, type TrackingApp } from '../bridges/tracking';
import type { CoreContext } from '../core/context';
import { isEMail } from '../core/format';
import type { InAppBrowser, Sms } from '../platform/ports';
import { answerAccountForm, backToLogin, checkPhoneForm, ENTER_PASSWORD_TEXT, requestSmsCode, returnToLogIn } from './accountForms';
import { accountFormReply } from './replies';
import { INFO_PAGES } from './settingCtrl';

export const REGISTERED_TEXT = '账号注册成功';
export const WRONG_MAIL_TEXT = '请输入正确的邮件地址';

type RegisterApp = CoreContext & TrackingApp & { sms: Sms; inAppBrowser: InAppBrowser };

export interface RegisterView {
  phone: string;
  verifyCode: string;
  password: string;
  mail: string;
  passwd: string;
  agreed: boolean;
  showMailReg: boolean;
}

/** The registration screen ("注册新用户"): by phone with an SMS code, or by e-mail. Logs nobody in. */
export function createRegisterCtrl(app: RegisterApp) {
  const view = reactive<RegisterView>({ phone: '', verifyCode: '', password: '', mail: '', passwd: '', agreed: true, showMailReg: false });

  async function onBtnSubmitClicked(phone: string, verifyCode: string, password: string): Promise<void> {
    const fields = await checkPhoneForm(app, phone, verifyCode, password);
    if (!fields) return;
    const reply = await app.server.post('/auth/register', fields, accountFormReply);
    if (!(await answerAccountForm(app, reply))) return;
    reportRegistration(app, fields.username);
    await app.ui.popup('提示', REGISTERED_TEXT);
    backToLogin(app, fields.username);
  }

  /** The e-mail form sends both fields as typed; an empty password is reported before the address. */
  async function regmail(mail: string, passwd: string): Promise<void> {
    if (!passwd) {
      await app.ui.popup('错误', ENTER_PASSWORD_TEXT);
      return;
    }
    if (!isEMail(mail)) {
      await app.ui.popup('提示', WRONG_MAIL_TEXT);
      return;
    }
    const reply = await app.server.post('/auth/registermail', { username: mail, password: passwd }, accountFormReply);
    if (!(await answerAccountForm(app, reply))) return;
    await app.ui.popup('提示', REGISTERED_TEXT);
    returnToLogIn(app, mail);
  }

  return {
    view,
    onBtnCodeClicked: (phone: string) => requestSmsCode(app, phone),
    onBtnSubmitClicked,
    regmail,
    /** Either heading flips the form shown, the highlighted one too. */
    onSwitchForm: () => {
      view.showMailReg = !view.showMailReg;
    },
    /** While the agreement is not accepted, neither form offers "完成". */
    agree_onclick: () => {
      view.agreed = !view.agreed;
    },
    /** The agreement's title opens the agreement, the page "服务协议" of the settings shows. */
    openAgreement: () => app.inAppBrowser.open(app.config.mainHostUrl + INFO_PAGES.protocol),
  };
}

export type RegisterCtrl = ReturnType<typeof createRegisterCtrl>;
