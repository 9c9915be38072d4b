import { reactive } from 'vue';
import type { CoreContext } from '../core/context';
import { asText } from '../core/format';
import { envelope } from '../core/replies';
import { RETRY_TEXT } from '../core/texts';
import { balanceReply } from './replies';

/** The store's packages, in the order shown. */
export const PACKAGES = [
  { text: '60达人值（6元）', id: 'com.mervo.mervo.jinbi60' },
  { text: '360达人值（30元）', id: 'com.mervo.mervo.jinbi360' },
  { text: '1360达人值（98元）', id: 'com.mervo.mervo.jinbi1360' },
  { text: '3600达人值（288元）', id: 'com.mervo.mervo.jinbi3600' },
] as const;

export const CHOOSE_PACKAGE_TEXT = '请选择要购买的达人值！';
export const PURCHASE_FAILED_TEXT = '购买失败！';
export const PURCHASE_NOTICE_MS = 2000;

export interface ChargeView {
  /** The chosen package's product id; '' while none is chosen. */
  chosen: string;
  /** The member's talent points as last loaded; '' until then. */
  reword: string;
}

/** What the store reports of a purchase: "product,flag", and the store's order id after a third comma field. */
export interface PurchaseResult {
  product: string;
  completed: boolean;
  orderId: string;
}

/**
 * Reads the payment bridge's purchase result. The flag "false", the empty text and any text whose
 * numeric value is 0 mean the purchase failed; any other flag, or no flag at all, completed it.
 */
export function readPurchase(result: string): PurchaseResult {
  const [product = '', flag, ...order] = result.split(',');
  const failed = flag !== undefined && (flag === 'false' || Number(flag) === 0);
  return { product, completed: !failed, orderId: order.join(',') };
}

/**
 * The points store ("充值"): the balance, the four packages and the purchase through the
 * platform's store. A cached page: the chosen package stays chosen between visits, and the
 * balance is loaded again on every entry.
 */
export function createChargeIosCtrl(app: CoreContext) {
  const view = reactive<ChargeView>({ chosen: '', reword: '' });

  /** Loads the balance; a refusal or failure leaves the one shown. */
  async function get_drz(): Promise<void> {
    const reply = await app.server.get('/account/page?user_id=' + encodeURIComponent(app.session.userIdText()), { reply: balanceReply });
    if (!reply.ok || reply.status !== 200 || reply.data.e !== 0 || !reply.data.page) return;
    view.reword = asText(reply.data.page.reword);
  }

  function onChoose(productId: string): void {
    view.chosen = productId;
  }

  async function onCharge(): Promise<void> {
    if (!view.chosen) {
      await app.ui.popup('提示', CHOOSE_PACKAGE_TEXT);
      return;
    }
    let result: string;
    try {
      result = await app.bridges.pay(app.session.userIdText(), view.chosen);
    } catch {
      addFiald();
      return;
    }
    await addSuc(result);
  }

  function notice(text: string): void {
    if (text) app.ui.showLoading(text, PURCHASE_NOTICE_MS, false);
  }

  /** The store's answer: a completed purchase is reported to the server, which credits the points once. */
  async function addSuc(result: string): Promise<void> {
    const purchase = readPurchase(asText(result));
    if (!purchase.completed) {
      notice(PURCHASE_FAILED_TEXT + purchase.product);
      return;
    }
    const reply = await app.server.post(
      '/account/payreword',
      { user_id: app.session.userIdText(), order_id: purchase.orderId, prod_id: purchase.product },
      envelope,
    );
    if (!reply.ok) {
      await app.ui.popup('提示', RETRY_TEXT);
      return;
    }
    notice(asText(reply.data.popmsg));
    if (reply.data.e === 0) app.nav.go('tab.reword');
  }

  /** The bridge's failure answer: the store said nothing worth showing. */
  function addFiald(): void {}

  return {
    view,
    packages: PACKAGES,
    beforeEnter: (): void => void get_drz(),
    get_drz,
    onChoose,
    onCharge,
    addSuc,
    addFiald,
  };
}

export type ChargeIosCtrl = ReturnType<typeof createChargeIosCtrl>;
