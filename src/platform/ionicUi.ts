import { actionSheetController, alertController, loadingController } from '@ionic/core/components';
import type { Ui } from './ports';

/**
 * The overlay components load with their first use, not with the first chunk: a popup or a
 * notice follows a tap or a reply, never the first paint.
 */
const defineOverlay = {
  alert: once(() => import('@ionic/core/components/ion-alert.js')),
  loading: once(() => import('@ionic/core/components/ion-loading.js')),
  actionSheet: once(() => import('@ionic/core/components/ion-action-sheet.js')),
};

function once(load: () => Promise<{ defineCustomElement: () => void }>): () => Promise<void> {
  let defined: Promise<void> | null = null;
  return () => (defined ??= load().then((m) => m.defineCustomElement()));
}

/** Popups, the loading overlay and action sheets through Ionic's overlay controllers. */
export function createIonicUi(): Ui {
  let loading: HTMLIonLoadingElement | null = null;
  let loadingSeq = 0;

  async function closeLoading(): Promise<void> {
    const current = loading;
    loading = null;
    if (current) await current.dismiss().catch(() => undefined);
  }

  return {
    async popup(title, text, buttons = [{ text: '确定' }]) {
      let tapped = '';
      await defineOverlay.alert();
      const alert = await alertController.create({
        header: title,
        // Shown as text, never as markup: Ionic renders a message as text unless the app turns
        // its HTML templates on, which this app never does.
        message: text,
        backdropDismiss: false,
        buttons: buttons.map((b) => ({
          text: b.text,
          cssClass: b.bold ? 'popup-button-bold' : '',
          handler: () => {
            tapped = b.text;
          },
        })),
      });
      await alert.present();
      await alert.onDidDismiss();
      return tapped;
    },

    showLoading(text, durationMs, dim = false) {
      const seq = ++loadingSeq;
      void (async () => {
        await closeLoading();
        await defineOverlay.loading();
        const element = await loadingController.create({
          message: text,
          duration: durationMs ?? 0,
          showBackdrop: dim,
          spinner: null,
          // Without dimming the notice only tells: taps go on to the screen below (see
          // .app-notice-through in theme.css), it takes no focus, and it is a status, not a modal
          // dialog.
          ...(dim
            ? { cssClass: 'app-notice' }
            : { cssClass: ['app-notice', 'app-notice-through'], keyboardClose: false, htmlAttributes: { role: 'status', 'aria-modal': undefined } }),
        });
        if (seq !== loadingSeq) {
          element.remove();
          return;
        }
        loading = element;
        await element.present();
      })();
    },

    hideLoading() {
      loadingSeq++;
      void closeLoading();
    },

    async actionSheet(title, buttons, cancelText = '取消') {
      let index = -1;
      await defineOverlay.actionSheet();
      const sheet = await actionSheetController.create({
        header: title,
        buttons: [
          ...buttons.map((b, i) => ({ text: b.text, role: b.destructive ? 'destructive' : undefined, handler: () => { index = i; } })),
          { text: cancelText, role: 'cancel' },
        ],
      });
      await sheet.present();
      await sheet.onDidDismiss();
      return index;
    },
  };
}
