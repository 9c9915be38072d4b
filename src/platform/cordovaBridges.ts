import type { InstalledCheck, NativeBridges, SocialLogin } from './ports';

/** The part of the shell's `window.cordova` the bridges use. */
export interface CordovaLike {
  exec(
    success: (answer: unknown) => void,
    failure: (error: unknown) => void,
    service: string,
    action: string,
    args: unknown[],
  ): void;
}

const PAY_SERVICE = 'payplugin';
const SHARE_SERVICE = 'ZedShareSdk';

/** Native bridge failures reach callers as this error; `answer` is what the native side sent. */
export class BridgeError extends Error {
  constructor(
    readonly action: string,
    readonly answer: unknown,
  ) {
    super(`${action} failed`);
    this.name = 'BridgeError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `PayPlugin` and `ZedShareSdk` over `cordova.exec`. The platform name is read on every share,
 * because the two native sides expect the share arguments packed differently.
 */
export function createCordovaBridges(cordova: CordovaLike, platformName: () => string): NativeBridges {
  function call(service: string, action: string, args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      // A shell built without any Cordova plugin defines `cordova` with no `exec`: no native side answers.
      if (typeof cordova.exec !== 'function') {
        reject(new BridgeError(action, 'no native plugins in this shell'));
        return;
      }
      cordova.exec(resolve, (error) => reject(new BridgeError(action, error)), service, action, args);
    });
  }

  return {
    async pay(first, second) {
      const answer = await call(PAY_SERVICE, 'pay', [first, second]);
      return answer === undefined || answer === null ? '' : String(answer);
    },

    async zedshare(title, content, url, imageurl) {
      const args = platformName().toLowerCase() === 'android'
        ? [{ title, content, url, imageurl }]
        : [title, content, url, imageurl];
      // Some native builds answer the code as a text ("1").
      return Number(await call(SHARE_SERVICE, 'zedshare', args));
    },

    async socialLogin(operation: SocialLogin) {
      const answer = await call(SHARE_SERVICE, operation, []);
      // Callers read fields of the result object; anything else is no usable answer.
      if (!isRecord(answer)) throw new BridgeError(operation, answer);
      return answer;
    },

    isInstalled(operation: InstalledCheck) {
      return call(SHARE_SERVICE, operation, []);
    },
  };
}
