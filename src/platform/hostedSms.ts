import type { Sms } from './ports';

/** The part of the hosted service's SDK (`leancloud-storage`) that the SMS adapter uses. */
export interface HostedSmsSdk {
  init(options: { appId: string; appKey: string }): void;
  Cloud: {
    requestSmsCode(mobilePhoneNumber: string): Promise<unknown>;
    verifySmsCode(code: string, mobilePhoneNumber: string): Promise<unknown>;
  };
}

export const SERVICE_FAILED_TEXT = '验证码服务暂不可用，请稍后再试';

async function loadSdk(): Promise<HostedSmsSdk> {
  const module = (await import('leancloud-storage')) as unknown as HostedSmsSdk & { default?: HostedSmsSdk };
  return module.default ?? module;
}

function messageOf(err: unknown): string {
  const message = typeof err === 'object' && err !== null ? (err as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : SERVICE_FAILED_TEXT;
}

/**
 * SMS codes through the hosted service. Its SDK is fetched and initialised on the first request,
 * so a build that never asks for a code never loads it; a failed load is tried again next time.
 */
export function createHostedSms(settings: { appId: string; appKey: string }, load: () => Promise<HostedSmsSdk> = loadSdk): Sms {
  let ready: Promise<HostedSmsSdk> | null = null;

  function sdk(): Promise<HostedSmsSdk> {
    ready ??= load().then((av) => {
      av.init({ appId: settings.appId, appKey: settings.appKey });
      return av;
    });
    ready.catch(() => {
      ready = null;
    });
    return ready;
  }

  return {
    async requestCode(mobile) {
      try {
        await (await sdk()).Cloud.requestSmsCode(mobile);
        return { ok: true };
      } catch (err: unknown) {
        return { ok: false, message: messageOf(err) };
      }
    },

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
