import { describe, expect, it } from 'vitest';
import { TOO_FREQUENT } from '../routes/upload';
import { logoPng } from '../routes/site';
import { imageType, MAX_UPLOAD_BYTES, UPLOAD_BYTES_PER_WINDOW, UPLOAD_WINDOW_SECONDS, UPLOADS_PER_WINDOW } from '../uploads';
import { BOUNDARY, GUEST, M1, M2, multipart, startServer, startServerWithDb, upload } from './helpers';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

describe('picture types', () => {
  it.each([
    ['PNG', logoPng(), 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'image/webp'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'image/gif'],
    ['HTML', Buffer.from('<html><script>alert(1)</script>'), null],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['a RIFF that is no WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s is told by its first bytes', (_name, bytes, contentType) => {
    expect(imageType(bytes)?.contentType ?? null).toBe(contentType);
  });
});

describe('picture upload', () => {
  it('stores a member’s picture under a new name and serves it with its real type', async () => {
    const client = await startServer();
    const m1 = await client.login(M1);
    const first = await upload(client, m1, multipart(JPEG));
    expect(first).toMatchObject({ status: 200, data: { code: 0, message: '' } });
    const link = new URL(first.data.link ?? '');
    expect(link.pathname).toMatch(/^\/upload\/files\/[0-9a-f]{32}\.jpg$/);

    const served = await client.get(link.pathname);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(JPEG)).toBe(true);

    const second = await upload(client, m1, multipart(logoPng()));
    expect(second.data.link).not.toBe(first.data.link);
    expect((await client.get(new URL(second.data.link ?? '').pathname)).headers['content-type']).toBe('image/png');
    expect((await client.get('/upload/files/00000000000000000000000000000000.png')).statusCode).toBe(404);
    expect((await client.get('/upload/files/..%2Fdev.sqlite')).statusCode).toBe(404);
  });

  it('refuses a guest, a file that is no picture, a picture over 5 MB and a form without a file', async () => {
    const client = await startServer();
    const m1 = await client.login(M1);
    expect(await upload(client, GUEST, multipart(logoPng()))).toMatchObject({ status: 401, data: { e: 401 } });
    expect((await upload(client, m1, multipart(Buffer.from('<html>not a picture</html>')))).data).toEqual({
      code: 3,
      message: '只能上传PNG、JPEG、WebP或GIF格式的图片',
    });
    const oversized = Buffer.concat([logoPng(), Buffer.alloc(MAX_UPLOAD_BYTES)]);
    expect((await upload(client, m1, multipart(oversized))).data).toEqual({ code: 2, message: '图片不能超过5MB' });
    const justFits = Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES - JPEG.length)]);
    expect((await upload(client, m1, multipart(justFits))).data.code).toBe(0);
    const fieldOnly = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="x"\r\n\r\nvalue\r\n--${BOUNDARY}--\r\n`);
    expect((await upload(client, m1, fieldOnly)).data).toEqual({ code: 1, message: '请选择要上传的图片' });
    expect((await upload(client, m1, Buffer.from('{}'), 'application/json')).status).toBe(400);
  });

  it('gives links the editors save: as a job logo and an avatar, served from this host', async () => {
    const client = await startServer();
    const m1 = await client.login(M1);
    const { link } = (await upload(client, m1, multipart(logoPng()))).data;
    const job = {
      id: 0,
      company: '橙子科技',
      title: '设计师',
      phone: 'a@b.example',
      pro: 3,
      duty: 301,
      salary: 4,
      year: 3,
      city: 101,
      status: 1,
      logo: link,
      company_logo: link,
    };
    const saved = await client.form('POST', '/job/create', m1, { job: JSON.stringify(job) });
    expect(saved.data.e).toBe(0);
    const path = new URL(link ?? '').pathname;
    const detail = await client.app.inject({
      method: 'POST',
      url: `/job/detail?id=${saved.data.job_id}`,
      headers: { authorization: m1, host: 'phone.example:8100', 'content-type': 'application/json' },
      payload: '{}',
    });
    expect((JSON.parse(detail.body) as { job: { logo: string } }).job.logo).toBe(`http://phone.example:8100${path}`);

    // Saved again without a new picture, the job keeps its logo.
    await client.form('POST', '/job/create', m1, { job: JSON.stringify({ ...job, id: saved.data.job_id, logo: '', company_logo: '' }) });
    expect(((await client.json(`/job/detail?id=${saved.data.job_id}`, m1)).data.job as { logo: string }).logo).toMatch(new RegExp(`${path}$`));

    expect((await client.form('POST', '/account/set', m1, { account: JSON.stringify({ headnode: link }) })).data.e).toBe(0);
    expect(((await client.json('/account/myinfo', m1)).data.info as { headnode: string }).headnode).toMatch(new RegExp(`${path}$`));
  });
});

