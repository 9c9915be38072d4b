import { UNREACHABLE_TEXT } from './devSms';
import type { Sms } from './ports';

/** The part of the hosted service's SDK (`leancloud-storage`) that the SMS adapter uses. */
export interface HostedSmsSdk {
  init(options: { appId: string; appKey: string; serverURLs: string }): void;
  Cloud: {
    requestSmsCode(mobilePhoneNumber: string): Promise<unknown>;
    verifySmsCode(code: string, mobilePhoneNumber: string): Promise<unknown>;
  };
}

export const SERVICE_FAILED_TEXT = '验证码服务暂不可用，请稍后再试';
export const TOO_FREQUENT_TEXT = '获取验证码太频繁，请稍后再试';
export const INVALID_MOBILE_TEXT = '请输入有效的手机号码';

/**
 * The service's refusals of a code request, by its error code, in the app's words. Its own
 * message is English and carries the request's address, so no member reads it.
 */
const REQUEST_REFUSALS: ReadonlyMap<number, string> = new Map([
  [601, TOO_FREQUENT_TEXT],
  [127, INVALID_MOBILE_TEXT],
  // The SDK's code for a request that got no reply at all.
  [-1, UNREACHABLE_TEXT],
]);

async function loadSdk(): Promise<HostedSmsSdk> {
  const module = (await import('leancloud-storage')) as unknown as HostedSmsSdk & { default?: HostedSmsSdk };
  return module.default ?? module;
}

/** The text a member reads for a failed request: the known code's, else the general one. */
export function requestRefusalText(err: unknown): string {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return (typeof code === 'number' && REQUEST_REFUSALS.get(code)) || SERVICE_FAILED_TEXT;
}

/**
 * SMS codes through the hosted service, at the application's API domain (`server`). Its SDK is
 * fetched and initialised on the first request, so a build that never asks for a code never
 * loads it; a failed load is tried again next time.
 */
export function createHostedSms(settings: { appId: string; appKey: string; server: string }, load: () => Promise<HostedSmsSdk> = loadSdk): Sms {
  let ready: Promise<HostedSmsSdk> | null = null;

  function sdk(): Promise<HostedSmsSdk> {
    ready ??= load().then((av) => {
      // A China-region application has no router: without its domain the SDK refuses to start.
      av.init({ appId: settings.appId, appKey: settings.appKey, serverURLs: settings.server });
      return av;
    });
    ready.catch(() => {
      ready = null;
    });
    return ready;
  }

  return {
    async requestCode(mobile) {
      let av: HostedSmsSdk;
      try {
        av = await sdk();
      } catch {
        return { ok: false, message: UNREACHABLE_TEXT };
      }
      try {
        await av.Cloud.requestSmsCode(mobile);
        return { ok: true };
      } catch (err: unknown) {
        return { ok: false, message: requestRefusalText(err) };
      }
    },

    // A wrong or expired code (603), a refusal of any other kind and no reply all leave the code unproven.
    async verifyCode(mobile, code) {
      try {
        await (await sdk()).Cloud.verifySmsCode(code, mobile);
        return true;
      } catch {
        return false;
      }
    },
  };
}
