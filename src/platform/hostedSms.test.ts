import { describe, expect, it, vi } from 'vitest';
import { createHostedSms, SERVICE_FAILED_TEXT, type HostedSmsSdk } from './hostedSms';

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

const SETTINGS = { appId: 'app-id-1', appKey: 'app-key-1' };

describe('the hosted SMS service', () => {
  it('loads and initialises the SDK once, on the first use, and maps both operations', async () => {
    const sdk = fakeSdk();
    const load = vi.fn(async () => sdk);
    const sms = createHostedSms(SETTINGS, load);
    expect(load).not.toHaveBeenCalled();
    expect(await sms.requestCode('13800000099')).toEqual({ ok: true });
    expect(await sms.verifyCode('13800000099', '042917')).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    expect(sdk.init).toHaveBeenCalledWith({ appId: 'app-id-1', appKey: 'app-key-1' });
    expect(sdk.Cloud.requestSmsCode).toHaveBeenCalledWith('13800000099');
    // The SDK takes the code first, then the number.
    expect(sdk.Cloud.verifySmsCode).toHaveBeenCalledWith('042917', '13800000099');
  });

  it.each([
    ['the service\'s message', Object.assign(new Error('发送短信过于频繁'), { code: 601 }), '发送短信过于频繁'],
    ['an error object without an Error class', { code: 1, message: 'Invalid phone number' }, 'Invalid phone number'],
    ['a fixed text when the failure says nothing', 'boom', SERVICE_FAILED_TEXT],
  ])('a refused request carries %s', async (_case, failure, message) => {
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
    expect(await sms.requestCode('13800000099')).toEqual({ ok: false, message: 'chunk failed' });
    expect(await sms.verifyCode('13800000099', '042917')).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
    expect(sdk.init).toHaveBeenCalledTimes(1);
  });
});
