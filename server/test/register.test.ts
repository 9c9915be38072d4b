import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAIL_LINK_SECONDS } from '../mailCheck';
import { CLIENT_REGISTRATIONS_PER_DAY, CLIENT_REGISTRATIONS_PER_HOUR, REGISTRATIONS_TOO_MANY } from '../routes/register';
import { logoPng } from '../routes/site';
import { CLIENT_CODES_PER_HOUR, CLIENT_CODES_PER_MINUTE, CLIENT_TOO_MANY } from '../sms';
import { basic, type Client, GUEST, M1, multipart, startServer, startServerWithDb, upload } from './helpers';

const NEW_PHONE = '13800000099';
const NEW_PASSWORD = 'new-pass-1';
const INVALID = '验证码无效或已过期';

let clock = Date.parse('2024-06-03T02:00:00Z');
const advance = (seconds: number) => {
  clock += seconds * 1000;
  vi.setSystemTime(clock);
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(clock);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function requestCode(client: Client, mobile: string): Promise<string> {
  const reply = await client.form('POST', '/sms/request', GUEST, { mobile });
  if (reply.data.e !== 0) throw new Error(`no code: ${reply.body}`);
  return String(reply.data.devCode);
}

const register = (client: Client, fields: Record<string, string>) =>
  client.form('POST', '/auth/register', GUEST, { username: NEW_PHONE, password: NEW_PASSWORD, ...fields });

const logIn = (client: Client, username: string, password: string) =>
  client.form('POST', '/auth/login', GUEST, { username, password, jpushid: '' });

const registerMail = (client: Client, username: string, password = NEW_PASSWORD) =>
  client.form('POST', '/auth/registermail', GUEST, { username, password });

/** A form POST from a client address of its own, its envelope decoded. */
const from = (client: Client, remoteAddress: string, path: string, fields: Record<string, string>) =>
  client.app
    .inject({ method: 'POST', url: path, remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })
    .then((reply) => JSON.parse(reply.body) as { e: number; m: string });

describe('SMS stand-in', () => {
  it('sends a six-digit code, prints it on the console, and allows one a minute and ten a day', async () => {
    const client = await startServer();
    const code = await requestCode(client, NEW_PHONE);
    expect(code).toMatch(/^\d{6}$/);
    expect(console.log).toHaveBeenCalledWith(`[sms] ${NEW_PHONE} 验证码 ${code}`);

    const soon = await client.form('POST', '/sms/request', GUEST, { mobile: NEW_PHONE });
    expect(soon.data).toMatchObject({ e: 1, m: '获取验证码太频繁，请1分钟后再试' });
    expect(soon.data.devCode).toBeUndefined();
    // Another number is not held back by this one.
    await requestCode(client, '13800000098');

    for (let sent = 1; sent < 10; sent++) {
      advance(61);
      await requestCode(client, NEW_PHONE);
    }
    advance(61);
    expect((await client.form('POST', '/sms/request', GUEST, { mobile: NEW_PHONE })).data).toMatchObject({
      e: 1,
      m: '今天获取验证码的次数已达上限，请明天再试',
    });
    // The day turns at midnight in China (16:00 UTC).
    advance(14 * 3600);
    await requestCode(client, NEW_PHONE);
  });

  it('sends one client address a few codes a minute and a limit an hour, over every number and mail address', async () => {
    const client = await startServer();
    let next = 13900000100;
    const sms = (address: string) => from(client, address, '/sms/request', { mobile: String(next++) });

    for (let n = 0; n < CLIENT_CODES_PER_MINUTE; n++) expect((await sms('10.0.0.1')).e).toBe(0);
    expect(await sms('10.0.0.1')).toMatchObject({ e: 1, m: CLIENT_TOO_MANY });
    expect((await sms('10.0.0.2')).e).toBe(0);

    for (let sent = CLIENT_CODES_PER_MINUTE; sent < CLIENT_CODES_PER_HOUR; sent++) {
      if (sent % CLIENT_CODES_PER_MINUTE === 0) advance(61);
      expect((await sms('10.0.0.1')).e).toBe(0);
    }
    advance(61);
    expect(await sms('10.0.0.1')).toMatchObject({ e: 1, m: CLIENT_TOO_MANY });
    // Mail codes count against the same address.
    expect(await from(client, '10.0.0.1', '/auth/sendpasswordtoken', { username: 'demo@example.com' })).toMatchObject({ e: 1, m: CLIENT_TOO_MANY });
    advance(3600);
    expect((await sms('10.0.0.1')).e).toBe(0);
  });

  it.each([['1380000009'], ['138000000999'], ['2380000009x'], ['']])('refuses the phone number "%s"', async (mobile) => {
    const client = await startServer();
    expect((await client.form('POST', '/sms/request', GUEST, { mobile })).data).toMatchObject({ e: 1, m: '请输入有效的手机号码' });
  });

  it('keeps the code out of the reply when the setting says so', async () => {
    const client = await startServer({ smsShowCode: false });
    const reply = await client.form('POST', '/sms/request', GUEST, { mobile: NEW_PHONE });
    expect(reply.data.e).toBe(0);
    expect(reply.data).not.toHaveProperty('devCode');
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^\\[sms\\] ${NEW_PHONE} 验证码 \\d{6}$`)));
  });

  it('verifies without spending the code; only the newest code counts', async () => {
    const client = await startServer();
    const old = await requestCode(client, NEW_PHONE);
    advance(61);
    const code = await requestCode(client, NEW_PHONE);
    const verify = (c: string) => client.form('POST', '/sms/verify', GUEST, { mobile: NEW_PHONE, code: c });
    expect((await verify(code)).data.e).toBe(0);
    expect((await verify(code)).data.e).toBe(0);
    if (old !== code) expect((await verify(old)).data).toMatchObject({ e: 1, m: INVALID });
    expect((await register(client, { code })).data.e).toBe(0);
    expect((await verify(code)).data).toMatchObject({ e: 1, m: INVALID });
  });
});

describe('registration by phone', () => {
  it('creates a member who logs in, and spends the code', async () => {
    const client = await startServer();
    const code = await requestCode(client, NEW_PHONE);
    const reply = await register(client, { code });
    expect(reply.data).toMatchObject({ e: 0, m: '账号注册成功' });

    const login = await logIn(client, NEW_PHONE, NEW_PASSWORD);
    expect(login.data.e).toBe(0);
    const info = (await client.json('/account/myinfo', basic(String(login.data.token)))).data.info;
    expect(info).toMatchObject({ user_id: reply.data.user_id, reword: 0 });

    // The same code cannot make a second account, nor the same number another one.
    expect((await register(client, { code, username: NEW_PHONE })).data).toMatchObject({ e: 1, m: INVALID });
    advance(61);
    const again = await requestCode(client, NEW_PHONE);
    expect((await register(client, { code: again })).data).toMatchObject({ e: 1, m: '该手机号已注册，请直接登录' });
  });

  it('refuses a forged, expired or burnt code', async () => {
    const client = await startServer();
    const code = await requestCode(client, NEW_PHONE);
    const forged = code === '000000' ? '111111' : '000000';
    expect((await register(client, { code: forged })).data).toMatchObject({ e: 1, m: INVALID });
    expect((await register(client, { code: '' })).data).toMatchObject({ e: 1, m: INVALID });
    // The code sent to another number is no good for this one.
    advance(61);
    const otherCode = await requestCode(client, '13800000098');
    const mine = await requestCode(client, NEW_PHONE);
    if (otherCode !== mine) expect((await register(client, { code: otherCode })).data.e).toBe(1);

    // Ten minutes later it has expired.
    advance(600);
    expect((await register(client, { code: mine })).data).toMatchObject({ e: 1, m: INVALID });

    // Five wrong tries burn a code, so guessing through the million codes gets nowhere.
    advance(61);
    const fresh = await requestCode(client, NEW_PHONE);
    const wrong = fresh === '123456' ? '654321' : '123456';
    for (let i = 0; i < 5; i++) await client.form('POST', '/sms/verify', GUEST, { mobile: NEW_PHONE, code: wrong });
    expect((await register(client, { code: fresh })).data).toMatchObject({ e: 1, m: INVALID });
    expect((await logIn(client, NEW_PHONE, NEW_PASSWORD)).data.e).toBe(1);
  });

  it('refuses a demo member’s number and an empty password', async () => {
    const client = await startServer();
    const code = await requestCode(client, M1);
    expect((await register(client, { username: M1, code })).data).toMatchObject({ e: 1, m: '该手机号已注册，请直接登录' });
    expect((await register(client, { password: '', code })).data).toMatchObject({ e: 1, m: '请输入密码' });
  });
});

describe('registration by e-mail', () => {
  it('creates a member who logs in with the address, and refuses a taken address in any case', async () => {
    const client = await startServer();
    expect((await registerMail(client, 'new.member@example.com')).data).toMatchObject({ e: 0, m: '账号注册成功，验证邮件已发送到您的邮箱' });
    expect((await logIn(client, 'new.member@example.com', NEW_PASSWORD)).data.e).toBe(0);
    expect((await registerMail(client, 'New.Member@Example.com')).data).toMatchObject({ e: 1, m: '该邮箱已注册，请直接登录' });
    expect((await registerMail(client, 'DEMO@example.com')).data).toMatchObject({ e: 1, m: '该邮箱已注册，请直接登录' });
  });

  it.each([
    ['not-an-address', NEW_PASSWORD, '请输入正确的邮件地址'],
    ['someone@example', NEW_PASSWORD, '请输入正确的邮件地址'],
    ['', '', '请输入密码'],
  ])('refuses "%s" with password "%s"', async (username, password, m) => {
    const client = await startServer();
    expect((await registerMail(client, username, password)).data).toMatchObject({ e: 1, m });
  });
});

describe('a new member’s contact', () => {
  it.each([
    ['by phone', NEW_PHONE],
    ['by e-mail', 'new.member@example.com'],
  ])('registered %s, the page shows no contact until the member enters one in the profile editor', async (_how, username) => {
    const client = await startServer();
    const made = username === NEW_PHONE ? await register(client, { code: await requestCode(client, NEW_PHONE) }) : await registerMail(client, username);
    const id = String(made.data.user_id);
    const member = basic(String((await logIn(client, username, NEW_PASSWORD)).data.token));
    const other = await client.login(M1);
    const shown = async () => {
      const page = (await client.json(`/account/page?user_id=${id}`, other)).data.page as { phone: string };
      const info = (await client.json('/account/myinfo', member)).data.info as { phone: string };
      return [page.phone, info.phone];
    };
    expect(await shown()).toEqual(['', '']);

    expect((await client.form('POST', '/account/set', member, { account: JSON.stringify({ phone: '微信 chengzi_2024' }) })).data.e).toBe(0);
    expect(await shown()).toEqual(['微信 chengzi_2024', '微信 chengzi_2024']);
  });
});

describe('registrations per client address', () => {
  it('lets one address make a few accounts an hour and ten a day, by mail and by phone together, also when they come at once', async () => {
    const client = await startServer();
    let next = 0;
    const mail = (address: string) => from(client, address, '/auth/registermail', { username: `member${next++}@example.com`, password: NEW_PASSWORD });

    // Ten at once, as a script sends them: the hour's share is made, the rest refused.
    const burst = await Promise.all(Array.from({ length: 10 }, () => mail('10.0.0.1')));
    expect(burst.filter((reply) => reply.e === 0)).toHaveLength(CLIENT_REGISTRATIONS_PER_HOUR);
    expect(new Set(burst.filter((reply) => reply.e !== 0).map((reply) => reply.m))).toEqual(new Set([REGISTRATIONS_TOO_MANY]));
    const code = await requestCode(client, NEW_PHONE);
    expect(await from(client, '10.0.0.1', '/auth/register', { username: NEW_PHONE, password: NEW_PASSWORD, code })).toMatchObject({ e: 1, m: REGISTRATIONS_TOO_MANY });
    // The refused registrations made no accounts; another address is not held back.
    expect((await logIn(client, 'member9@example.com', NEW_PASSWORD)).data.e).toBe(1);
    expect((await from(client, '10.0.0.2', '/auth/register', { username: NEW_PHONE, password: NEW_PASSWORD, code })).e).toBe(0);

    let made = CLIENT_REGISTRATIONS_PER_HOUR;
    while (made < CLIENT_REGISTRATIONS_PER_DAY) {
      advance(3601);
      for (let n = 0; n < CLIENT_REGISTRATIONS_PER_HOUR && made < CLIENT_REGISTRATIONS_PER_DAY; n++, made++) expect((await mail('10.0.0.1')).e).toBe(0);
    }
    advance(3601);
    expect(await mail('10.0.0.1')).toMatchObject({ e: 1, m: REGISTRATIONS_TOO_MANY });
    advance(86400);
    expect((await mail('10.0.0.1')).e).toBe(0);
  });
});

describe('the address of a mail account', () => {
  const ADDRESS = 'new.member@example.com';
  const REFUSED = `请先验证邮箱：打开我们发到${ADDRESS}的邮件中的链接，即可`;
  const feed = { feed: JSON.stringify({ content: '第一条动态', type: 0 }) };
  const saveResume = (client: Client, auth: string, status: 0 | 1) => client.form('POST', '/resume/create', auth, { resume: JSON.stringify({ id: 0, status }) });

  /** The links the mail stand-in sent to the address, oldest first. */
  async function mailedLinks(client: Client): Promise<URL[]> {
    const mails = (await client.get(`/test/mail?to=${encodeURIComponent(ADDRESS.toUpperCase())}`)).data.mails as { text: string }[];
    return mails.map((mail) => new URL(/https?:\/\/\S+/.exec(mail.text)?.[0] ?? ''));
  }

  it('lets the account publish and upload only once its mailed link is confirmed; the link is kept hashed and works once', async () => {
    const { client, db } = await startServerWithDb({ testRoutes: true });
    await registerMail(client, ADDRESS);
    const me = await client.login(ADDRESS, NEW_PASSWORD);

    expect((await upload(client, me, multipart(logoPng()))).data).toEqual({ code: 5, message: REFUSED + '上传图片' });
    expect((await client.form('POST', '/feed/create', me, feed)).data).toMatchObject({ e: 3, m: REFUSED + '发布' });
    expect((await saveResume(client, me, 1)).data).toMatchObject({ e: 3, m: REFUSED + '发布' });
    // A draft is kept; publishing it is refused as well.
    const draft = await saveResume(client, me, 0);
    expect(draft.data.e).toBe(0);
    expect((await client.form('POST', '/resume/status', me, { id: String(draft.data.resume_id), status: '1' })).data).toMatchObject({ e: 3 });

    // One mail, however often the account was refused, and the database keeps only the token's hash.
    const [link, ...more] = await mailedLinks(client);
    expect(more).toEqual([]);
    expect(link?.pathname).toBe('/account/verifymail');
    const token = link?.searchParams.get('token') ?? '';
    expect(db.prepare('SELECT token_hash FROM mail_checks').all()).toEqual([{ token_hash: createHash('sha256').update(token).digest('hex') }]);

    // Opening the link shows a button (a mail scanner that opens it verifies nothing); its post verifies.
    const page = await client.get(`${link?.pathname}${link?.search}`, { accept: 'text/html' });
    expect([page.statusCode, page.body.includes('<form method="post" action="/account/verifymail">')]).toEqual([200, true]);
    expect((await upload(client, me, multipart(logoPng()))).data.code).toBe(5);
    const confirmed = await client.form('POST', '/account/verifymail', GUEST, { token });
    expect([confirmed.statusCode, confirmed.body.includes('邮箱验证成功')]).toEqual([200, true]);

    expect((await upload(client, me, multipart(logoPng()))).data.code).toBe(0);
    expect((await client.form('POST', '/feed/create', me, feed)).data.e).toBe(0);
    // Now only the resume's own completeness stands in the way.
    expect((await saveResume(client, me, 1)).data.e).toBe(2);

    for (const used of [token, 'forged-token', '']) {
      expect((await client.form('POST', '/account/verifymail', GUEST, { token: used })).statusCode).toBe(400);
      expect((await client.get(`/account/verifymail?token=${used}`, { accept: 'text/html' })).body).toContain('验证链接无效或已过期');
    }
  });

  it('mails a new link once the last has expired, and takes a mailed password code as proof of the address', async () => {
    const client = await startServer({ testRoutes: true });
    await registerMail(client, ADDRESS);
    advance(MAIL_LINK_SECONDS + 1);
    const [expired] = await mailedLinks(client);
    expect((await client.get(`${expired?.pathname}${expired?.search}`, { accept: 'text/html' })).statusCode).toBe(400);

    const me = await client.login(ADDRESS, NEW_PASSWORD);
    expect((await client.form('POST', '/feed/create', me, feed)).data.e).toBe(3);
    expect((await client.form('POST', '/feed/create', me, feed)).data.e).toBe(3);
    const links = await mailedLinks(client);
    expect(links).toHaveLength(2);

    // The owner of the address resets the password by its mailed code, and with it owns the account.
    const code = String((await client.form('POST', '/auth/sendpasswordtoken', GUEST, { username: ADDRESS })).data.devCode);
    expect((await client.form('POST', '/auth/chgpswmail', GUEST, { username: ADDRESS, password: 'owner-pass', code })).data.e).toBe(0);
    const owner = await client.login(ADDRESS, 'owner-pass');
    expect((await client.form('POST', '/feed/create', owner, feed)).data.e).toBe(0);
    expect((await client.form('POST', '/account/verifymail', GUEST, { token: links[1]?.searchParams.get('token') ?? '' })).statusCode).toBe(400);
  });
});

describe('password recovery', () => {
  it('by SMS: sets the new password once per code and ends the old sessions', async () => {
    const client = await startServer();
    const oldSession = await client.login(M1);
    const code = await requestCode(client, M1);
    const change = (fields: Record<string, string>) =>
      client.form('POST', '/auth/chgpsw', GUEST, { username: M1, password: NEW_PASSWORD, code, ...fields });

    expect((await change({ code: code === '999999' ? '000000' : '999999' })).data).toMatchObject({ e: 1, m: INVALID });
    expect((await change({})).data).toMatchObject({ e: 0, m: '密码重置成功' });
    expect((await logIn(client, M1, NEW_PASSWORD)).data.e).toBe(0);
    expect((await client.json('/account/myinfo', oldSession)).statusCode).toBe(401);
    expect((await change({ password: 'third-pass' })).data).toMatchObject({ e: 1, m: INVALID });
    expect((await logIn(client, M1, 'third-pass')).data.e).toBe(1);

    const unknown = await requestCode(client, NEW_PHONE);
    expect((await change({ username: NEW_PHONE, code: unknown })).data).toMatchObject({ e: 1, m: '该手机号尚未注册' });
  });

  it('by mail: mails a code for a known address only, spends it once, and lets it expire after 30 minutes', async () => {
    const client = await startServer();
    const send = (username: string) => client.form('POST', '/auth/sendpasswordtoken', GUEST, { username });
    const change = (code: string, password = NEW_PASSWORD) =>
      client.form('POST', '/auth/chgpswmail', GUEST, { username: 'demo@example.com', password, code });

    expect((await send('nobody@example.com')).data).toMatchObject({ e: 1, m: '该邮箱尚未注册' });
    expect((await send('bad-address')).data).toMatchObject({ e: 1, m: '请输入有效的邮箱地址' });
    const sent = await send('Demo@Example.com');
    expect(sent.data).toMatchObject({ e: 0, m: '验证码已发送到您的邮箱，30分钟内有效' });
    const code = String(sent.data.devCode);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining(`demo@example.com 橙职密码重置验证码 ${code}`));
    expect((await change(code === '000000' ? '111111' : '000000')).data).toMatchObject({ e: 1, m: INVALID });
    expect((await change(code)).data).toMatchObject({ e: 0, m: '密码重置成功' });
    expect((await logIn(client, 'demo@example.com', NEW_PASSWORD)).data.e).toBe(0);
    expect((await change(code, 'third-pass')).data).toMatchObject({ e: 1, m: INVALID });

    advance(61);
    const later = String((await send('demo@example.com')).data.devCode);
    advance(30 * 60);
    expect((await change(later, 'third-pass')).data).toMatchObject({ e: 1, m: INVALID });
    expect((await logIn(client, M1, NEW_PASSWORD)).data.e).toBe(0);
  });
});
