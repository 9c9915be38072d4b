import { afterEach, describe, expect, it, vi } from 'vitest';
import { GUEST, M1, M2, M3, startServer, startServerWithDb } from './helpers';

interface Post {
  id: number;
  user_id: number;
  updated_at: number;
  reward: string;
  liked: number;
  count_like: number;
  count_view: number;
  count_rt: number;
  status: number;
}

describe.each(['resume', 'job'] as const)('%s lists', (type) => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('page by offset through every published post, newest first, to an empty page', async () => {
    const client = await startServer();
    const first = (await client.json(`/${type}/index?uid=undefined`)).data as unknown as Post[];
    expect(first).toHaveLength(10);
    const all = [...first];
    for (;;) {
      const page = (await client.form('GET', `/${type}/more?offset=${all.length}&uid=undefined`)).data as unknown as Post[];
      if (page.length === 0) break;
      expect(page.length).toBeLessThanOrEqual(10);
      all.push(...page);
    }
    expect(new Set(all.map((p) => p.id)).size).toBe(all.length);
    expect(all.length).toBeGreaterThanOrEqual(40);
    expect(all.every((p) => p.status === 1)).toBe(true);
    const times = all.map((p) => p.updated_at);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('collect toggles the caller’s row and reports the count', async () => {
    const client = await startServer();
    const auth = await client.login(M2);
    const post = ((await client.json(`/${type}/index?uid=2`, auth)).data as unknown as Post[]).find((p) => p.liked === 0);
    if (!post) throw new Error('no post outside the collection');

    const added = await client.form('POST', '/collection/add', auth, { id: String(post.id), type });
    expect(added.data).toMatchObject({ e: 0, liked: 1, count_like: post.count_like + 1 });
    const listed = (await client.json(`/${type}/index?uid=2`, auth)).data as unknown as Post[];
    expect(listed.find((p) => p.id === post.id)?.liked).toBe(1);
    const collection = (await client.json('/collection/index?uid=2', auth)).data[`${type}s`] as Post[];
    expect(collection.map((p) => p.id)).toContain(post.id);

    const removed = await client.form('POST', '/collection/add', auth, { id: String(post.id), type });
    expect(removed.data).toMatchObject({ e: 0, liked: 0, count_like: post.count_like });
    expect((await client.json(`/${type}/index?uid=2`)).data).toContainEqual(expect.objectContaining({ id: post.id, liked: 0 }));
  });

  it('detail says whose post it is, counts other members’ views and withholds the contact from guests', async () => {
    const client = await startServer();
    const owner = await client.login(M1);
    const other = await client.login(M2);
    const mine = ((await client.json('/account/mypost', owner)).data[`${type}s`] as Post[]).find((p) => p.status === 1);
    if (!mine) throw new Error('member 1 has no published post');

    const ownView = (await client.json(`/${type}/detail?id=${mine.id}`, owner)).data[type] as Post & { mine: number; phone: string };
    expect(ownView).toMatchObject({ id: mine.id, mine: 1, count_view: mine.count_view });
    const otherView = (await client.json(`/${type}/detail?id=${mine.id}`, other)).data[type] as Post & { mine: number; phone: string };
    expect(otherView).toMatchObject({ mine: 0, count_view: mine.count_view + 1, phone: ownView.phone });
    const guestView = (await client.json(`/${type}/detailfree?id=${mine.id}`)).data[type] as Post & { mine: number; phone: string };
    expect(guestView.mine).toBe(0);
    expect(guestView.phone).not.toBe(ownView.phone);
    expect((await client.json(`/${type}/detail?id=${mine.id}`)).statusCode).toBe(401);
  });

  it('a draft is its owner’s only', async () => {
    const client = await startServer();
    const owner = await client.login(M1);
    const draft = ((await client.json('/account/mypost', owner)).data[`${type}s`] as Post[]).find((p) => p.status === 0);
    if (!draft) throw new Error('member 1 has no draft');
    expect((await client.json(`/${type}/detail?id=${draft.id}`, owner)).data.e).toBe(0);
    expect((await client.json(`/${type}/detail?id=${draft.id}`, await client.login(M2))).statusCode).toBe(404);
    expect((await client.json(`/${type}/detailfree?id=${draft.id}`)).statusCode).toBe(404);
    const listed = (await client.form('GET', `/${type}/search?k=`)).data.datas as Post[];
    expect(listed.map((p) => p.id)).not.toContain(draft.id);
  });

  it('forward counts a member once a minute and needs a member', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const client = await startServer();
    const m2 = await client.login(M2);
    const m3 = await client.login(M3);
    const [post] = (await client.json(`/${type}/index?uid=2`)).data as unknown as Post[];
    if (!post) throw new Error('no post');
    const forward = async (auth: string) => (await client.form('POST', `/${type}/rt`, auth, { id: String(post.id) })).data;

    for (let i = 0; i < 10; i++) expect(await forward(m2)).toMatchObject({ e: 0, count: post.count_rt + 1 });
    expect(await forward(m3)).toMatchObject({ e: 0, count: post.count_rt + 2 });
    vi.setSystemTime(Date.now() + 61_000);
    expect((await forward(m2)).count).toBe(post.count_rt + 3);

    expect((await client.form('POST', `/${type}/rt`, GUEST, { id: String(post.id) })).statusCode).toBe(401);
    expect((await client.form('POST', `/${type}/rt`, m2, { id: '99999' })).statusCode).toBe(404);
  });
});

