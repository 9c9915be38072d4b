/*
 * Checks the two kinds of conversion report: the install report, which is to succeed once per
 * device store, and the pixels for registration, job and resume publishing. The address builders
 * are tested directly as functions of their input, while the reporting functions run on a fake app
 * whose tracking port records each address sent. The stored key pyinvoked links the install tests:
 * it is written only after a report has completed, and it stops later ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTabsCtrl } from '../core/tabsCtrl';
import { settle, TEST_CONFIG, testApp } from '../test-kit/fakes';
import { installAddress, pixelAddress, reportInstall, reportJobPublished, reportRegistration, reportResumePublished } from './tracking';

const MCVT = 'http://track.test/mcvt?a=Ab1.cde';

describe('the install report', () => {
  // Empty or unreadable parts are left out of the address instead of being sent blank: "imei:"
  // with nothing after it gives no di, and "androidid:" without an imei part before it gives no
  // ai. A browser gets the same gl as iOS but never the identifier.
  it.each([
    ['iOS', 'ABCD-1234', `${MCVT}&ia=ABCD-1234&gl=3949`],
    ['iOS', null, `${MCVT}&gl=3949`],
    ['Android', 'imei:861234567890123|androidid:9774d56d682e549c', `${MCVT}&di=861234567890123&ai=9774d56d682e549c&gl=3950`],
    ['Android', 'imei:|androidid:9774d56d682e549c', `${MCVT}&ai=9774d56d682e549c&gl=3950`],
    ['Android', 'imei:861234567890123', `${MCVT}&di=861234567890123&gl=3950`],
    ['Android', 'androidid:9774d56d682e549c', `${MCVT}&gl=3950`],
    ['Android', null, `${MCVT}&gl=3950`],
    ['browser', 'ABCD-1234', `${MCVT}&gl=3949`],
  ])('on %s with the identifier %j goes to %s', (platform, deviceId, address) => {
    expect(installAddress(TEST_CONFIG, platform, deviceId)).toBe(address);
  });

  it('goes out after each screen entry until one has completed, then never again, also after a restart', async () => {
    const app = testApp({ member: true, store: { deviceid: 'ABCD-1234' } });
    // A report that does not complete must not count, so both calls send and the key stays unset.
    app.fake.tracking.answer = 'never';
    reportInstall(app, 'iOS');
    reportInstall(app, 'iOS');
    expect(app.fake.tracking.sent).toEqual([`${MCVT}&ia=ABCD-1234&gl=3949`, `${MCVT}&ia=ABCD-1234&gl=3949`]);
    expect(app.session.get('pyinvoked')).toBeNull();

    app.fake.tracking.answer = 'done';
    reportInstall(app, 'iOS');
    // The key is written once the request's promise has resolved, so it cannot be read straight
    // after the call.
    await settle();
    expect(app.session.get('pyinvoked')).toBe('true');
    reportInstall(app, 'iOS');
    // A second app over a copy of the stored data plays the restart; only what was saved to the
    // store carries over.
    const restarted = testApp({ store: Object.fromEntries(app.fake.store.data) });
    reportInstall(restarted, 'iOS');
    // Two unfinished reports and the completed one; the call made after the key was set added
    // nothing.
    expect(app.fake.tracking.sent).toHaveLength(3);
    expect(restarted.fake.tracking.sent).toEqual([]);
  });

  it('sends nothing without a platform name, and goes out again while the key reads "false" or "undefined"', () => {
    // The first round leaves the key out altogether; the other two store texts that are truthy
    // strings but must still count as not reported.
    for (const pyinvoked of [undefined, 'false', 'undefined']) {
      const app = testApp({ store: pyinvoked ? { pyinvoked } : {} });
      reportInstall(app, '');
      // The text "undefined" counts as no platform name, just like an empty one.
      reportInstall(app, 'undefined');
      expect(app.fake.tracking.sent).toEqual([]);
      reportInstall(app, 'Android');
      expect(app.fake.tracking.sent).toEqual([`${MCVT}&gl=3950`]);
    }
  });

  it('runs from the tab shell after a screen has entered, with the platform it captured', async () => {
    const app = testApp({ store: { deviceid: 'imei:86|androidid:' } });
    // Set before the tab controller is built, since the controller captures the platform then.
    app.fake.device.platform = 'Android';
    createTabsCtrl(app);
    app.hooks.afterEnter();
    // The report does not go out within the hook call itself, so the check is repeated until it
    // shows up. The empty androidid leaves only di=86.
    await vi.waitFor(() => expect(app.fake.tracking.sent).toEqual([`${MCVT}&di=86&gl=3950`]));
    expect(app.fake.server.requests).toEqual([]);
  });
});

describe('the conversion pixels', () => {
  it('carry the tag, the cookies, the page and its referrer, the time and the order number, encoded', () => {
    const app = testApp();
    // The session cookie holds encoded text. Decoded it reads "from=x&jump=4711&z", and the value
    // of jump becomes s. The other cookie is sent whole, encoded as c.
    app.fake.tracking.cookies = { ipycookie: 'c=1 2', ipysession: 'from%3Dx%26jump%3D4711%26z' };
    app.fake.tracking.pageInfo = { address: 'http://app.test/tab/work?tab=job', referrer: 'http://social.test/p', framed: false };
    // The time is passed in, which makes the rd value predictable.
    expect(pixelAddress(app, 'tag.code-1', '138 0000', 1_700_000_000_123)).toBe(
      'http://track.test/cvt?a=tag.code-1&c=c%3D1%202&s=4711&u=http%3A%2F%2Fapp.test%2Ftab%2Fwork%3Ftab%3Djob'
        + '&r=http%3A%2F%2Fsocial.test%2Fp&rd=1700000000123&OrderNo=138%200000&e=',
    );
  });

  it('without tracking cookies carry empty c and s; in a frame the page and the referrer change places', () => {
    const app = testApp();
    // This cookie has no jump part, so s stays empty but keeps its place in the address.
    app.fake.tracking.cookies = { ipysession: 'nothing here' };
    app.fake.tracking.pageInfo = { address: 'http://app.test/', referrer: 'http://outer.test/', framed: true };
    expect(pixelAddress(app, 'T', '1', 5)).toBe('http://track.test/cvt?a=T&c=&s=&u=http%3A%2F%2Fouter.test%2F&r=http%3A%2F%2Fapp.test%2F&rd=5&OrderNo=1&e=');
  });

  // A browser shares the iOS tags for registration and job publishing but has none for resumes, so
  // null here means that no request is sent.
  it.each([
    ['Android', 'and.reg-0000000000000000000_1', 'and.job-0000000000000000000_1', 'and.resume-00000000000000000_1'],
    ['iOS', 'ios.reg-0000000000000000000_1', 'ios.job-0000000000000000000_1', 'ios.resume-00000000000000000_1'],
    ['browser', 'ios.reg-0000000000000000000_1', 'ios.job-0000000000000000000_1', null],
  ])('on %s: registration, job and resume publishing use their tags', (platform, registration, job, resume) => {
    const app = testApp({ member: true });
    app.fake.device.platform = platform;
    reportRegistration(app, '13800000009');
    reportJobPublished(app);
    reportResumePublished(app);
    // Parsing the addresses decodes the values, so the tags and order numbers compare as plain
    // text.
    const sent = app.fake.tracking.sent.map((url) => new URL(url).searchParams);
    // Registration carries the phone number it was given; the publishing reports take no such
    // argument and carry "7" from the logged-in member.
    expect(sent.map((p) => [p.get('a'), p.get('OrderNo')])).toEqual([
      [registration, '13800000009'],
      [job, '7'],
      ...(resume ? [[resume, '7']] : []),
    ]);
  });
});
