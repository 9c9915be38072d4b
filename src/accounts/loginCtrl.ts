import { reactive } from 'vue';
import type { CoreContext } from '../core/context';
import { answerWrite } from '../core/envelope';
import { loginReply } from '../core/replies';
import { asText } from '../core/format';
import { FALLBACK_PATH } from '../core/routes';
import type { SocialLogin } from '../platform/ports';
import { takeLogInName } from './accountForms';


type SocialResult = Record<string, unknown>;

interface SocialService {
  operation: SocialLogin;
  extType: 'weixin' | 'weibo' | 'qq';
  label: string;
  fields: (r: SocialResult) => { ext_id: unknown; nick: unknown; headnode: unknown; sex: unknown };
}

export const SOCIAL_SERVICES: Record<'weixin' | 'weibo' | 'qq', SocialService> = {
  weixin: {
    operation: 'loginWithWeiXin',
    extType: 'weixin',
    label: '微信登录失败',
    fields: (r) => ({ ext_id: r.openid, nick: r.nickname, headnode: r.headimgurl, sex: r.sex }),
  },
  weibo: {
    operation: 'loginWithWeiBo',
    extType: 'weibo',
    label: '微博登录失败',
    fields: (r) => ({ ext_id: r.id, nick: r.screen_name, headnode: r.avatar_large, sex: 2 }),
  },
  qq: {
    operation: 'loginWithQQ',
    extType: 'qq',
    label: 'QQ登录失败',
    fields: (r) => ({ ext_id: r.uid, nick: r.nickname, headnode: r.figureurl_qq_2, sex: 2 }),
  },
};

/**
 * The log-in screen; every entry builds it afresh and ends any stored session. A new account's
 * phone number or address, handed over by registration, fills the first field.
 */
export function createLoginCtrl(app: CoreContext) {
  const view = reactive({ phone: takeLogInName(app), password: '', isQQInstalled: 0, isWeiXinInstalled: 0 });

  app.session.forgetMember();
  app.session.clearLocalStorage();
  void app.device.ready().then(() => {
    for (const check of ['isQQInstalled', 'isWeiXinInstalled'] as const) {
      app.bridges.isInstalled(check).then(
        (answer) => {
          view[check] = Number(answer) === 1 ? 1 : 0;
        },
        () => undefined,
      );
    }
  });

  function jpushid(): string {
    return app.session.get('regid') ?? '';
  }

  /**
   * The member is in: back to the screen that asked for the log-in (the guest prompt's, the
   * guard's), else the work tab, with the log-in screen out of the history, since a return to
   * it would end the session.
   */
  function enter(reply: { user_id?: number | string; token?: string }): void {
    app.session.set('user_id', reply.user_id);
    app.session.set('token', reply.token);
    app.session.set('freeMode', undefined);
    app.events.emit('event:logged-in');
    app.nav.replaceUrl(app.nav.returnTo() ?? FALLBACK_PATH);
  }

  async function onLogin(): Promise<void> {
    const reply = await app.server.post('/auth/login', {
      username: view.phone,
      password: view.password,
      jpushid: jpushid(),
    }, loginReply);
    const answer = await answerWrite(app, reply, { title: '错误', unreachable: null });
    if (answer) enter(answer);
  }

  async function onSocialLogin(key: keyof typeof SOCIAL_SERVICES): Promise<void> {
    const service = SOCIAL_SERVICES[key];
    let result: SocialResult;
    try {
      result = await app.bridges.socialLogin(service.operation);
    } catch {
      await app.ui.popup('错误', service.label + '[2003]');
      return;
    }
    if (Number(result?.result) !== 1) {
      await app.ui.popup('错误', service.label + '[2002]');
      return;
    }
    app.ui.showLoading('授权登录中...');
    const fields = service.fields(result);
    const reply = await app.server.post('/auth/loginext', {
      ext_id: asText(fields.ext_id),
      ext_type: service.extType,
      nick: asText(fields.nick),
      headnode: asText(fields.headnode),
      sex: asText(fields.sex),
      jpushid: jpushid(),
    }, loginReply);
    app.ui.hideLoading();
    const answer = await answerWrite(app, reply, { title: '错误', unreachable: service.label + '[2001]' });
    if (answer) enter(answer);
  }

  return {
    view,
    onLogin,
    onSocialLogin,
    onRegister: () => {
      app.mervo.newUser = false;
      app.nav.go('register');
    },
    onForgetPassword: () => {
      app.mervo.newUser = false;
      app.nav.go('forget-pswd');
    },
    onGuest: () => {
      app.session.set('freeMode', true);
      app.nav.replaceUrl(FALLBACK_PATH);
    },
  };
}

export type LoginCtrl = ReturnType<typeof createLoginCtrl>;
