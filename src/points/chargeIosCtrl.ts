import { reactive } from 'vue';
import type { CoreContext } from '../core/context';
import { asText } from '../core/format';
import type { LoadState } from '../core/view';
import { guestPrompt } from '../core/sessionFlows';
import { RETRY_TEXT } from '../core/texts';
import { KEPT_ORDER_TEXT, purchaseNotice, retryWaiting, WAITING_ORDERS_TEXT, type CreditOutcome, type PendingOrders } from './pendingOrders';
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
/** Shown while the server is asked to credit a purchase. */
export const CREDITING_TEXT = '充值中...';

/** The line that stands on the reward tab and the store while orders wait for their credit. */
export function waitingText(pending: PendingOrders): string {
  const count = pending.waiting().length;
  return count > 0 ? count + WAITING_ORDERS_TEXT : '';
}

/**
 * A failed credit's popup. A kept order is said once to be kept and to be credited later (with
 * the server's reason first, when it gave one), so that the member neither tries again nor pays
 * a second time; an order not kept is told to be tried again.
 */
export function failedCreditText(outcome: { reason: string; kept: boolean }): string {
  if (!outcome.kept) return outcome.reason || RETRY_TEXT;
  if (!outcome.reason) return KEPT_ORDER_TEXT;
  return outcome.reason + (/[。！？!?]$/.test(outcome.reason) ? '' : '。') + KEPT_ORDER_TEXT;
}

export interface ChargeView {
  /** The chosen package's product id; '' while none is chosen. */
  chosen: string;
  /** The member's talent points as last loaded; '' until then. */
  reword: string;
  /** How the balance's load stands while none is shown: a spinner, then "加载失败" if it failed. */
  rewordState: LoadState;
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
 * balance is loaded again on every entry, when the orders still waiting for their credit are
 * sent again too. Buying needs a member: a guest gets the guest prompt, also on entry.
 */
export function createChargeIosCtrl(app: CoreContext & { pendingOrders: PendingOrders }) {
  const view = reactive<ChargeView>({ chosen: '', reword: '', rewordState: 'done' });

  /** Counts the credits: a balance asked for before the latest one is out of date when it arrives. */
  let credits = 0;

  // The balance follows a credit at once, wherever the purchase was made.
  app.events.on('event:points-credited', (reword) => {
    credits++;
    if (reword === undefined) void get_drz();
    else view.reword = asText(reword);
  });

  /** Loads the balance; a refusal or failure leaves the one shown. */
  async function get_drz(): Promise<void> {
    const asked = credits;
    view.rewordState = 'loading';
    const reply = await app.server.get('/account/page?user_id=' + encodeURIComponent(app.session.userIdText()), { reply: balanceReply });
    const page = reply.ok && reply.status === 200 && reply.data.e === 0 ? reply.data.page : undefined;
    if (asked !== credits) return;
    view.rewordState = page ? 'done' : 'failed';
    if (page) view.reword = asText(page.reword);
  }

  function beforeEnter(): void {
    if (!app.session.isMember()) {
      void guestPrompt(app);
      return;
    }
    void retryWaiting(app);
    void get_drz();
  }

  function onChoose(productId: string): void {
    view.chosen = productId;
  }

  async function onCharge(): Promise<void> {
    if (!app.session.isMember()) return guestPrompt(app);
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

  /**
   * The store's answer: a completed purchase is kept on the device and sent to the server, which
   * credits it once. Credited, the member returns to the reward tab; otherwise they are told why,
   * and that the order is kept and will be sent again.
   */
  async function addSuc(result: string): Promise<void> {
    const purchase = readPurchase(asText(result));
    if (!purchase.completed) {
      purchaseNotice(app, PURCHASE_FAILED_TEXT + purchase.product);
      return;
    }
    app.ui.showLoading(CREDITING_TEXT);
    const outcome: CreditOutcome = await app.pendingOrders.credit({
      user_id: app.session.userIdText(),
      order_id: purchase.orderId,
      prod_id: purchase.product,
    });
    app.ui.hideLoading();
    if (outcome.credited) {
      purchaseNotice(app, outcome.notice);
      app.nav.go('tab.reword');
      return;
    }
    // The session ended meanwhile: the log-in screen is open and the order waits for the next log-in.
    if (outcome.authRequired) return;
    await app.ui.popup('提示', failedCreditText(outcome));
  }

  /** The bridge's failure answer: the store said nothing worth showing. */
  function addFiald(): void {}

  return {
    view,
    packages: PACKAGES,
    beforeEnter,
    get_drz,
    onChoose,
    onCharge,
    addSuc,
    addFiald,
    waitingText: (): string => waitingText(app.pendingOrders),
  };
}

export type ChargeIosCtrl = ReturnType<typeof createChargeIosCtrl>;
