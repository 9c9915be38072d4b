/*
 * Runs the development SMS service and its banner against a fake server: a test sets the answer
 * for a path, calls the service, then reads the result, the recorded requests or the inbox. A
 * `devCode` in the reply becomes a text in the inbox, which the banner renders. Timers are
 * collected rather than started, so a text expires only when a test runs its callback.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { testApp } from '../test-kit/fakes';
import DevSmsBanner from './DevSmsBanner.vue';
import { createDevSms } from './devSms';

/**
 * Each call builds its own app, server and inbox, so no answer or text carries over between tests.
 */
function devSms() {
  const app = testApp();
  const timers: { fn: () => void; ms: number }[] = [];
  const dev = createDevSms(app.server, (fn, ms) => timers.push({ fn, ms }));
  return { server: app.fake.server, timers, ...dev };
}

describe('the development SMS service', () => {
  it('asks the server for a code and shows the delivered code as an incoming text for a minute', async () => {
    const { server, timers, sms, inbox } = devSms();
    server.on('/sms/request', { json: { e: 0, m: '', devCode: '042917' } });
    expect(await sms.requestCode('13800000099')).toEqual({ ok: true });
    expect(server.sent('/sms/request').map((r) => r.fields)).toEqual([{ mobile: '13800000099' }]);
    expect(inbox.texts.map((t) => t.text)).toEqual(['【橙职】您的验证码是 042917']);
    expect(timers.map((t) => t.ms)).toEqual([60_000]);
    timers[0]?.fn();
    expect(inbox.texts).toEqual([]);
  });

  // Only the refusal carries a message to pass on; a missing reply and one without `e` both end in
  // the same network message.
  it.each([
    ['a refusal with its message', { json: { e: 1, m: '获取验证码太频繁，请1分钟后再试' } }, '获取验证码太频繁，请1分钟后再试'],
    ['no reply', { status: 0, body: '' }, '网络不给力，请稍后再试'],
    ['a reply of another shape', { json: { ok: true } }, '网络不给力，请稍后再试'],
  ])('fails with %s and shows no text', async (_case, answer, message) => {
    const { server, sms, inbox } = devSms();
    server.on('/sms/request', answer);
    expect(await sms.requestCode('13800000099')).toEqual({ ok: false, message });
    expect(inbox.texts).toEqual([]);
  });

  it('shows no text while the server keeps its codes to itself', async () => {
    const { server, sms, inbox } = devSms();
    server.on('/sms/request', { json: { e: 0, m: '' } });
    expect(await sms.requestCode('13800000099')).toEqual({ ok: true });
    expect(inbox.texts).toEqual([]);
  });

  it('verifies a code with the server: only `e` 0 accepts it', async () => {
    const { server, sms } = devSms();
    server.on('/sms/verify', (r) => (r.fields.code === '042917' ? { json: { e: 0 } } : { json: { e: 1, m: '验证码无效或已过期' } }));
    expect(await sms.verifyCode('13800000099', '042917')).toBe(true);
    expect(await sms.verifyCode('13800000099', '000000')).toBe(false);
    // Takes the place of the answer above: the code accepted before now gets no reply, which must
    // give false rather than a rejection.
    server.on('/sms/verify', { status: 0, body: '' });
    expect(await sms.verifyCode('13800000099', '042917')).toBe(false);
    expect(server.sent('/sms/verify')[0]?.fields).toEqual({ mobile: '13800000099', code: '042917' });
  });

  it('the banner shows each text until it is closed', async () => {
    const { server, sms, inbox } = devSms();
    server.on('/sms/request', { json: { e: 0, devCode: '042917' } });
    const wrapper = mount(DevSmsBanner, { props: { inbox }, attachTo: document.body });
    try {
      await sms.requestCode('13800000099');
      // Vue updates the DOM asynchronously, so the new text can be queried only after this tick.
      await nextTick();
      const text = document.body.querySelector('[data-testid="dev-sms-text"]');
      expect(text?.textContent).toContain('【橙职】您的验证码是 042917');
      text?.querySelector('button')?.click();
      await nextTick();
      expect(document.body.querySelector('[data-testid="dev-sms-text"]')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the banner attached to the document is not left
      // there for later tests.
      wrapper.unmount();
    }
  });
});
