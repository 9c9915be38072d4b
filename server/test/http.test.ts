import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DOCUMENT_ONLY_HEADERS } from '../http';
import { basic, GUEST, M1, PASSWORD, startServer, startServerWithDb } from './helpers';

describe('bad input', () => {
  const form = 'application/x-www-form-urlencoded';
  const json = 'application/json;charset=utf-8';
  it.each([
    { case: 'missing fields', url: '/collection/add', type: form, body: '' },
    { case: 'non-numeric id', url: '/collection/add', type: form, body: 'id=12abc&type=resume' },
    { case: 'unknown post type', url: '/collection/add', type: form, body: 'id=1&type=feed' },
    { case: 'repeated field', url: '/collection/add', type: form, body: 'id=1&id=2&type=job' },
    { case: 'id in the query', url: '/resume/detail?id=1%20OR%201', type: json, body: '{}' },
    { case: 'fraction', url: '/friend/req', type: form, body: 'friend_user_id=1.5' },
    { case: 'broken JSON', url: '/resume/detail?id=1', type: json, body: '{"a":' },
    { case: 'JSON that is no object', url: '/friend/req', type: json, body: '[1]' },
    { case: 'unknown media type', url: '/friend/req', type: 'text/plain', body: 'x' },
    { case: 'a 2 MB body', url: '/friend/req', type: form, body: 'friend_user_id=2&pad=' + 'x'.repeat(2 * 1024 * 1024), m: '请求内容过大' },
  ])('$case gets an envelope, not a crash', async ({ url, type, body, m }) => {
    const client = await startServer();
    const auth = await client.login(M1);
    const reply = await client.app.inject({ method: 'POST', url, headers: { authorization: auth, 'content-type': type }, payload: body });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ e: 400, m: m ?? '参数错误' });
  });

  it.each([
    ['/resume/more?uid=1', 'offset missing'],
    ['/job/more?offset=-10', 'negative offset'],
    ['/share/req?type=resume&id=abc', 'non-numeric id'],
    ['/account/page?user_id=', 'empty id'],
  ])('GET %s (%s) gets an envelope', async (url) => {
    const client = await startServer();
    const reply = await client.form('GET', url, await client.login(M1));
    expect(reply.statusCode).toBe(400);
    expect(reply.data).toMatchObject({ e: 400, m: '参数错误' });
  });

  it('an unexpected failure answers e 500 without its details', async () => {
    const client = await startServer();
    client.app.get('/account/boom', async () => {
      throw new Error('secret detail');
    });
    const reply = await client.get('/account/boom');
    expect(reply.statusCode).toBe(500);
    expect(reply.data).toEqual({ e: 500, m: '服务器错误', popmsg: '' });
    expect(reply.body).not.toContain('secret');
  });
});

