import { describe, expect, it } from 'vitest';
import { createForgetPswdCtrl } from '../accounts/forgetPswdCtrl';
import { createRegisterCtrl } from '../accounts/registerCtrl';
import { createChargeIosCtrl } from '../points/chargeIosCtrl';
import { createCreateJobCtrl } from '../publish/createJobCtrl';
import { settle, testApp, type TestApp } from '../test-kit/fakes';
import { answerWrite } from './envelope';
import { envelope } from './replies';
import { guestPrompt, logOut, mustLogIn, passesLogIn, returnAfterGuard } from './sessionFlows';
import { uploadPicked } from './upload';

describe('stored keys', () => {
  it('store true, false and empty values as the texts the app tests for', () => {
    const app = testApp();
    app.session.set('showResume', true);
    app.session.set('pyinvoked', false);
    app.session.set('token', undefined);
    expect([...app.fake.store.data]).toEqual([['showResume', 'true'], ['pyinvoked', 'false'], ['token', 'undefined']]);
    expect(app.session.get('weixin')).toBeNull();
  });

  it.each([
    [{ user_id: '7', token: 't' }, true],
    [{ user_id: '0', token: 't' }, false],
    [{ user_id: 'undefined', token: 't' }, false],
    [{ user_id: '7', token: 'undefined' }, false],
    [{ user_id: '7' }, false],
    [{}, false],
  ])('member test of %j is %s', (store, member) => {
    expect(testApp({ store }).session.isMember()).toBe(member);
  });

  it('clearLocalStorage empties the four chat keys and touches nothing else', () => {
    const app = testApp({ member: true, store: { messages: '{"1":[]}', showResume: 'true' } });
    app.session.clearLocalStorage();
    const data = Object.fromEntries(app.fake.store.data);
    expect(data).toMatchObject({ conversations: '', messages: '', unreads: '', users: '', token: 'tok-7', user_id: '7', freeMode: 'undefined', showResume: 'true' });
  });

  it('the first start on a device is guest mode; a start after log-out is not', () => {
    const fresh = testApp();
    fresh.session.applyGuestDefault();
    expect(fresh.session.isGuestMode()).toBe(true);
    const loggedOut = testApp({ store: { user_id: 'undefined', token: 'undefined', freeMode: 'undefined' } });
    loggedOut.session.applyGuestDefault();
    expect(loggedOut.session.isGuestMode()).toBe(false);
  });
});

describe('the log-in guard', () => {
  it.each([
    ['a member', { member: true }, true, 'tab.work', false],
    ['a guest', { store: { freeMode: 'true' } }, true, 'tab.work', false],
    ['logged out', { store: { user_id: 'undefined', token: 'undefined', freeMode: 'undefined' } }, true, 'tab.work', true],
    ['logged out, on the way to registration', { store: { user_id: 'undefined', freeMode: 'undefined' } }, false, 'register', false],
    ['logged out, entering the log-in screen', { store: { user_id: 'undefined' } }, true, 'login', false],
  ])('%s → redirect %s', (_name, options, newUser, route, redirect) => {
    const app = testApp(options as Parameters<typeof testApp>[0]);
    app.mervo.newUser = newUser as boolean;
    expect(mustLogIn(app, route as string)).toBe(redirect);
  });

  it.each([
    ['job', '/job/57', '/job/57'],
    ['tab.account', '/tab/account', '/tab/account'],
    ['register', '/register', undefined],
    ['forget-pswd', '/forget-pswd', undefined],
    [null, '/nowhere', undefined],
  ])('a log-in in place of %s returns to %s', (route, address, returnTo) => {
    expect(returnAfterGuard(route, address)).toBe(returnTo);
  });

  it.each([
    ['a member stepping back onto the log-in screen', { member: true }, 'login', true, true],
    ['a member opening the log-in screen', { member: true }, 'login', false, false],
    ['a guest stepping back onto the log-in screen', { store: { freeMode: 'true' } }, 'login', true, false],
    ['a member stepping back onto another screen', { member: true }, 'job', true, false],
  ])('%s passes it: %s', (_name, options, route, throughHistory, passes) => {
    expect(passesLogIn(testApp(options as Parameters<typeof testApp>[0]), route, throughHistory)).toBe(passes);
  });
});

