/*
 * Checks how points move between members by driving the server's HTTP routes, with each test
 * starting a server of its own. A bounty request is raised by a forwarder, answered by the post's
 * owner and then paid or refused; a purchase takes an order first and a redemption of that order
 * second. The helpers perform those steps, and the tests compare balances, notifications and
 * result codes before and after. Where the database is at hand, ledgerTotal ties the balances to
 * the rows of points_ledger, so a change that credits someone without a movement fails here.
 */
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { type Client, GUEST, M1, M2, M3, startServer, startServerWithDb } from './helpers';

interface Row {
  id: number;
  name: string;
  total_rt: number;
  reword: number;
}

/**
 * A status of 0 means the request is still open, 1 agreed and 2 refused. What ext_id points to
 * depends on type: a post for 'resume', 'sh_resume' and 'sh_job', but the asking member for
 * 'friend'.
 */
interface Notification {
  id: number;
  type: string;
  text: string;
  action: number;
  status: number;
  result: string;
  ext_id: number;
}

const PRODUCT_60 = 'com.mervo.mervo.jinbi60';

/** Every balance equals the sum of its movements and none is negative; gives the sum of all. */
function ledgerTotal(db: Database.Database): number {
  // The LEFT JOIN keeps members without any movement, and COALESCE turns their missing sum into 0.
  // A balance of 5 with no ledger row therefore shows up as 5 against 0 instead of dropping out of
  // the check.
  const rows = db
    .prepare(
      `SELECT u.id, u.reword, COALESCE(SUM(l.amount), 0) AS moved FROM users u
       LEFT JOIN points_ledger l ON l.user_id = u.id GROUP BY u.id`,
    )
    .all() as { id: number; reword: number; moved: number }[];
  // Comparing the offending rows with an empty list, rather than counting them, makes a failure
  // print which members are out of step and by how much.
  expect(rows.filter((row) => row.reword !== row.moved)).toEqual([]);
  expect(rows.filter((row) => row.reword < 0)).toEqual([]);
  // A bounty takes from one member what it gives to another, so it leaves this sum alone;
  // purchases and login rewards raise it.
  return rows.reduce((sum, row) => sum + row.reword, 0);
}

const myPoints = async (client: Client, auth: string) => ((await client.json('/account/myinfo', auth)).data.info as { reword: number }).reword;

/**
 * Fetching this list also marks the notifications as read, so a test that looks at the unread
 * count has to do so before calling it.
 */
const notifications = async (client: Client, auth: string) => (await client.json('/notify/index', auth)).data.notifys as Notification[];

/**
 * Status 1 agrees and 2 refuses. The reply is handed back unchecked because callers expect
 * different codes: 0 for done, 1 for already answered, 2 for too few points.
 */
const answer = (client: Client, auth: string, id: number, status: 1 | 2) =>
  client.form('POST', '/share/resp', auth, { id: String(id), status: String(status) });

/**
 * This only obtains an order number; the balance stays as it is until payreword redeems the order
 * with the same product.
 */
async function buy(client: Client, auth: string, product = PRODUCT_60): Promise<string> {
  const order = await client.form('POST', '/account/storeorder', auth, { product });
  expect(order.data.e).toBe(0);
  return String(order.data.order_id);
}

/**
 * The userId goes into the body alone and may differ from the login in auth. The server credits
 * the logged-in member, which is why other members can redeem here with the default '1'.
 */
const payreword = (client: Client, auth: string, orderId: string, prodId = PRODUCT_60, userId = '1') =>
  client.form('POST', '/account/payreword', auth, { user_id: userId, order_id: orderId, prod_id: prodId });

/** A fresh bounty request of `forwarder` on a published post of member 1 that carries a bounty. */
async function raiseBounty(client: Client, db: Database.Database, forwarder: string): Promise<Notification & { amount: number }> {
  // The CAST makes the reward compare as a number, so a post whose reward is empty text counts as
  // 0 and is passed over.
  const post = db
    .prepare("SELECT id FROM resumes WHERE user_id = 1 AND status = 1 AND CAST(reward AS INTEGER) > 0 ORDER BY id DESC LIMIT 1")
    .get() as { id: number };
  expect((await client.form('GET', `/share/req?type=resume&id=${post.id}`, forwarder)).data.e).toBe(0);
  // Several forwarders can ask about the same post, and the highest id is taken as the request
  // just raised. That holds only while calls run one after another; two at once could both return
  // the later row.
  return db.prepare("SELECT * FROM notifications WHERE type = 'resume' AND ext_id = ? ORDER BY id DESC LIMIT 1").get(post.id) as Notification & {
    amount: number;
  };
}