describe('search', () => {
  it('takes %, _ and \\ literally and keeps & and # inside the words', async () => {
    const { client, db } = await startServerWithDb();
    const now = Math.floor(Date.now() / 1000);
    const insert = db.prepare(
      "INSERT INTO jobs (user_id, title, company, status, created_at, updated_at) VALUES (3, ?, '测试公司', 1, ?, ?)",
    );
    for (const title of ['远程100%办公', '前端_实习', '前端X实习', 'C&C#开发', '路径\\分隔']) insert.run(title, now, now);
    const titles = async (k: string) =>
      ((await client.form('GET', `/job/search?k=${encodeURIComponent(k)}`)).data.datas as { title: string }[]).map((j) => j.title);

    expect(await titles('%')).toEqual(['远程100%办公']);
    expect(await titles('前端_实习')).toEqual(['前端_实习']);
    expect(await titles('C&C#')).toEqual(['C&C#开发']);
    expect(await titles('\\')).toEqual(['路径\\分隔']);
    expect(await titles('no-such-words-anywhere')).toEqual([]);
  });

  it('answers in the lists’ order, by the last update, not by creation', async () => {
    const { client, db } = await startServerWithDb();
    const now = Math.floor(Date.now() / 1000);
    const insert = db.prepare("INSERT INTO jobs (user_id, title, company, status, created_at, updated_at) VALUES (3, ?, '排序公司', 1, ?, ?)");
    // Created first but updated last, and the other way round.
    insert.run('排序甲', now - 9 * 86400, now);
    insert.run('排序乙', now - 86400, now - 3600);
    const found = (await client.form('GET', `/job/search?k=${encodeURIComponent('排序公司')}`)).data.datas as { title: string }[];
    expect(found.map((j) => j.title)).toEqual(['排序甲', '排序乙']);
    const listed = (await client.json('/job/index?uid=undefined')).data as unknown as { title: string }[];
    expect(listed.map((j) => j.title).slice(0, 2)).toEqual(['排序甲', '排序乙']);
  });

  it('matches names, nicks, duties, companies and selling points; empty words give the newest 20', async () => {
    const client = await startServer();
    const resumes = async (k: string) => (await client.form('GET', `/resume/search?k=${encodeURIComponent(k)}`)).data.datas as Record<string, string>[];
    const jobs = async (k: string) => (await client.form('GET', `/job/search?k=${encodeURIComponent(k)}`)).data.datas as Record<string, string>[];

    const byDuty = await resumes('交互设计师');
    expect(byDuty.length).toBeGreaterThan(0);
    expect(byDuty.every((r) => r.duty?.includes('交互设计师'))).toBe(true);
    const [someone] = (await client.json('/resume/index?uid=undefined')).data as unknown as { id: number; name: string }[];
    expect((await resumes(someone?.name ?? '?')).map((r) => r.id)).toContain(someone?.id);
    const bySellingPoint = await resumes('SaaS');
    expect(bySellingPoint.length).toBeGreaterThan(0);
    expect(bySellingPoint.every((r) => r.wording?.includes('SaaS'))).toBe(true);
    expect((await jobs('小鹿科技')).every((j) => j.company === '小鹿科技')).toBe(true);
    expect((await jobs('Lily')).length).toBeGreaterThan(0);
    const newest = await resumes('');
    expect(newest).toHaveLength(20);
    expect(newest[0]).toEqual(((await client.json('/resume/index?uid=undefined')).data as unknown as unknown[])[0]);
  });
});

describe('bounty request', () => {
  it('is raised once per forwarder and post, and never for an own post or a post without bounty', async () => {
    const client = await startServer();
    const owner = await client.login(M1);
    const forwarder = await client.login(M2);
    const own = (await client.json('/account/mypost', owner)).data.resumes as Post[];
    const withBounty = own.find((p) => p.status === 1 && Number(p.reward) > 0);
    if (!withBounty) throw new Error('member 1 has no resume with a bounty');
    const unread = async () => (await client.form('GET', '/account/readstatus', owner)).data.notify as number;
    const before = await unread();

    const ask = (auth: string, type: string, id: number) => client.form('GET', `/share/req?type=${type}&id=${id}`, auth);
    expect((await ask(forwarder, 'resume', withBounty.id)).data.e).toBe(0);
    expect(await unread()).toBe(before + 1);
    expect((await ask(forwarder, 'resume', withBounty.id)).data.e).toBe(1);
    expect((await ask(owner, 'resume', withBounty.id)).data.e).toBe(1);
    expect(await unread()).toBe(before + 1);

    const jobs = (await client.json('/job/index?uid=2')).data as unknown as Post[];
    const noBounty = jobs.find((j) => j.user_id !== 2 && !(Number(j.reward) > 0));
    if (!noBounty) throw new Error('no job without bounty');
    expect((await ask(forwarder, 'job', noBounty.id)).data.e).toBe(1);
    expect((await ask(GUEST, 'job', noBounty.id)).statusCode).toBe(401);
  });
});
