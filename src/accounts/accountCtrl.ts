import { reactive } from 'vue';
import type { ProfileRecord } from '../core/replies';
import type { CoreContext } from '../core/context';
import { asText } from '../core/format';

export interface AccountView {
  /** The own profile record (false: none cached yet). */
  myInfo: ProfileRecord | false;
}

/** The account tab ("我的"): the member's header and the doors to their own screens. */
export function createAccountCtrl(app: CoreContext) {
  const view = reactive<AccountView>({ myInfo: false });

  return {
    view,
    /** The cached own profile at once; a fetch starts when none has been loaded. */
    beforeEnter: () => {
      view.myInfo = app.account.myInfo(view);
    },
    /**
     * The header's texts; the invitation code (`code`) is a field the reply passes through. Until
     * the screen has a record it shows the one a fetch brings in the meantime (opened directly,
     * the tab's first entry finds nothing cached).
     */
    header: () => {
      const info = view.myInfo || app.account.current() || null;
      return { headnode: asText(info?.headnode), nick: asText(info?.nick), duty: asText(info?.duty_name), code: asText(info?.code) };
    },
    /** How the header's profile stands while the screen has none: under way, or failed. */
    profileState: () => (view.myInfo ? 'done' : app.account.state()),
    onSetMyPage: () => app.nav.go('page', { userId: app.session.userIdText() }),
    onBtnMyPosts: () => app.nav.go('my-post'),
    onBtnMyFriend: () => app.nav.go('friend'),
    onBtnMyCollection: () => app.nav.go('collection'),
    onBtnGoSetting: () => app.nav.go('setting'),
  };
}

export type AccountCtrl = ReturnType<typeof createAccountCtrl>;