/** The podium, the first rows and every further page, asked for as the client asks: by the places it holds. */
async function wholeBoard(client: Client): Promise<Row[]> {
  const board = (await client.json('/share/index')).data.data as { top1: Row; top2: Row; top3: Row; tops: Row[] };
  const rows = [board.top1, board.top2, board.top3, ...board.tops];
  // The limit turns a route that keeps returning rows into a failed test instead of an endless
  // loop.
  for (let page = 0; page < 20; page++) {
    // The offset counts the places already held, podium included: 3 podium rows and 10 tops make
    // the first offset 13. Leaving out the podium would fetch three rows a second time.
    const more = (await client.form('GET', `/share/more?offset=${rows.length}`)).data as { e: number; tops: Row[] };
    expect(more.e).toBe(0);
    if (more.tops.length === 0) return rows;
    rows.push(...more.tops);
  }
  throw new Error('the board never ends');
}

describe('forwarding champions board', () => {
  it('ranks forwarders by their forwards, pages on after the podium, and shows the caller’s balance', async () => {
    const client = await startServer();
    const m1 = await client.login(M1);
    const board = (await client.json('/share/index', m1)).data.data as { top1: Row; top2: Row; top3: Row; tops: Row[]; reword: number };
    expect(board.tops).toHaveLength(10);
    expect(board.reword).toBe(await myPoints(client, m1));
    // Without a login there is no member whose balance could be shown, and the board answers 0
    // rather than refusing.
    expect(((await client.json('/share/index')).data.data as { reword: number }).reword).toBe(0);

    const rows = await wholeBoard(client);
    // The board above was read as member 1 while wholeBoard reads it as a guest, so this also
    // shows that logging in does not change the ranking.
    expect(rows.slice(0, 13).map((row) => row.id)).toEqual([board.top1, board.top2, board.top3, ...board.tops].map((row) => row.id));
    expect(rows.length).toBeGreaterThanOrEqual(20);
    // A repeated id would mean that two pages overlap.
    expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length);
    const totals = rows.map((row) => row.total_rt);
    // The copy is needed because sort works in place and would otherwise reorder the list under
    // test. Equal totals keep their order, so ties cannot fail the comparison.
    expect(totals).toEqual([...totals].sort((a, b) => b - a));
  });

  it('counts a new forward for the forwarder', async () => {
    const client = await startServer();
    const m14 = await client.login('13800000014');
    // A member who is not on the board yet counts as 0, so the test holds whether or not member 14
    // has forwarded before.
    const total = async () => (await wholeBoard(client)).find((row) => row.id === 14)?.total_rt ?? 0;
    const before = await total();
    expect((await client.form('POST', '/job/rt', m14, { id: '1' })).data.e).toBe(0);
    expect(await total()).toBe(before + 1);
  });
});