describe('landing pages', () => {
  it('escape every value and answer 404 for unknown, closed or malformed ids', async () => {
    const { client, db } = await startServerWithDb();
    const now = Math.floor(Date.now() / 1000);
    const resume = db
      .prepare("INSERT INTO resumes (user_id, nick, wording, summary, status, created_at, updated_at) VALUES (2, ?, ?, ?, 1, ?, ?)")
      .run('<script>alert(1)</script>', 'a & b "quoted"', "<img src=x onerror='x'>", now, now);
    const job = db
      .prepare("INSERT INTO jobs (user_id, title, company, duty_desc, status, created_at, updated_at) VALUES (2, ?, ?, ?, 1, ?, ?)")
      .run('<b>bold</b>', 'Tom & Jerry', '</p><script>x</script>', now, now);

    const page = await client.get(`/share/qz.php?id=${resume.lastInsertRowid}`);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page.body).toContain('a &amp; b &quot;quoted&quot;');
    expect(page.body).not.toMatch(/<script|<img src=x/);

    const jobPage = await client.get(`/share/zp.php?id=${job.lastInsertRowid}`);
    expect(jobPage.body).toContain('&lt;b&gt;bold&lt;/b&gt;');
    expect(jobPage.body).toContain('Tom &amp; Jerry');
    expect(jobPage.body).not.toMatch(/<script|<b>bold/);

    db.prepare('UPDATE jobs SET status = 0 WHERE id = ?').run(job.lastInsertRowid);
    for (const url of ['/share/qz.php?id=99999', '/share/qz.php?id=1x', '/share/zp.php', `/share/zp.php?id=${job.lastInsertRowid}`]) {
      const missing = await client.get(url);
      expect(missing.statusCode).toBe(404);
      expect(missing.headers['content-type']).toContain('text/html');
    }
  });

  it('escape the host the caller reached in the logo address, on landing and information pages alike', async () => {
    const client = await startServer();
    const [resume] = (await client.json('/resume/index?uid=undefined')).data as unknown as { id: number }[];
    for (const url of [`/share/qz.php?id=${resume?.id}`, '/share/about.html']) {
      const page = await client.get(url, { host: 'x.test"><script>x</script>' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('src="http://x.test&quot;&gt;&lt;script&gt;x&lt;/script&gt;/images/logo.png"');
      expect(page.body).not.toContain('<script>');
    }
  });
});

describe('images', () => {
  it('draw a member’s initial, a neutral avatar for unknown ids, and a real PNG logo', async () => {
    const client = await startServer();
    const avatar = await client.get('/site/headnode?user_id=1');
    expect(avatar.headers['content-type']).toContain('image/svg+xml');
    expect(avatar.body).toContain('>小</text>');
    const unknown = await client.get('/site/headnode?user_id=424242');
    expect(unknown.body).not.toContain('<text');
    expect((await client.get('/site/headnode?user_id=%3Cx%3E')).body).toBe(unknown.body);

    const logo = await client.get('/images/logo.png');
    expect(logo.headers['content-type']).toBe('image/png');
    expect(logo.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });
});

describe('caching', () => {
  it('keeps every data reply out of caches, and leaves pictures their own caching', async () => {
    const client = await startServer();
    const m1 = await client.login(M1);
    const replies = {
      readstatus: await client.form('GET', '/account/readstatus', m1),
      page: await client.json('/account/page?user_id=2', m1),
      companies: await client.form('GET', '/company/index', m1),
      'a list': await client.json('/resume/index?uid=1', m1),
      'a log-in with its token': await client.form('POST', '/auth/login', GUEST, { username: M1, password: PASSWORD, jpushid: '' }),
      'a refusal': await client.json('/account/myinfo', GUEST),
      'an avatar': await client.get('/site/headnode?user_id=1'),
      'the logo': await client.get('/images/logo.png'),
    };
    const caching = Object.fromEntries(Object.entries(replies).map(([name, reply]) => [name, reply.headers['cache-control']]));
    expect(caching).toEqual({
      readstatus: 'private, no-store',
      page: 'private, no-store',
      companies: 'private, no-store',
      'a list': 'private, no-store',
      'a log-in with its token': 'private, no-store',
      'a refusal': 'private, no-store',
      'an avatar': 'public, max-age=300',
      'the logo': 'public, max-age=86400',
    });
  });
});

describe('pictures of drafts', () => {
  it.each([
    { type: 'resume', url: (id: bigint | number) => `/site/headnode?resume_id=${id}`, drawn: '>草</text>' },
    { type: 'job', url: (id: bigint | number) => `/site/logo?job_id=${id}`, drawn: '>秘</text>' },
  ])('of a $type are drawn for its owner only', async ({ type, url, drawn }) => {
    const { client, db } = await startServerWithDb();
    const now = Math.floor(Date.now() / 1000);
    const sql =
      type === 'resume'
        ? "INSERT INTO resumes (user_id, nick, status, created_at, updated_at) VALUES (1, '草稿君', ?, ?, ?)"
        : "INSERT INTO jobs (user_id, title, company, status, created_at, updated_at) VALUES (1, '职位', '秘密公司', ?, ?, ?)";
    const draft = db.prepare(sql).run(0, now, now).lastInsertRowid;
    const published = db.prepare(sql).run(1, now, now).lastInsertRowid;
    const owner = await client.login(M1);

    for (const auth of [GUEST, await client.login('13800000002'), basic('forged-token')]) {
      expect((await client.get(url(draft), { authorization: auth })).body).not.toContain(drawn);
    }
    const own = await client.get(url(draft), { authorization: owner });
    expect(own.body).toContain(drawn);
    expect(own.headers['cache-control']).toContain('no-store');
    const open = await client.get(url(published));
    expect(open.body).toContain(drawn);
    expect(open.headers['cache-control']).toContain('public');
  });
});

describe('security headers', () => {
  const policy = (value: unknown) =>
    new Map(String(value).split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources] as const;
    }));

  it('lock the page, the API and the images to this server, and keep them out of frames', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    try {
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
      const client = await startServer({ distDir: dist });
      const replies = [
        await client.get('/', { host: '192.168.1.5:8100' }),
        await client.json('/resume/index?uid=undefined'),
        await client.get('/site/headnode?user_id=1'),
        await client.form('GET', '/no/such/api'),
      ];
      for (const reply of replies) {
        expect(reply.headers['x-content-type-options']).toBe('nosniff');
        expect(reply.headers['x-frame-options']).toBe('DENY');
        const csp = policy(reply.headers['content-security-policy']);
        expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
        expect(csp.get('script-src')).toEqual(["'self'"]);
        expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
        expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
        expect(csp.has('upgrade-insecure-requests')).toBe(false);
      }
      expect(policy(replies[0]?.headers['content-security-policy']).get('connect-src')).toEqual([
        "'self'",
        'ws://192.168.1.5:8100',
        'wss://192.168.1.5:8100',
      ]);
      expect(replies[0]?.body).toContain('<title>app</title>');
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('let social apps frame the landing pages', async () => {
    const client = await startServer();
    const [resume] = (await client.json('/resume/index?uid=undefined')).data as unknown as { id: number }[];
    for (const url of [`/share/qz.php?id=${resume?.id}`, '/share/zp.php?id=99999']) {
      const page = await client.get(url);
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.headers['x-frame-options']).toBeUndefined();
      expect(page.headers['x-content-type-options']).toBe('nosniff');
      const csp = policy(page.headers['content-security-policy']);
      expect(csp.get('frame-ancestors')).toEqual(['*']);
      expect(csp.get('script-src')).toEqual(["'self'"]);
    }
  });

  it('let only the client\'s own pages frame the information pages', async () => {
    const client = await startServer();
    for (const name of ['about', 'help', 'protocol', 'mvshare']) {
      const page = await client.get(`/share/${name}.html`);
      expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
      const csp = policy(page.headers['content-security-policy']);
      expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
      expect(csp.get('script-src')).toEqual(["'self'"]);
    }
  });

  it('leave the document-only headers off the build\'s scripts and styles, and keep them on the page, the worker and every other reply', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    try {
      mkdirSync(join(dist, 'assets'));
      mkdirSync(join(dist, 'icons'));
      const files = ['index.html', 'sw.js', 'workbox-1a2b3c4d.js', 'manifest.webmanifest', 'icons/icon-192.png', 'assets/app-AbC123xy.js', 'assets/index-AbC123xy.css', 'assets/logo-AbC123xy.svg'];
      for (const file of files) writeFileSync(join(dist, file), file);
      writeFileSync(join(dist, 'assets/app-AbC123xy.js.br'), 'br');
      const client = await startServer({ distDir: dist });
      const asset = async (url: string, headers: Record<string, string> = {}) => {
        const reply = await client.get(url, headers);
        expect(reply.statusCode).toBe(200);
        return reply.headers;
      };
      for (const [url, encoding] of [['/assets/app-AbC123xy.js', 'br'], ['/assets/app-AbC123xy.js', 'identity'], ['/assets/index-AbC123xy.css', 'identity']] as const) {
        const headers = await asset(url, { 'accept-encoding': encoding });
        expect(Object.keys(headers).filter((name) => (DOCUMENT_ONLY_HEADERS as readonly string[]).includes(name)), url).toEqual([]);
        expect([headers['x-content-type-options'], headers['cross-origin-resource-policy'], headers['referrer-policy']], url).toEqual(['nosniff', 'cross-origin', 'no-referrer']);
      }
      for (const url of ['/tab/work', '/index.html', '/sw.js', '/workbox-1a2b3c4d.js', '/manifest.webmanifest', '/icons/icon-192.png', '/assets/logo-AbC123xy.svg', '/assets/missing.js']) {
        const reply = await client.get(url);
        expect(DOCUMENT_ONLY_HEADERS.filter((name) => reply.headers[name] === undefined), url).toEqual([]);
        expect(policy(reply.headers['content-security-policy']).get('script-src'), url).toEqual(["'self'"]);
      }
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('leave a Host header that is no host name out of the policy', async () => {
    const client = await startServer();
    const reply = await client.get('/images/logo.png', { host: "x.test 'unsafe-eval'" });
    expect(policy(reply.headers['content-security-policy']).get('connect-src')).toEqual(["'self'"]);
  });
});

describe('the built client', () => {
  it('answers index.html for page addresses and keeps API and file misses as 404', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    try {
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
      const client = await startServer({ distDir: dist });
      for (const url of ['/', '/tab/work', '/login']) expect((await client.get(url)).body).toContain('<title>app</title>');
      // "/resume/57" is both a client route and under an API path: a browser asks for HTML.
      expect((await client.get('/resume/57', { accept: 'text/html' })).body).toContain('<title>app</title>');
      expect((await client.form('GET', '/resume/57', GUEST)).data).toMatchObject({ e: 404 });
      expect((await client.get('/assets/missing.js')).statusCode).toBe(404);
      // The build's list of its own chunks stays with the build.
      mkdirSync(join(dist, '.vite'));
      writeFileSync(join(dist, '.vite', 'manifest.json'), '{"src/main.ts":{}}');
      expect((await client.get('/.vite/manifest.json')).body).not.toContain('src/main.ts');
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('has the page, the worker and its manifest checked on every load, and the hashed files kept', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    try {
      mkdirSync(join(dist, 'assets'));
      mkdirSync(join(dist, 'icons'));
      for (const file of ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/main-AbC123xy.js', 'assets/main-AbC123xy.js.br', 'icons/icon-192.png']) {
        writeFileSync(join(dist, file), file);
      }
      const client = await startServer({ distDir: dist });
      const cases = [
        { url: '/', cache: 'no-cache' },
        { url: '/index.html', cache: 'no-cache' },
        { url: '/sw.js', cache: 'no-cache' },
        { url: '/manifest.webmanifest', cache: 'no-cache', type: 'application/manifest+json' },
        { url: '/assets/main-AbC123xy.js', cache: 'public, max-age=31536000, immutable' },
        { url: '/assets/main-AbC123xy.js', cache: 'public, max-age=31536000, immutable', encoding: 'br' },
        { url: '/icons/icon-192.png', cache: 'public, max-age=0' },
      ];
      for (const { url, cache, type, encoding } of cases) {
        const reply = await client.get(url, encoding ? { 'accept-encoding': encoding } : {});
        expect({ url, encoding, status: reply.statusCode, cache: reply.headers['cache-control'] }).toEqual({ url, encoding, status: 200, cache });
        if (encoding) expect(reply.headers['content-encoding']).toBe(encoding);
        if (type) expect(reply.headers['content-type']).toContain(type);
      }
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('asks for a build when there is none', async () => {
    const client = await startServer({ distDir: join(tmpdir(), 'no-such-dist-dir') });
    expect((await client.get('/tab/work')).body).toContain('run npm run build');
  });
});
