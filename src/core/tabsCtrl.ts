import { computed, reactive } from 'vue';
import type { CoreContext } from './context';
import { asText } from './format';
import { NOTICE_MS } from './mervo';
import { envelope } from './replies';

export const REWARD_DELAY_MS = 5000;

/**
 * The tab shell: created once, it hands the request road and the loading overlay to `Mervo`
 * and installs the hooks that run around every screen entry for the rest of the run.
 */
export function createTabsCtrl(
  app: CoreContext & { comm: { readonly unreadAll: number; init(): void }; reportInstall: (platform: string) => void },
) {
  const view = reactive({
    platform: '',
    guestMode: app.session.isGuestMode(),
    /** Opened from a social app's page with a start parameter: no bars at all. */
    embedded: app.session.get('weixin') !== null,
  });

  const badge = computed(() => Math.trunc(Number(app.comm.unreadAll) || 0) + Math.trunc(Number(app.readStatus.state.notify) || 0));

  app.mervo.setMyHttp(app.server);
  app.mervo.setMyLoading(app.ui);

  // The two checks answer within moments of each other: a second reward notice waits until the
  // first has stood its time, or the first-log-in reward would never be seen.
  const rewardNotices: string[] = [];
  let noticeShowing = false;
  function showNextRewardNotice(): void {
    const text = rewardNotices.shift();
    noticeShowing = text !== undefined;
    if (text === undefined) return;
    app.ui.showLoading(text, NOTICE_MS);
    app.setTimeout(showNextRewardNotice, NOTICE_MS);
  }

  function rewardCheck(path: string): void {
    void app.server.get(path, { reply: envelope }).then((reply) => {
      if (!reply.ok || reply.data.e !== 0 || !reply.data.popmsg) return;
      rewardNotices.push(asText(reply.data.popmsg));
      if (!noticeShowing) showNextRewardNotice();
    });
  }

  app.hooks.beforeEnter = () => {
    app.comm.init();
    app.account.refreshMyInfo(view);
  };

  app.hooks.afterEnter = () => {
    view.guestMode = app.session.isGuestMode();
    view.embedded = app.session.get('weixin') !== null;
    void app.device.ready().then(() => {
      view.platform = app.device.platformName();
      // The install conversion report (it sends only until it has once completed on the device).
      app.reportInstall(view.platform);
    });
  };

  app.hooks.shellAfterEnter = () => {
    if (!app.session.isMember()) return;
    app.setTimeout(() => rewardCheck('/account/firstreword'), REWARD_DELAY_MS);
    app.setTimeout(() => rewardCheck('/account/dayreword'), REWARD_DELAY_MS);
  };

  /**
   * "开通": leaves guest mode for the log-in screen. The tap is answered on screen first: the
   * stored keys and the log-in screen, which takes a while to build, come after the next frame.
   */
  function onOpenAccount(): void {
    void app.afterPaint().then(() => {
      app.session.set('freeMode', undefined);
      app.session.clearLocalStorage();
      app.account.clearMyInfo();
      view.guestMode = false;
      app.nav.go('login');
    });
  }

  return { view, badge, onOpenAccount };
}

export type TabsCtrl = ReturnType<typeof createTabsCtrl>;

/** The plus tab: two ways to publish. */
export function createPlusCtrl(app: Pick<CoreContext, 'nav'>) {
  return {
    view: reactive({}),
    onCreateResume: () => app.nav.go('create-resume', { id: 0 }),
    onCreateJob: () => app.nav.go('create-job', { id: 0 }),
  };
}