describe('help request', () => {
  it('tells the helper, once per post, and only for the member’s own published posts', async () => {
    const { client, db } = await startServerWithDb();
    const m1 = await client.login(M1);
    const m3 = await client.login(M3);
    const own = db.prepare('SELECT id FROM resumes WHERE user_id = 1 AND status = 1 ORDER BY id LIMIT 1').get() as { id: number };
    const ownJob = db.prepare('SELECT id, title FROM jobs WHERE user_id = 1 AND status = 1 ORDER BY id LIMIT 1').get() as { id: number; title: string };
    const draft = db.prepare('SELECT id FROM resumes WHERE user_id = 1 AND status = 0 LIMIT 1').get() as { id: number };
    const others = db.prepare('SELECT id FROM resumes WHERE user_id = 2 AND status = 1 LIMIT 1').get() as { id: number };
    // The defaults describe the accepted case, member 1 asking member 3, so each call below spells
    // out just what makes it differ.
    const ask = (type: string, id: number, helper = '3', auth = m1) =>
      client.form('POST', `/share/req?type=${type}`, auth, { id: String(id), to_user_id: helper });

    expect((await ask('sh_resume', own.id)).data.e).toBe(0);
    expect((await ask('sh_job', ownJob.id)).data.e).toBe(0);
    // The same helper for the same post answers 1 for a repeat. Code 2 below stands for a request
    // that may not be made at all: another member's post, a draft, or oneself as helper.
    expect((await ask('sh_resume', own.id)).data.e).toBe(1);
    expect((await ask('sh_resume', others.id)).data.e).toBe(2);
    expect((await ask('sh_resume', draft.id)).data.e).toBe(2);
    expect((await ask('sh_resume', own.id, '1')).data.e).toBe(2);
    expect((await ask('sh_resume', own.id, '9999')).statusCode).toBe(404);
    // The type 'resume' belongs to the GET form of this path, with which raiseBounty asks for a
    // bounty; the POST form rejects it as bad input.
    expect((await ask('resume', own.id)).statusCode).toBe(400);
    expect((await ask('sh_resume', own.id, '3', GUEST)).statusCode).toBe(401);

    const list = await notifications(client, m3);
    // The refused attempts must leave no row behind, so a single notification is left for this
    // post.
    expect(list.filter((n) => n.type === 'sh_resume' && n.ext_id === own.id)).toHaveLength(1);
    expect(list.find((n) => n.type === 'sh_job' && n.ext_id === ownJob.id)).toMatchObject({ action: 0, text: `小橙请您帮转机会「${ownJob.title}」` });
  });
});

describe('notifications', () => {
  it('lists the member’s own notifications, last changed first, and marks them read', async () => {
    const client = await startServer();
    const m1 = await client.login(M1);
    const unread = async () => (await client.form('GET', '/account/readstatus', m1)).data.notify as number;
    // This has to run before the list is fetched, since fetching sets the count to 0.
    expect(await unread()).toBeGreaterThan(0);
    const list = (await client.json('/notify/index', m1)).data.notifys as (Notification & { updated_at: number })[];
    expect(list.length).toBeGreaterThan(0);
    // The exact key list fails on any additional field, so columns such as amount and user_id,
    // which the table does hold, stay out of the reply.
    expect(Object.keys(list[0] ?? {}).sort()).toEqual(['action', 'ext_id', 'id', 'result', 'status', 'text', 'type', 'updated_at']);
    const times = list.map((n) => n.updated_at);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(await unread()).toBe(0);
    const theirs = (await notifications(client, await client.login(M2))).map((n) => n.id);
    expect(theirs.filter((id) => list.some((n) => n.id === id))).toEqual([]);
    expect((await client.json('/notify/index')).statusCode).toBe(401);
  });
});

