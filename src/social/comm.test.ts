import { describe, expect, it, vi } from 'vitest';
import { testApp } from '../test-kit/fakes';
import { createAppContext } from '../app';
import type { TestApp } from '../test-kit/fakes';
import { pageRecord } from '../test-kit/records';

/** A second run of the app over the same device store. */
function restart(app: TestApp) {
  return createAppContext({
    store: app.fake.store, http: app.fake.server, ui: app.fake.ui, nav: app.fake.nav,
    device: app.fake.device, bridges: app.fake.bridges, config: app.config, log: () => {},
  });
}

describe('Comm page-record cache', () => {
  it('keeps records under their user id and finds them again in the next run', () => {
    const app = testApp({ member: true });
    const a = pageRecord({ user_id: 57, nick: '甲' });
    const b = pageRecord({ user_id: 58, nick: '乙' });
    app.comm.saveUser(57, a);
    app.comm.saveUser('58', b);

    expect(app.comm.getUser('57')).toBe(a);
    expect(JSON.parse(app.fake.store.get('users') ?? '')).toEqual({ 57: a, 58: b });

    const next = restart(app);
    expect(next.comm.getUser(57)).toEqual(a);
    expect(next.comm.getUser(58)).toEqual(b);
    expect(next.comm.getUser(59)).toBeUndefined();
  });

  it('a later save of the same id replaces the record', () => {
    const app = testApp({ member: true });
    app.comm.saveUser(57, pageRecord({ nick: '旧' }));
    app.comm.saveUser(57, pageRecord({ nick: '新' }));
    expect(restart(app).comm.getUser(57)?.nick).toBe('新');
  });

  it.each([
    ['emptied by log-out', ''],
    ['not JSON', '{"57":'],
    ['JSON but no map', '[1,2]'],
    ['the text null', 'null'],
  ])('a stored text %s reads as an empty map, and the next save writes a sound one', (_case, text) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = testApp({ member: true, store: { users: text } });
    expect(app.comm.getUser(57)).toBeUndefined();
    const record = pageRecord();
    app.comm.saveUser(57, record);
    expect(JSON.parse(app.fake.store.get('users') ?? '')).toEqual({ 57: record });
    log.mockRestore();
  });

  it('records saved in this run stay in memory after the stored key is emptied, and are written back', () => {
    const app = testApp({ member: true });
    const a = pageRecord({ user_id: 57 });
    app.comm.saveUser(57, a);
    app.session.clearLocalStorage();
    expect(app.comm.getUser(57)).toBe(a);
    app.comm.saveUser(58, pageRecord({ user_id: 58 }));
    expect(Object.keys(JSON.parse(app.fake.store.get('users') ?? ''))).toEqual(['57', '58']);
  });
});
