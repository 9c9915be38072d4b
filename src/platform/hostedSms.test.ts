import { describe, expect, it, vi } from 'vitest';
import { UNREACHABLE_TEXT } from './devSms';
import { createHostedSms, INVALID_MOBILE_TEXT, SERVICE_FAILED_TEXT, TOO_FREQUENT_TEXT, type HostedSmsSdk } from './hostedSms';

/** A stand-in for the SDK's surface: what was called, and answers set per test. */
function fakeSdk(answers: { request?: unknown; verify?: unknown } = {}) {
  const answer = (value: unknown) => (value === undefined ? Promise.resolve(undefined) : Promise.reject(value));
  const sdk = {
    init: vi.fn(),
    Cloud: {
      requestSmsCode: vi.fn(() => answer(answers.request)),
      verifySmsCode: vi.fn(() => answer(answers.verify)),
    },
  } satisfies HostedSmsSdk;
  return sdk;
}

const SETTINGS = { appId: 'app-id-1', appKey: 'app-key-1', server: 'https://im.example.cn' };

describe('the hosted SMS service', () => {
  it('loads and initialises the SDK once, on the first use, and maps both operations', async () => {
    const sdk = fakeSdk();
    const load = vi.fn(async () => sdk);
    const sms = createHostedSms(SETTINGS, load);
    expect(load).not.toHaveBeenCalled();
    expect(await sms.requestCode('13800000099')).toEqual({ ok: true });
    expect(await sms.verifyCode('13800000099', '042917')).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    expect(sdk.init).toHaveBeenCalledWith({ appId: 'app-id-1', appKey: 'app-key-1', serverURLs: 'https://im.example.cn' });
    expect(sdk.Cloud.requestSmsCode).toHaveBeenCalledWith('13800000099');
    // The SDK takes the code first, then the number.
    expect(sdk.Cloud.verifySmsCode).toHaveBeenCalledWith('042917', '13800000099');
  });

  /** A refusal as the SDK makes it: its English message with the request's address, and the service's code. */
  const refusal = (code: number, error: string) =>
    Object.assign(new Error(`${error} [400 POST https://im.example.cn/1.1/requestSmsCode]`), { code, rawMessage: error });

  it.each([
    ['601, too frequent', refusal(601, "Can't send sms code too frequently."), TOO_FREQUENT_TEXT],
    ['127, a bad number', refusal(127, 'Invalid mobile phone number.'), INVALID_MOBILE_TEXT],
    ['-1, no reply', Object.assign(new Error('Request has been terminated [N/A POST https://im.example.cn/1.1/requestSmsCode]'), { code: -1 }), UNREACHABLE_TEXT],
    ['a code the app does not know', refusal(160, 'Account balance is not enough.'), SERVICE_FAILED_TEXT],
    ['a message with markup and no code', { message: '<img src=x onerror=alert(1)>' }, SERVICE_FAILED_TEXT],
    ['a code that is text', { code: '601', message: 'x' }, SERVICE_FAILED_TEXT],
    ['no error object at all', 'boom', SERVICE_FAILED_TEXT],
  ])('a refused request shows the app\'s own text by its code: %s', async (_case, failure, message) => {
    const sms = createHostedSms(SETTINGS, async () => fakeSdk({ request: failure }));
    expect(await sms.requestCode('13800000099')).toEqual({ ok: false, message });
  });

  it('a refused code is not accepted', async () => {
    const sms = createHostedSms(SETTINGS, async () => fakeSdk({ verify: new Error('Invalid sms code.') }));
    expect(await sms.verifyCode('13800000099', '000000')).toBe(false);
  });

  it('a failed load fails the request and is tried again on the next one', async () => {
    const sdk = fakeSdk();
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(sdk);
    const sms = createHostedSms(SETTINGS, load);
    expect(await sms.requestCode('13800000099')).toEqual({ ok: false, message: UNREACHABLE_TEXT });
    expect(await sms.verifyCode('13800000099', '042917')).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
    expect(sdk.init).toHaveBeenCalledTimes(1);
  });
});