describe('answering a request', () => {
  it('agreeing pays the bounty once and tells the forwarder; refusing moves nothing', async () => {
    const { client, db } = await startServerWithDb();
    const m1 = await client.login(M1);
    const m3 = await client.login(M3);
    const m4 = await client.login('13800000004');
    // Both requests concern the same post but come from different forwarders, so answering one
    // must leave the other open.
    const paid = await raiseBounty(client, db, m3);
    const refused = await raiseBounty(client, db, m4);
    // The balances are taken after the requests are raised, so the differences below come from the
    // answers alone.
    const [owner, forwarder, other] = [await myPoints(client, m1), await myPoints(client, m3), await myPoints(client, m4)];

    expect((await answer(client, m1, paid.id, 1)).data.e).toBe(0);
    expect(await myPoints(client, m1)).toBe(owner - paid.amount);
    expect(await myPoints(client, m3)).toBe(forwarder + paid.amount);
    // Once answered, a request is closed to both answers, so an agreement cannot be paid twice or
    // turned into a refusal afterwards.
    expect((await answer(client, m1, paid.id, 1)).data.e).toBe(1);
    expect((await answer(client, m1, paid.id, 2)).data.e).toBe(1);
    expect(await myPoints(client, m3)).toBe(forwarder + paid.amount);
    // The notice of the payment comes first because the list starts with the last change. Its
    // action is 0 as nothing is left for the forwarder to answer.
    expect((await notifications(client, m3))[0]).toMatchObject({ action: 0, status: 1, ext_id: paid.ext_id, result: `已获得${paid.amount}达人值` });

    expect((await answer(client, m1, refused.id, 2)).data.e).toBe(0);
    expect((await answer(client, m1, refused.id, 1)).data.e).toBe(1);
    expect(await myPoints(client, m4)).toBe(other);
    expect(await myPoints(client, m1)).toBe(owner - paid.amount);
    const mine = await notifications(client, m1);
    expect(mine.find((n) => n.id === paid.id)).toMatchObject({ status: 1, result: '已同意' });
    expect(mine.find((n) => n.id === refused.id)).toMatchObject({ status: 2, result: '已拒绝' });

    // Only the member the request was sent to answers it.
    const fresh = await raiseBounty(client, db, await client.login('13800000006'));
    expect((await answer(client, m3, fresh.id, 1)).statusCode).toBe(404);
    expect((await client.form('POST', '/share/resp', m1, { id: String(fresh.id), status: '3' })).statusCode).toBe(400);
    // Called for the checks inside it; the returned sum is not needed here.
    ledgerTotal(db);
  });

  it('an owner who cannot pay is refused and the request stays open until points are bought', async () => {
    const { client, db } = await startServerWithDb();
    const m3 = await client.login(M3);
    // One point more than the member holds is the smallest amount that must be refused. With 100
    // points the request asks for 101, and the 60 bought later make 160, enough to pay.
    const amount = (await myPoints(client, m3)) + 1;
    const now = Math.floor(Date.now() / 1000);
    // Inserting the row directly lets the test choose the amount. Number is applied because the
    // driver types the row id as a number or a bigint.
    const id = Number(
      db
        .prepare(
          `INSERT INTO notifications (user_id, from_user_id, type, text, action, status, ext_id, amount, created_at, updated_at)
           VALUES (3, 4, 'resume', '阿凯帮转了您的简历', 1, 0, 1, ?, ?, ?)`,
        )
        .run(amount, now, now).lastInsertRowid,
    );
    const short = await answer(client, m3, id, 1);
    expect(short.data.e).toBe(2);
    expect(short.data.m).toContain('达人值不足');
    // A failed payment must not use up the request: status 0 and action 1 are what allow the same
    // id to be agreed to below.
    expect((await notifications(client, m3)).find((n) => n.id === id)).toMatchObject({ status: 0, action: 1 });

    expect((await payreword(client, m3, await buy(client, m3), PRODUCT_60, '3')).data.e).toBe(0);
    expect((await answer(client, m3, id, 1)).data.e).toBe(0);
    ledgerTotal(db);
  });

  it('agreeing to a friend request makes the two friends', async () => {
    const client = await startServer();
    const m1 = await client.login(M1);
    const m6 = await client.login('13800000006');
    expect((await client.form('POST', '/friend/req', m6, { friend_user_id: '1' })).data.e).toBe(0);
    // For a friend request ext_id is the id of the member who asks, here 6. The status test skips
    // requests that were answered earlier.
    const request = (await notifications(client, m1)).find((n) => n.type === 'friend' && n.ext_id === 6 && n.status === 0);
    if (!request) throw new Error('no friend request');
    expect((await answer(client, m1, request.id, 1)).data.e).toBe(0);
    const friends = (await client.json('/friend/index', m6)).data.friends as { friend_user_id: number }[];
    expect(friends.map((f) => f.friend_user_id)).toContain(1);
  });

  it('20 agrees of one request at the same time move the bounty exactly once', async () => {
    const { client, db } = await startServerWithDb();
    const m1 = await client.login(M1);
    const request = await raiseBounty(client, db, await client.login(M3));
    const before = ledgerTotal(db);
    // All twenty requests are sent before any reply is awaited, so they compete for the same open
    // request; the balance check and the status change have to hold together.
    const replies = await Promise.all(Array.from({ length: 20 }, () => answer(client, m1, request.id, 1)));
    // One reply may report success and the other nineteen must report an answered request. The
    // default sort compares as text, which is enough for single digits.
    expect(replies.map((r) => r.data.e).sort()).toEqual([0, ...Array(19).fill(1)]);
    // Both movements carry the request's id in ref. Sorted by amount the debit comes first, so a
    // bounty of 5 gives -5 for member 1 and then 5 for member 3.
    const moves = db.prepare('SELECT user_id, amount FROM points_ledger WHERE ref = ? ORDER BY amount').all(`notification:${request.id}`);
    expect(moves).toEqual([
      { user_id: 1, amount: -request.amount },
      { user_id: 3, amount: request.amount },
    ]);
    expect(ledgerTotal(db)).toBe(before);
  });
});