describe('the guest prompt', () => {
  it('"好哒" opens the log-in screen and keeps guest mode; "再逛一会儿" stays; the tap stops at the button', async () => {
    const app = testApp({ store: { freeMode: 'true' } });
    let stopped = 0;
    const tap = { stopPropagation: () => void stopped++ };
    app.fake.ui.nextTap = ['好哒', '再逛一会儿'];
    await guestPrompt(app, tap);
    await guestPrompt(app, tap);
    expect(app.fake.ui.popups[0]).toEqual({ title: '提示', text: '登录橙职,体验更多功能!', buttons: ['好哒', '再逛一会儿'] });
    expect(app.fake.nav.visits).toEqual([{ name: 'login', params: undefined }]);
    expect(stopped).toBe(2);
    // A log-in there returns to the screen the prompt was shown on.
    expect(app.fake.nav.returns).toEqual(['/tab/work']);
    expect(app.session.isGuestMode()).toBe(true);
  });
});

describe('log out', () => {
  it('ends the session, empties chat keys and the cache, closes the link and opens log-in', () => {
    const app = testApp({ member: true, store: { messages: 'x', showResume: 'true' } });
    app.mervo.MemCache.save('jobs', []);
    let closed = 0;
    logOut({ ...app, closeRealtime: () => void closed++ });
    expect(Object.fromEntries(app.fake.store.data)).toMatchObject({ user_id: 'undefined', token: 'undefined', freeMode: 'undefined', messages: '', showResume: 'true' });
    expect(app.mervo.MemCache.load('jobs')).toBe(false);
    expect(app.account.myInfo()).toBe(false);
    expect(closed).toBe(1);
    expect(app.fake.nav.last).toEqual({ name: 'login', params: undefined });
  });

  it('asks the server to end the session first, with the token, and goes on whatever it answers', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/auth/logout', { status: 404, body: 'not found' });
    logOut(app);
    await settle();
    const [request] = app.fake.server.sent('/auth/logout');
    expect(request).toMatchObject({ method: 'POST' });
    expect(request!.headers.Authorization).toBe('Basic ' + btoa('tok-7:'));
    expect([app.session.isMember(), app.fake.nav.last?.name, app.fake.ui.popups]).toEqual([false, 'login', []]);
  });

  it("follows a member's 401 once, however many requests met it; a guest's 401 changes nothing", async () => {
    const member = testApp({ member: true });
    member.fake.server.on('/', { status: 401, body: '' });
    void member.server.get('/account/readstatus');
    void member.server.get('/friend/index');
    await settle();
    expect(member.fake.nav.visits).toEqual([{ name: 'login', params: undefined }]);
    expect(member.session.isMember()).toBe(false);

    const guest = testApp({ store: { freeMode: 'true' } });
    guest.fake.server.on('/', { status: 401, body: '' });
    void guest.server.get('/account/readstatus');
    await settle();
    expect(guest.fake.nav.visits).toEqual([]);
    expect(guest.session.isGuestMode()).toBe(true);
  });
});

/** Writes that pop up about a failed request, each as its screen sends it. */
const WRITES: [string, (app: TestApp) => Promise<unknown>][] = [
  ['a write answered as every screen answers one', async (app) => answerWrite(app, await app.server.post('/friend/delete', { friend_user_id: 3 }, envelope))],
  ['the e-mail registration', (app) => createRegisterCtrl(app).regmail('new@example.com', 'pw')],
  ['the mail of a password code', (app) => createForgetPswdCtrl(app).onBtnEmailCodeClicked('demo@example.com')],
  ['a job saved', (app) => {
    const c = createCreateJobCtrl(app, { id: '0' });
    return c.saveJob(c.view.job, 0);
  }],
  ['a picture uploaded', (app) => uploadPicked(app, { headnode: 'blob:picked-1', headnode_flag: 1 })],
  ['a purchase credited', (app) => createChargeIosCtrl(app).addSuc('com.mervo.mervo.jinbi60,true,ord-1')],
];

describe('a write that meets a 401', () => {
  it.each(WRITES)('%s: the log-in screen opens with no popup, where a failed request shows one', async (_, write) => {
    const failed = testApp({ member: true });
    failed.fake.server.on('/', { status: 500, body: 'boom' });
    await write(failed);
    expect(failed.fake.ui.popups).toHaveLength(1);

    const ended = testApp({ member: true });
    ended.fake.server.on('/', { status: 401, body: '' });
    await write(ended);
    expect([ended.fake.ui.popups, ended.fake.nav.visits, ended.fake.ui.loadingShown]).toEqual([[], [{ name: 'login', params: undefined }], false]);
  });
});
