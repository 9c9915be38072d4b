import type { CoreContext } from '../core/context';
import { logOut, stopTap, type TapEvent } from '../core/sessionFlows';
import type { InAppBrowser } from '../platform/ports';

export const APP_SHARE_TITLE = '十年等一回';
export const APP_SHARE_TEXT = '橙职--真！的！免！费！为中小互联网企业提供专业猎头服务';

/** The server's information pages that the settings open in the in-app browser. */
export const INFO_PAGES = {
  about: '/share/about.html',
  help: '/share/help.html',
  protocol: '/share/protocol.html',
} as const;

type SettingApp = CoreContext & { inAppBrowser: InAppBrowser; closeRealtime?: () => void };

/** The settings screen ("设置"): share the app, the three information pages, log-out. No view state. */
export function createSettingCtrl(app: SettingApp) {
  const base = app.config.mainHostUrl;

  return {
    /** Whatever the share sheet answers, or its failure, the member sees only the sheet itself. */
    onBtnShare: (event?: TapEvent) => {
      stopTap(event);
      const url = base + '/share/mvshare.html';
      app.bridges.zedshare(APP_SHARE_TITLE, APP_SHARE_TEXT + url, url, base + '/images/logo.png').then(
        () => undefined,
        () => undefined,
      );
    },
    openPage: (page: keyof typeof INFO_PAGES) => app.inAppBrowser.open(base + INFO_PAGES[page]),
    /** No confirmation: the session ends, the realtime link closes and the log-in screen opens. */
    onLogout: () => logOut(app),
  };
}

export type SettingCtrl = ReturnType<typeof createSettingCtrl>;
