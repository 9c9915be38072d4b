import { shallowRef } from 'vue';
import type { CoreContext } from '../core/context';
import { asText } from '../core/format';
import { envelopeWith } from '../core/replies';
import { check, listOf, shown, v, type Schema } from '../core/schema';
import type { KeyValueStore } from '../platform/ports';

/** A purchase the store confirmed: what `/account/payreword` needs to credit it. */
export interface PaidOrder {
  user_id: string;
  order_id: string;
  prod_id: string;
}

/** What a credit request came to. */
export type CreditOutcome =
  /** The points are on the member's account, now or from an earlier request; `reword` is the new balance when the server sent it. */
  | { credited: true; notice: string; reword?: string | number }
  /**
   * Not credited; `reason` is what the server said of it ('' when it said nothing or did not
   * answer), `kept` whether the order waits on the device for another try.
   * `authRequired`: the session had ended (a 401); the order waits for the member's next log-in,
   * and the log-out is all the member is told.
   */
  | { credited: false; reason: string; kept: boolean; authRequired: boolean };

/** Where the device keeps the confirmed orders that the server has not credited yet. */
export const PAID_ORDERS_KEY = 'paidOrders';
/** The server's refusal of an order it credited before: the points are there, the order is done. */
export const ALREADY_CREDITED_TEXT = '该订单已经充值过了';
/** Said once of a purchase whose credit failed: the payment is kept and will be credited. */
export const KEPT_ORDER_TEXT = '付款已保留，达人值稍后自动到账，无需重新购买';
/** The line that stands while purchases wait for their credit, after their count ("1笔"). */
export const WAITING_ORDERS_TEXT = '笔付款已保留，达人值稍后自动到账';
export const PURCHASE_NOTICE_MS = 2000;

const paidOrder = v.object({ user_id: v.string(), order_id: v.pipe(v.string(), v.minLength(1)), prod_id: v.string() }) as Schema<PaidOrder>;
const storedOrders = listOf(paidOrder);

const creditReply = envelopeWith({ reword: shown });

const sameOrder = (a: PaidOrder, b: PaidOrder): boolean => a.order_id === b.order_id && a.prod_id === b.prod_id && a.user_id === b.user_id;

function readStored(text: string | null): PaidOrder[] {
  if (!text) return [];
  try {
    return check(storedOrders, JSON.parse(text)) ?? [];
  } catch {
    return [];
  }
}

/**
 * The store's confirmed orders, kept on the device from before the first credit request until a
 * reply credits them, says they were credited already or refuses them with its reason, so that a payment whose credit failed
 * is sent again later, also after a restart. The server credits an order once, so a repeat is
 * safe. Orders belong to the member who paid: only theirs are sent, and only while they are
 * logged in. An order without the store's order id cannot be told from another, so it is sent
 * once and never kept.
 */
export class PendingOrders {
  /** Held in a shallow ref, so that a screen showing how many wait follows every change. */
  private orders = shallowRef<PaidOrder[]>([]);
  /** Orders whose credit request is under way; a retry leaves them to it. */
  private sending: PaidOrder[] = [];

  constructor(
    private app: Pick<CoreContext, 'server' | 'session' | 'events'>,
    private store: KeyValueStore,
  ) {
    this.orders.value = readStored(store.get(PAID_ORDERS_KEY));
  }

  /** The orders of the logged-in member that wait for their credit. */
  waiting(): PaidOrder[] {
    if (!this.app.session.isMember()) return [];
    const me = this.app.session.userIdText();
    return this.orders.value.filter((o) => o.user_id === me);
  }

  /** Sends one confirmed order to be credited, keeping it on the device first. */
  async credit(order: PaidOrder): Promise<CreditOutcome> {
    const keep = order.order_id !== '';
    if (keep) this.keep(order);
    this.sending.push(order);
    try {
      return await this.send(order, keep);
    } finally {
      this.sending = this.sending.filter((o) => o !== order);
    }
  }

  /**
   * Sends the member's waiting orders again, one after the other, leaving out those already under
   * way, and stopping when the session has ended (the rest wait for the next log-in); resolves
   * with the outcomes of those credited now.
   */
  async retry(): Promise<Extract<CreditOutcome, { credited: true }>[]> {
    const credited: Extract<CreditOutcome, { credited: true }>[] = [];
    for (const order of this.waiting()) {
      if (this.sending.some((o) => sameOrder(o, order))) continue;
      const outcome = await this.credit(order);
      if (outcome.credited) credited.push(outcome);
      else if (outcome.authRequired) break;
    }
    return credited;
  }

  private async send(order: PaidOrder, kept: boolean): Promise<CreditOutcome> {
    const reply = await this.app.server.post('/account/payreword', { ...order }, creditReply);
    if (!reply.ok) return { credited: false, reason: '', kept, authRequired: reply.authRequired };
    const said = asText(reply.data.popmsg) || asText(reply.data.m);
    if (reply.data.e !== 0 && said !== ALREADY_CREDITED_TEXT) {
      // A refusal the server explains ("订单无效，未能充值") is its last word on the order: sending
      // it again would only be refused again. One it does not explain may be a fault on its side.
      const final = asText(reply.data.popmsg) !== '';
      if (final) this.forget(order);
      return { credited: false, reason: said, kept: kept && !final, authRequired: false };
    }
    this.forget(order);
    const reword = reply.data.e === 0 && reply.data.reword !== '' ? reply.data.reword : undefined;
    this.app.events.emit('event:points-credited', reword);
    return { credited: true, notice: asText(reply.data.popmsg), reword };
  }

  private keep(order: PaidOrder): void {
    if (this.orders.value.some((o) => sameOrder(o, order))) return;
    this.save([...this.orders.value, { user_id: order.user_id, order_id: order.order_id, prod_id: order.prod_id }]);
  }

  private forget(order: PaidOrder): void {
    if (!this.orders.value.some((o) => sameOrder(o, order))) return;
    this.save(this.orders.value.filter((o) => !sameOrder(o, order)));
  }

  private save(orders: PaidOrder[]): void {
    this.orders.value = orders;
    this.store.set(PAID_ORDERS_KEY, JSON.stringify(orders));
  }
}

/** A transient notice of a purchase, as the store and the reward tab show one. */
export function purchaseNotice(app: Pick<CoreContext, 'ui'>, text: string): void {
  if (text) app.ui.showLoading(text, PURCHASE_NOTICE_MS, false);
}

/** Sends the waiting orders again and shows the notices of those credited now. */
export async function retryWaiting(app: Pick<CoreContext, 'ui'> & { pendingOrders: PendingOrders }): Promise<void> {
  for (const done of await app.pendingOrders.retry()) purchaseNotice(app, done.notice);
}
