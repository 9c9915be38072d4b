import { reactive } from 'vue';
import { readConfig } from '../config';
import type { KeyValueStore, NativeBridges, SocialLogin } from './ports';

/** One bridge call waiting for a person (or a test) to pick its answer. */
export interface DevRequest {
  readonly id: number;
  readonly kind: 'share' | 'purchase' | 'login';
  readonly heading: string;
  /** Small lines under the heading: what the caller handed to the bridge. */
  readonly details: readonly string[];
  /** Button texts, in the order `answer` indexes them. */
  readonly choices: readonly string[];
}

export interface DevBridges {
  bridges: NativeBridges;
  /** Calls waiting for an answer, oldest first; the sheet shows the first. */
  pending: readonly DevRequest[];
  /** Answers a waiting call with one of its choices; false when there is no such call or choice. */
  answer(requestId: number, choiceIndex: number): boolean;
}

/** Where the stand-in keeps its per-browser seed for the push id, device id and social accounts. */
export const DEV_BRIDGE_ID_KEY = 'dev.bridge.id';

const PRODUCT_PREFIX = 'com.mervo.mervo.jinbi';

interface Choice<T> {
  label: string;
  /** Gives the answer; a throw (or a rejection) becomes the bridge's failure. */
  outcome: () => T | Promise<T>;
}

/** Issues a store order for a product to the member of the stored session; resolves with its id. */
export type StoreOrder = (product: string) => Promise<string>;

/**
 * The store's stand-in is the development server: it issues an order to the calling member, which
 * `/account/payreword` then credits once. Sent with the stored session, as every request is.
 */
export function serverStoreOrder(store: KeyValueStore, base = readConfig().mainHostUrl): StoreOrder {
  return async (product) => {
    const token = store.get('token');
    const response = await fetch(base + '/account/storeorder', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Authorization: 'Basic ' + btoa((token === null || token === '' ? 'undefined' : token) + ':'),
      },
      body: new URLSearchParams({ product }).toString(),
    });
    const reply = (await response.json()) as { e?: unknown; order_id?: unknown };
    if (!response.ok || reply.e !== 0 || typeof reply.order_id !== 'string' || reply.order_id === '') {
      throw new Error('no store order for ' + product);
    }
    return reply.order_id;
  };
}

function randomHex(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The development server serves the logo, so a social avatar there loads without going outside. */
function logoAddress(): string {
  const origin = globalThis.location?.origin;
  return (origin && origin !== 'null' ? origin : '') + '/images/logo.png';
}

const SOCIAL: Record<SocialLogin, { heading: string; granted: (seed: string) => Record<string, unknown> }> = {
  loginWithWeiXin: {
    heading: '微信登录（开发替身）',
    granted: (seed) => ({ result: 1, openid: 'dev-wx-' + seed, nickname: '微信测试用户', headimgurl: logoAddress(), sex: 1 }),
  },
  loginWithWeiBo: {
    heading: '微博登录（开发替身）',
    granted: (seed) => ({ result: 1, id: 'dev-wb-' + seed, screen_name: '微博测试用户', avatar_large: logoAddress() }),
  },
  loginWithQQ: {
    heading: 'QQ登录（开发替身）',
    granted: (seed) => ({ result: 1, uid: 'dev-qq-' + seed, nickname: 'QQ测试用户', figureurl_qq_2: logoAddress() }),
  },
};

/**
 * The native bridges' stand-in for a browser: every call that needs a person's decision waits in
 * `pending` until `answer` picks one of its choices. Identifiers derive from one seed kept in the
 * store, so a browser keeps its push id, device id and social accounts across reloads. A completed
 * purchase carries an order that `storeOrder` issued; without one the purchase fails.
 */
export function createDevBridges(store: KeyValueStore, storeOrder: StoreOrder = serverStoreOrder(store)): DevBridges {
  const pending = reactive<DevRequest[]>([]);
  const settlers = new Map<number, (choiceIndex: number) => void>();
  let lastId = 0;
  let seed: string | null = null;

  function browserSeed(): string {
    if (seed !== null) return seed;
    const kept = store.get(DEV_BRIDGE_ID_KEY);
    if (kept !== null && /^[0-9a-f]{16}$/.test(kept)) {
      seed = kept;
    } else {
      seed = randomHex(8);
      store.set(DEV_BRIDGE_ID_KEY, seed);
    }
    return seed;
  }

  function ask<T>(kind: DevRequest['kind'], heading: string, details: string[], choices: Choice<T>[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const id = ++lastId;
      pending.push({ id, kind, heading, details, choices: choices.map((c) => c.label) });
      settlers.set(id, (index) => {
        Promise.resolve()
          .then(() => (choices[index] as Choice<T>).outcome())
          .then(resolve, reject);
      });
    });
  }

  const bridges: NativeBridges = {
    pay(first, second) {
      if (second === 'getJPushRegId') return Promise.resolve('dev-' + browserSeed());
      if (second === 'getDeviceID') return Promise.resolve('dev-device-' + browserSeed());
      if (second.startsWith(PRODUCT_PREFIX)) {
        return ask('purchase', '应用内购买（开发替身）', [second, '用户 ' + first], [
          {
            label: '购买成功',
            outcome: () =>
              storeOrder(second).then(
                (orderId) => second + ',true,' + orderId,
                () => second + ',false',
              ),
          },
          { label: '购买失败', outcome: () => second + ',false' },
        ]);
      }
      return Promise.reject(new Error('pay: unknown operation ' + second));
    },

    zedshare(title, _content, url) {
      return ask('share', '分享到社交应用（开发替身）', [title, url], [
        { label: '已分享', outcome: () => 1 },
        { label: '已收藏到微信', outcome: () => 4 },
        { label: '分享失败', outcome: () => 2 },
        { label: '已取消', outcome: () => 0 },
      ]);
    },

    socialLogin(operation) {
      const service = SOCIAL[operation];
      return ask<Record<string, unknown>>('login', service.heading, [], [
        { label: '授权', outcome: () => service.granted(browserSeed()) },
        { label: '拒绝', outcome: () => ({ result: 0 }) },
        {
          label: '桥接失败',
          outcome: () => {
            throw new Error(operation + ' failed');
          },
        },
      ]);
    },

    // Both social apps count as installed, so the log-in block can offer every service.
    isInstalled: () => Promise.resolve(1),
  };

  return {
    bridges,
    pending,
    answer(requestId, choiceIndex) {
      const at = pending.findIndex((r) => r.id === requestId);
      const request = pending[at];
      const settle = settlers.get(requestId);
      if (!request || !settle || !Number.isInteger(choiceIndex) || choiceIndex < 0 || choiceIndex >= request.choices.length) {
        return false;
      }
      pending.splice(at, 1);
      settlers.delete(requestId);
      settle(choiceIndex);
      return true;
    },
  };
}