describe('points purchase', () => {
  it('credits an order the store issued to the member, once', async () => {
    const { client, db } = await startServerWithDb();
    const m1 = await client.login(M1);
    const m2 = await client.login(M2);
    const before = await myPoints(client, m1);
    const order = await buy(client, m1, 'com.mervo.mervo.jinbi1360');

    // Another member's order credits nothing, whatever user_id the body names.
    const stolen = await payreword(client, m2, order, 'com.mervo.mervo.jinbi1360', '1');
    expect(stolen.data.e).not.toBe(0);
    expect(stolen.data.popmsg).toBeTruthy();
    expect(await myPoints(client, m1)).toBe(before);
    // The order is for its own product only.
    expect((await payreword(client, m1, order, 'com.mervo.mervo.jinbi3600')).data.e).not.toBe(0);

    // The two refused attempts have not used up the order, so its buyer can still redeem it. The
    // body names member 2 here, yet the points go to member 1, who is logged in.
    const paid = await payreword(client, m1, order, 'com.mervo.mervo.jinbi1360', '2');
    expect(paid.data).toMatchObject({ e: 0, popmsg: '充值成功，获得1360达人值', reword: before + 1360 });
    expect(await myPoints(client, m1)).toBe(before + 1360);
    const replayed = await payreword(client, m1, order, 'com.mervo.mervo.jinbi1360');
    expect(replayed.data).toMatchObject({ e: 1, popmsg: '该订单已经充值过了' });
    expect((await payreword(client, m1, 'made-up-order')).data.e).toBe(1);
    expect(await myPoints(client, m1)).toBe(before + 1360);
    ledgerTotal(db);
  });

  it.each([
    ['com.mervo.mervo.jinbi60', 60],
    ['com.mervo.mervo.jinbi360', 360],
    ['com.mervo.mervo.jinbi1360', 1360],
    ['com.mervo.mervo.jinbi3600', 3600],
  ])('%s buys %i points', async (product, points) => {
    const client = await startServer();
    const m2 = await client.login(M2);
    const order = await client.form('POST', '/account/storeorder', m2, { product });
    expect(order.data).toMatchObject({ e: 0, prod_id: product, points });
  });

  // The name 'constructor' is inherited by ordinary JavaScript objects, so a product lookup that
  // does not check for own keys would find something under it.
  it.each([['com.mervo.mervo.jinbi61'], ['constructor'], ['']])('refuses the unknown product "%s"', async (product) => {
    const client = await startServer();
    expect((await client.form('POST', '/account/storeorder', await client.login(M2), { product })).data).toMatchObject({ e: 1, m: '未知的商品' });
    expect((await client.form('POST', '/account/storeorder', GUEST, { product: PRODUCT_60 })).statusCode).toBe(401);
  });
});

