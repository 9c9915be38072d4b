import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { callerId, requireMember } from '../auth';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import {
  type Envelope,
  badInput,
  countField,
  fail,
  idField,
  input,
  notFound,
  nowSeconds,
  ok,
  oneOf,
  textField,
} from '../http';
import { befriend } from '../friends';
import { balance, credit, transfer } from '../ledger';
import { avatarUrl, displayName, resumeTitle } from '../members';
import { addNotice } from '../notices';
import { jobRows, resumeRows } from '../records';

/** The store's four packages: product id to the points it buys and its price in yuan. */
export const PACKAGES: ReadonlyMap<string, { points: number; price: number }> = new Map([
  ['com.mervo.mervo.jinbi60', { points: 60, price: 6 }],
  ['com.mervo.mervo.jinbi360', { points: 360, price: 30 }],
  ['com.mervo.mervo.jinbi1360', { points: 1360, price: 98 }],
  ['com.mervo.mervo.jinbi3600', { points: 3600, price: 288 }],
]);

/** The board's podium takes the first three places; the list shows the next ones a page at a time. */
export const PODIUM = 3;
export const BOARD_PAGE = 10;

interface BoardRow {
  id: number;
  nick: string;
  name: string;
  headnode: string;
  reword: number;
  duty: string | null;
  total_rt: number;
}

/** Members ranked by their forwards, most first; `offset` counts places from the top. */
function boardRows(db: Db, request: FastifyRequest, offset: number, limit: number) {
  const rows = db
    .prepare(
      `SELECT u.id, u.nick, u.name, u.headnode, u.reword, d.name AS duty, f.total_rt
       FROM (SELECT user_id, COUNT(*) AS total_rt FROM forwards GROUP BY user_id) f
       JOIN users u ON u.id = f.user_id
       LEFT JOIN dict d ON d.kind = 'duty' AND d.id = u.duty_id
       ORDER BY f.total_rt DESC, u.id LIMIT ? OFFSET ?`,
    )
    .all(limit, offset) as BoardRow[];
  return rows.map((row) => ({
    id: row.id,
    name: displayName(row),
    duty: row.duty ?? '',
    total_rt: row.total_rt,
    reword: row.reword,
    headnode: avatarUrl(request, row),
  }));
}

const REFUSED = '已拒绝';
const AGREED = '已同意';

function memberName(db: Db, id: number): string {
  const user = db.prepare('SELECT id, nick, name FROM users WHERE id = ?').get(id) as { id: number; nick: string; name: string } | undefined;
  return user ? displayName(user) : `用户${id}`;
}

interface OpenRequest {
  id: number;
  user_id: number;
  from_user_id: number | null;
  type: string;
  text: string;
  action: number;
  status: number;
  ext_id: number;
  amount: number;
}

/**
 * The member answers a request on their notifications: 1 agrees, 2 refuses. Agreeing to a bounty
 * request pays the bounty to the forwarder; agreeing to a friend request makes the two friends.
 * Answered once: a second answer, however close in time, changes nothing.
 */
function answer(db: Db, me: number, id: number, status: 1 | 2): Envelope {
  const row = db.prepare('SELECT * FROM notifications WHERE id = ? AND user_id = ?').get(id, me) as OpenRequest | undefined;
  if (!row) throw notFound('通知不存在');
  if (row.action !== 1) return fail(1, '这条通知无需处理');
  if (row.status !== 0) return fail(1, '这条请求已经处理过了');
  const now = nowSeconds();
  const from = row.from_user_id;
  const bounty = (row.type === 'resume' || row.type === 'job') && row.amount > 0 && from !== null && from !== me;
  if (status === 1 && bounty && transfer(db, me, from, row.amount, 'bounty', `notification:${row.id}`) === 'short') {
    return fail(2, `您的达人值不足${row.amount}，无法支付赏金，请先充值`);
  }
  if (status === 1 && row.type === 'friend' && from !== null) befriend(db, me, from);
  db.prepare('UPDATE notifications SET status = ?, result = ?, read_at = COALESCE(read_at, ?), updated_at = ? WHERE id = ?').run(
    status,
    status === 1 ? AGREED : REFUSED,
    now,
    now,
    row.id,
  );
  if (from !== null && from !== me && (bounty || row.type === 'friend')) {
    const who = memberName(db, me);
    const agreed = status === 1;
    const text = bounty
      ? agreed
        ? `${who}同意了您的请求，您获得${row.amount}达人值`
        : `${who}拒绝了您索要${row.amount}达人值的请求`
      : agreed
        ? `${who}同意了您的好友请求`
        : `${who}拒绝了您的好友请求`;
    const result = bounty && agreed ? `已获得${row.amount}达人值` : agreed ? AGREED : REFUSED;
    addNotice(db, { user: from, from: me, type: row.type, text, action: 0, status, result, ext: bounty ? row.ext_id : me, amount: 0 }, now);
  }
  return ok();
}

const HELP_TYPES = ['sh_resume', 'sh_job'] as const;