/** The saves that carry a picture link, each as a function of the link. */
const PICTURE_SAVES = [
  { save: '/account/set', field: 'account', object: (link: string) => ({ headnode: link }), m: '头像无效，请重新上传' },
  {
    save: '/job/create',
    field: 'job',
    object: (link: string) => ({ id: 0, company: '橙子科技', title: '设计师', status: 0, logo: link, company_logo: link }),
    m: '公司logo无效，请重新上传',
  },
  { save: '/resume/create', field: 'resume', object: (link: string) => ({ id: 0, name: '李雷', status: 0, headnode: link }), m: '照片无效，请重新上传' },
  { save: '/company/create', field: 'data', object: (link: string) => ({ company_name: '橙子科技', company_logo: link }), m: '公司logo无效，请重新上传' },
];

describe('picture links in saves', () => {
  it.each(PICTURE_SAVES)('$save takes the saving member’s own upload, never another member’s', async ({ save, field, object, m }) => {
    const client = await startServer();
    const [m1, m2] = [await client.login(M1), await client.login(M2)];
    const theirs = (await upload(client, m2, multipart(logoPng()))).data.link ?? '';
    const mine = (await upload(client, m1, multipart(logoPng()))).data.link ?? '';
    const saving = (link: string) => client.form('POST', save, m1, { [field]: JSON.stringify(object(link)) });
    expect((await saving(theirs)).data).toMatchObject({ e: 2, m });
    expect((await saving(new URL(theirs).pathname)).data).toMatchObject({ e: 2, m });
    expect((await saving(mine)).data.e).not.toBe(2);
  });

  it('keep the picture a record already shows, whoever uploaded it', async () => {
    const { client, db } = await startServerWithDb();
    const m1 = await client.login(M1);
    const link = (await upload(client, m1, multipart(logoPng()))).data.link ?? '';
    const job = PICTURE_SAVES[1]?.object(link) ?? {};
    const saved = await client.form('POST', '/job/create', m1, { job: JSON.stringify(job) });
    // The picture is no longer recorded as member 1's (as for a member since removed).
    db.prepare('UPDATE uploads SET user_id = NULL').run();
    const again = await client.form('POST', '/job/create', m1, { job: JSON.stringify({ ...job, id: saved.data.job_id }) });
    expect(again.data.e).not.toBe(2);
    expect((await client.form('POST', '/job/create', m1, { job: JSON.stringify(job) })).data).toMatchObject({ e: 2 });
  });
});

describe('upload quota', () => {
  const big = Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES - JPEG.length)]);
  it.each([
    { of: 'pictures', picture: JPEG, allowed: UPLOADS_PER_WINDOW },
    { of: 'bytes', picture: big, allowed: Math.floor(UPLOAD_BYTES_PER_WINDOW / big.length) },
  ])('refuses a member’s uploads beyond the quota of $of, even side by side, until the window has passed', async ({ picture, allowed }) => {
    const { client, db } = await startServerWithDb();
    const [m1, m2] = [await client.login(M1), await client.login(M2)];
    const replies = await Promise.all(Array.from({ length: allowed + 2 }, () => upload(client, m1, multipart(picture))));
    expect(replies.filter((reply) => reply.data.code === 0)).toHaveLength(allowed);
    expect(replies.filter((reply) => reply.status === 429)).toHaveLength(2);
    expect(replies.find((reply) => reply.status === 429)?.data).toEqual({ e: 429, m: TOO_FREQUENT, popmsg: '', code: 4, message: TOO_FREQUENT });
    expect((await upload(client, m2, multipart(picture))).data.code).toBe(0);

    db.prepare('UPDATE uploads SET created_at = created_at - ? WHERE user_id = 1').run(UPLOAD_WINDOW_SECONDS);
    expect((await upload(client, m1, multipart(picture))).data.code).toBe(0);
  });
});

describe('a member’s avatar address', () => {
  it('leads to the uploaded avatar, and draws the initial for a member without one', async () => {
    const { client, db } = await startServerWithDb();
    const m1 = await client.login(M1);
    expect((await client.get('/site/headnode?user_id=1')).body).toContain('>小</text>');

    const link = (await upload(client, m1, multipart(logoPng()))).data.link ?? '';
    expect((await client.form('POST', '/account/set', m1, { account: JSON.stringify({ headnode: link }) })).data.e).toBe(0);
    const avatar = await client.get('/site/headnode?user_id=1');
    expect(avatar.statusCode).toBe(302);
    expect(avatar.headers.location).toBe(new URL(link).pathname);
    expect(avatar.headers['cache-control']).toBe('public, max-age=300');
    expect((await client.get(String(avatar.headers.location))).rawPayload.equals(logoPng())).toBe(true);

    // A social service's avatar stays outside: the page may show this server's pictures only.
    db.prepare("UPDATE users SET headnode = 'https://social.example/a.png' WHERE id = 2").run();
    const social = await client.get('/site/headnode?user_id=2');
    expect([social.statusCode, social.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8']);
  });
});