describe('ledger', () => {
  it('keeps every balance the sum of its movements through any run of agrees, refusals, purchases and replays', async () => {
    const { client, db } = await startServerWithDb();
    const owner = await client.login(M1);
    const members = await Promise.all(['13800000003', '13800000004', '13800000006', '13800000007'].map((phone) => client.login(phone)));
    const requests = [];
    // Raised one at a time, because raiseBounty picks the newest row for the post and parallel
    // calls could mix up the requests.
    for (const member of members) requests.push(await raiseBounty(client, db, member));
    const orders: { auth: string; id: string }[] = [];
    // Answers only shift points between members, so this figure grows by nothing but successful
    // purchases.
    let expected = ledgerTotal(db);

    // A small deterministic generator, so a failing run can be replayed.
    let state = 7;
    // Starting from 7, the first state is 337897, and next(4) gives 1, the second request. The
    // products stay far below 2^53, so the arithmetic is exact. An added or removed call shifts
    // all later choices.
    const next = (n: number) => {
      state = (state * 48271) % 2147483647;
      return state % n;
    };
    for (let step = 0; step < 60; step++) {
      const request = requests[next(requests.length)];
      // With no orders yet, the maximum gives next(1), which is 0, instead of a remainder by zero.
      // The entry is then undefined, and the branches that need an order skip their work.
      const order = orders[next(Math.max(orders.length, 1))];
      switch (next(5)) {
        case 0:
        case 1:
          // The result is left unchecked on purpose: with four requests and sixty steps, many
          // answers hit a closed request, and the ledger check after the step covers both
          // outcomes.
          if (request) await answer(client, owner, request.id, next(2) === 0 ? 1 : 2);
          break;
        case 2: {
          const buyer = next(2) === 0 ? owner : (members[next(members.length)] ?? owner);
          const id = await buy(client, buyer);
          // The default product is worth 60 points, and the order is fresh, so a successful
          // redemption raises the total by exactly that.
          if ((await payreword(client, buyer, id)).data.e === 0) expected += 60;
          orders.push({ auth: buyer, id });
          break;
        }
        case 3:
          // A replayed order, by its buyer or by someone else, credits nothing.
          if (order) expect((await payreword(client, next(2) === 0 ? order.auth : owner, order.id)).data.e).not.toBe(0);
          break;
        default:
          if (order) expect((await payreword(client, members[next(members.length)] ?? owner, order.id)).data.e).not.toBe(0);
      }
      // Checking after every step, and not once at the end, points to the step that broke the
      // balance.
      expect(ledgerTotal(db)).toBe(expected);
    }
    const answered = db.prepare(`SELECT COUNT(*) AS n FROM notifications WHERE id IN (${requests.map((r) => r.id).join(',')}) AND status != 0`).get() as {
      n: number;
    };
    // Guards against a run that passes because no request was ever answered.
    expect(answered.n).toBeGreaterThan(0);
  });

  it('refuses a balance written past the ledger', async () => {
    const { db } = await startServerWithDb();
    // The statement bypasses the routes, so the refusal comes from the database itself. Code that
    // changes a balance has to do it through a ledger row.
    expect(() => db.prepare('UPDATE users SET reword = reword + 5 WHERE id = 1').run()).toThrow(/points_ledger/);
    expect(() => db.prepare("UPDATE points_ledger SET amount = 1000 WHERE kind = 'opening'").run()).toThrow(/append-only/);
  });

  it('pays the login rewards into the ledger', async () => {
    const { client, db } = await startServerWithDb();
    const m2 = await client.login(M2);
    const before = ledgerTotal(db);
    expect((await client.form('GET', '/account/firstreword', m2)).data.e).toBe(0);
    expect((await client.form('GET', '/account/dayreword', m2)).data.e).toBe(0);
    // The first login brings 10 points and the daily one 1, together 11.
    expect(ledgerTotal(db)).toBe(before + 11);
    // Opening and bounty movements may already exist for member 2, so they are left out and the
    // rows of the two rewards remain, in the order they were paid.
    expect(db.prepare("SELECT kind, amount FROM points_ledger WHERE user_id = 2 AND kind != 'opening' AND kind != 'bounty' ORDER BY id").all()).toEqual([
      { kind: 'first_login', amount: 10 },
      { kind: 'daily_login', amount: 1 },
    ]);
  });
});

describe('information pages', () => {
  it.each([
    ['/share/about.html', '关于我们'],
    ['/share/help.html', '什么是达人值？'],
    ['/share/protocol.html', '橙职服务协议'],
    ['/share/mvshare.html', '橙职--真！的！免！费！为中小互联网企业提供专业猎头服务'],
  ])('%s is an HTML page with its content', async (path, text) => {
    const client = await startServer();
    const reply = await client.get(path);
    expect(reply.statusCode).toBe(200);
    // A containment check, so that a charset after the media type is accepted.
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.body).toContain(text);
    expect(reply.body).toContain('#ff7a1a');
  });
});