/** The member asks a helper to forward one of the member's own published posts. */
function askHelper(db: Db, me: number, type: (typeof HELP_TYPES)[number], postId: number, helperId: number): Envelope {
  if (helperId === me) return fail(2, '不能请自己帮转');
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(helperId)) throw notFound('用户不存在');
  const params = { id: postId, viewer: me };
  const [post] =
    type === 'sh_resume'
      ? resumeRows(db, 'WHERE r.id = @id AND r.user_id = @viewer', params)
      : jobRows(db, 'WHERE j.id = @id AND j.user_id = @viewer', params);
  if (!post) return fail(2, '只能请人帮转您自己发布的信息');
  if (post.status !== 1) return fail(2, '请先发布这条信息，再请人帮转');
  const asked = db
    .prepare('SELECT 1 FROM notifications WHERE user_id = ? AND from_user_id = ? AND type = ? AND ext_id = ?')
    .get(helperId, me, type, postId);
  if (asked) return fail(1, '您已经请TA帮转过这条信息');
  const what = 'title' in post ? `机会「${post.title}」` : `简历「${resumeTitle(post)}」`;
  addNotice(db, { user: helperId, from: me, type, text: `${memberName(db, me)}请您帮转${what}`, action: 0, status: 0, result: '', ext: postId, amount: 0 });
  return ok();
}

/** What the store stand-in issued and `/account/payreword` books: once, for the member it was issued to. */
function creditOrder(db: Db, me: number, orderId: string, prodId: string): Envelope {
  const refuse = (m: string) => fail(1, m, { popmsg: m });
  const order = db.prepare('SELECT * FROM store_orders WHERE id = ? AND user_id = ?').get(orderId, me) as
    | { id: string; prod_id: string; points: number; credited_at: number | null }
    | undefined;
  if (!order) return refuse('订单无效，未能充值');
  if (order.prod_id !== prodId) return refuse('订单与商品不符，未能充值');
  if (order.credited_at !== null) return refuse('该订单已经充值过了');
  db.prepare('UPDATE store_orders SET credited_at = ? WHERE id = ?').run(nowSeconds(), order.id);
  credit(db, me, order.points, 'purchase', `order:${order.id}`);
  const text = `充值成功，获得${order.points}达人值`;
  return ok({ m: text, popmsg: text, reword: balance(db, me) });
}

export function pointsRoutes(app: FastifyInstance, { db }: ServerContext): void {
  /** The forwarding champions' board and the caller's balance (0 for a guest). */
  app.post('/share/index', async (request) => {
    const me = callerId(db, request);
    const rows = boardRows(db, request, 0, PODIUM + BOARD_PAGE);
    return ok({
      data: {
        top1: rows[0] ?? null,
        top2: rows[1] ?? null,
        top3: rows[2] ?? null,
        tops: rows.slice(PODIUM),
        reword: me === null ? 0 : balance(db, me),
      },
    });
  });

  app.get('/share/more', async (request) => {
    const offset = countField(input(request), 'offset');
    return ok({ tops: boardRows(db, request, offset, BOARD_PAGE) });
  });

  // GET /share/req (share.ts) asks a post's owner for a bounty; POST asks a helper for a forward.
  app.post('/share/req', async (request) => {
    const me = requireMember(db, request);
    const fields = input(request);
    const type = oneOf(fields, 'type', HELP_TYPES);
    const postId = idField(fields, 'id');
    const helperId = idField(fields, 'to_user_id');
    return db.transaction(() => askHelper(db, me, type, postId, helperId)).immediate();
  });

  app.post('/share/resp', async (request) => {
    const me = requireMember(db, request);
    const fields = input(request);
    const id = idField(fields, 'id');
    const status = textField(fields, 'status', 2).trim();
    if (status !== '1' && status !== '2') throw badInput();
    return db.transaction(() => answer(db, me, id, status === '1' ? 1 : 2)).immediate();
  });

  /** The store stand-in: an order for one package, issued to the calling member. */
  app.post('/account/storeorder', async (request) => {
    const me = requireMember(db, request);
    const product = textField(input(request), 'product', 100).trim();
    const item = PACKAGES.get(product);
    if (!item) return fail(1, '未知的商品');
    const orderId = `${Date.now().toString(36)}${randomBytes(9).toString('hex')}`;
    db.prepare('INSERT INTO store_orders (id, user_id, prod_id, points, created_at) VALUES (?, ?, ?, ?, ?)').run(
      orderId,
      me,
      product,
      item.points,
      nowSeconds(),
    );
    return ok({ order_id: orderId, prod_id: product, points: item.points, price: item.price });
  });

  // The member is the token's; the body's user_id is the client's stored copy and is not trusted.
  app.post('/account/payreword', async (request) => {
    const me = requireMember(db, request);
    const fields = input(request);
    const orderId = textField(fields, 'order_id', 100).trim();
    const prodId = textField(fields, 'prod_id', 200).trim();
    return db.transaction(() => creditOrder(db, me, orderId, prodId)).immediate();
  });
}
