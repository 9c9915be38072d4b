/*
 * Checks what the settings screen hands to the share bridge, the in-app browser and the log-out
 * flow. The screen keeps no state of its own, so each test builds the controller on a fake app,
 * calls one or more handlers and reads what the fakes recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, testApp } from '../test-kit/fakes';
import { profileRecord } from '../test-kit/records';
import { createSettingCtrl } from './settingCtrl';

describe('the settings screen', () => {
  // Each answer sits in its own array because each row is spread into the test's arguments.
  // Whatever the bridge gives, an Error included, the outcome must be the same.
  it.each([[1], [0], [2], [new Error('bridge')]])('shares the app and shows nothing for the answer %s', async (answer) => {
    const app = testApp({ member: true });
    app.fake.bridges.shareAnswer = answer;
    const tap = { stopPropagation: vi.fn() };
    createSettingCtrl(app).onBtnShare(tap);
    // Lets the share promise finish first, so that a popup or notice raised by its answer would be
    // seen below.
    await settle();
    // The page address appears twice: appended to the text and again as an argument of its own.
    expect(app.fake.bridges.calls).toEqual([
      {
        op: 'zedshare',
        args: [
          '十年等一回',
          '橙职--真！的！免！费！为中小互联网企业提供专业猎头服务http://api.test/share/mvshare.html',
          'http://api.test/share/mvshare.html',
          'http://api.test/images/logo.png',
        ],
      },
    ]);
    expect(tap.stopPropagation).toHaveBeenCalled();
    expect(app.fake.ui.popups).toEqual([]);
    expect(app.fake.ui.notices).toEqual([]);
  });

  it('opens the information pages of the server in the in-app browser', () => {
    const app = testApp({ member: true });
    const c = createSettingCtrl(app);
    c.openPage('about');
    c.openPage('help');
    c.openPage('protocol');
    expect(app.fake.browser.opened).toEqual([
      'http://api.test/share/about.html',
      'http://api.test/share/help.html',
      'http://api.test/share/protocol.html',
    ]);
  });

  it('logs out without asking: session, chat keys and profile gone, the realtime link closed, then the log-in screen', () => {
    const app = testApp({ member: true, store: { messages: '{"3":[]}' } });
    app.mervo.MemCache.save('myInfo', profileRecord());
    app.mervo.MemCache.save('resumes', []);
    const sessionAtClose: (string | null)[] = [];
    // Replaces the app's own closing step to capture the session at the moment it is called, which
    // proves that the session is cleared before the link closes.
    app.closeRealtime = vi.fn(() => {
      sessionAtClose.push(app.session.get('token'), app.session.get('freeMode'));
    });
    createSettingCtrl(app).onLogout();
    // Cleared session keys are not removed but hold the text "undefined", so code that reads them
    // must treat that text as no value.
    expect(Object.fromEntries(app.fake.store.data)).toMatchObject({ user_id: 'undefined', token: 'undefined', freeMode: 'undefined', messages: '' });
    expect(app.mervo.MemCache.load('myInfo')).toBe(false);
    expect(app.mervo.MemCache.load('resumes')).toBe(false);
    // With the cached profile gone, the account falls back to a blank one with id 0.
    expect(app.account.current()).toMatchObject({ user_id: 0, nick: '' });
    expect(sessionAtClose).toEqual(['undefined', 'undefined']);
    expect(app.fake.nav.visits).toEqual([{ name: 'login', params: undefined }]);
    expect(app.fake.ui.popups).toEqual([]);
    // The server is told with the session's own token, before the device forgets it.
    expect(app.fake.server.sent('/auth/logout')[0]?.headers.Authorization).toBe('Basic ' + btoa('tok-7:'));
  });
});
