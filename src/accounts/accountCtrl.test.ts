import { describe, expect, it } from 'vitest';
import { settle, testApp } from '../test-kit/fakes';
import { profileRecord } from '../test-kit/records';
import { createAccountCtrl } from './accountCtrl';

describe('the account tab', () => {
  it.each([
    ['the nick, the function and the invitation code', profileRecord(), { nick: '小橙', duty: '产品经理', code: 'CZ7K2Q' }],
    ['no separator for a member without a function', profileRecord({ duty_name: '' }), { nick: '小橙', duty: '', code: 'CZ7K2Q' }],
    ['nothing after "邀请码：" without a code', profileRecord({ code: undefined }), { duty: '产品经理', code: '' }],
    ['null texts as empty ones', profileRecord({ duty_name: null as unknown as string, code: null }), { duty: '', code: '' }],
  ])('shows %s from the cached profile', (_case, record, shown) => {
    const app = testApp({ member: true });
    app.mervo.MemCache.save('myInfo', record);
    const c = createAccountCtrl(app);
    expect(c.header()).toMatchObject({ nick: '', duty: '', code: '' });
    c.beforeEnter();
    expect(c.header()).toMatchObject({ headnode: record.headnode, ...shown });
  });

  it('starts a fetch on entry after the profile was forgotten, and shows it on the next entry', async () => {
    const app = testApp({ member: true });
    app.account.clearMyInfo();
    app.fake.server.on('/account/myinfo', { json: { e: 0, info: profileRecord({ nick: '新昵称' }) } });
    createAccountCtrl(app).beforeEnter();
    expect(app.fake.server.sent('/account/myinfo')).toHaveLength(1);
    await settle();
    const next = createAccountCtrl(app);
    next.beforeEnter();
    expect(next.header().nick).toBe('新昵称');
  });

  it('opened first, with nothing cached, shows the profile as soon as the fetch lands', async () => {
    const app = testApp({ member: true });
    app.fake.server.on('/account/myinfo', { json: { e: 0, info: profileRecord({ nick: '首次' }) } });
    const c = createAccountCtrl(app);
    c.beforeEnter();
    app.account.refreshMyInfo();
    expect(c.header().nick).toBe('');
    await settle();
    expect(c.header().nick).toBe('首次');
  });

  it.each([
    ['no reply', { status: 500, body: '' }, 'failed'],
    ['a refusal', { json: { e: 1, m: '出错了' } }, 'failed'],
    ['a reply that does not fit', { json: { e: 0, info: { nick: { text: '小橙' } } } }, 'failed'],
    ['the profile', { json: { e: 0, info: profileRecord() } }, 'done'],
  ] as const)('opened with nothing cached, says the profile is on its way, then how %s left it', async (_case, answer, state) => {
    const app = testApp({ member: true });
    app.fake.server.on('/account/myinfo', answer);
    const c = createAccountCtrl(app);
    c.beforeEnter();
    app.account.refreshMyInfo();
    expect(c.profileState()).toBe('loading');
    await settle();
    expect(c.profileState()).toBe(state);
  });

  it.each([
    ['onSetMyPage', { name: 'page', params: { userId: '7' } }],
    ['onBtnMyPosts', { name: 'my-post', params: undefined }],
    ['onBtnMyFriend', { name: 'friend', params: undefined }],
    ['onBtnMyCollection', { name: 'collection', params: undefined }],
    ['onBtnGoSetting', { name: 'setting', params: undefined }],
  ] as const)('%s opens its screen', (operation, visit) => {
    const app = testApp({ member: true });
    createAccountCtrl(app)[operation]();
    expect(app.fake.nav.visits).toEqual([visit]);
  });
});
