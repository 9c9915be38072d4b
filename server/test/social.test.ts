import { describe, expect, it } from 'vitest';
import { GUEST, M1, M2, M3, startServer } from './helpers';

const ids = (list: unknown) => (list as { id?: number; friend_user_id?: number }[]).map((r) => r.id ?? r.friend_user_id);

describe('owner checks', () => {
  it('removing a post from a collection touches only the caller’s own row', async () => {
    const client = await startServer();
    const m1 = await client.login(M1);
    const m2 = await client.login(M2);
    const [saved] = ids((await client.json('/collection/index?uid=1', m1)).data.resumes);
    if (saved === undefined) throw new Error('member 1 has no saved resume');

    // Member 2 names the same resume: there is no row of theirs to remove.
    expect((await client.form('POST', '/collection/deleteresume', m2, { id: String(saved) })).data.e).toBe(1);
    expect(ids((await client.json('/collection/index?uid=1', m1)).data.resumes)).toContain(saved);

    expect((await client.form('POST', '/collection/deleteresume', m1, { id: String(saved) })).data.e).toBe(0);
    expect(ids((await client.json('/collection/index?uid=1', m1)).data.resumes)).not.toContain(saved);
    expect((await client.form('POST', '/collection/deleteresume', GUEST, { id: String(saved) })).statusCode).toBe(401);
  });

  it('removing a friend touches only a friendship the caller is part of, both ways', async () => {
    const client = await startServer();
    const m1 = await client.login(M1);
    const m2 = await client.login(M2);
    const m3 = await client.login(M3);
    expect(ids((await client.json('/friend/index', m1)).data.friends)).toContain(2);

    // Members 1 and 2 are friends; member 3 is not a friend of member 2.
    expect((await client.form('POST', '/friend/delete', m3, { friend_user_id: '2' })).data.e).toBe(1);
    expect(ids((await client.json('/friend/index', m1)).data.friends)).toContain(2);

    expect((await client.form('POST', '/friend/delete', m1, { friend_user_id: '2' })).data.e).toBe(0);
    expect(ids((await client.json('/friend/index', m1)).data.friends)).not.toContain(2);
    expect(ids((await client.json('/friend/index', m2)).data.friends)).not.toContain(1);
  });
});

describe('friend request', () => {
  it('waits for the other member, is not sent twice, and asking back makes friends', async () => {
    const client = await startServer();
    const m1 = await client.login(M1);
    const m6 = await client.login('13800000006');
    const unread = async () => (await client.form('GET', '/account/readstatus', m6)).data.notify as number;
    const before = await unread();

    expect((await client.form('POST', '/friend/req', m1, { friend_user_id: '6' })).data.e).toBe(0);
    expect(await unread()).toBe(before + 1);
    expect((await client.form('POST', '/friend/req', m1, { friend_user_id: '6' })).data.e).toBe(1);
    expect(ids((await client.json('/friend/index', m1)).data.friends)).not.toContain(6);

    expect((await client.form('POST', '/friend/req', m6, { friend_user_id: '1' })).data.e).toBe(0);
    expect(ids((await client.json('/friend/index', m1)).data.friends)).toContain(6);
    expect((await client.json('/account/page?user_id=6', m1)).data.page).toMatchObject({ isFriend: 1, isMe: 0 });

    expect((await client.form('POST', '/friend/req', m1, { friend_user_id: '1' })).data.e).toBe(1);
    expect((await client.form('POST', '/friend/req', m1, { friend_user_id: '999' })).statusCode).toBe(404);
  });
});

describe('user page', () => {
  it('tells the member’s own page, counts published posts and hides the contact from guests', async () => {
    const client = await startServer();
    const m1 = await client.login(M1);
    const own = (await client.json('/account/page?user_id=1', m1)).data.page as Record<string, unknown>;
    // No friend request to oneself: the own page counts as a friend's.
    expect(own).toMatchObject({ user_id: 1, nick: '小橙', isMe: 1, isFriend: 1, phone: M1 });
    const posts = (await client.json('/account/mypost', m1)).data as { jobs: { status: number }[]; resumes: { status: number }[] };
    expect(own.hasJob).toBe(posts.jobs.filter((j) => j.status === 1).length);
    expect(own.hasResume).toBe(posts.resumes.filter((r) => r.status === 1).length);
    expect((await client.json('/resume/resumesbyuid?uid=1')).data.resumes).toHaveLength(own.hasResume as number);

    const free = (await client.json('/account/pagefree?user_id=1')).data.page as Record<string, unknown>;
    expect(free).toMatchObject({ user_id: 1, isMe: 0, isFriend: 0 });
    expect(free.phone).not.toBe(M1);
    expect((await client.form('GET', '/account/page?user_id=1', m1)).data.page).toMatchObject({ reword: own.reword });
  });
});
