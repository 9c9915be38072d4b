/*
 * Adds ten helper members, spreads forwards over the published posts, writes bounty and help
 * requests as notices, and finally pays the agreed bounties through the ledger. The order matters:
 * existing member ids are read before the helpers are inserted, and payment comes last because it
 * finds its work by querying the notices. An agreed request therefore moves no points when it is
 * written. A request whose post cannot be found is skipped silently, while a member who cannot pay
 * stops the seeding with an error.
 */
import type { Db } from './db';
import { transfer } from './ledger';
import { displayName, resumeTitle } from './members';
import { addNotice } from './notices';
import { bountyPoints, jobRows, resumeRows, type JobRow, type ResumeRow } from './records';

/**
 * Demo data of the talent points: more members for the forwarding champions' board, their
 * forwards, and bounty and help requests of the demo accounts 1 and 2, pending and answered.
 * Agreed bounty requests are paid in the ledger, so every balance is the sum of its movements.
 * Runs after the members and posts of the demo scenario are in.
 */

interface Helper {
  nick: string;
  name: string;
  sex: 0 | 1;
  /**
   * Id of a 'duty' row in dict; that row's parent becomes the member's pro_id.
   */
  duty: number;
  /**
   * Id of a 'city' row in dict; that row's parent becomes the member's province_id.
   */
  city: number;
  reword: number;
}

/** Members 15 and up; they log in as 139000000nn (nn from 01) with the demo password. */
const HELPERS: Helper[] = [
  { nick: '转发小能手', name: '邓远', sex: 1, duty: 403, city: 201, reword: 188 },
  { nick: '七七', name: '齐琪', sex: 0, duty: 404, city: 101, reword: 95 },
  { nick: '老K', name: '孔凯', sex: 1, duty: 503, city: 302, reword: 142 },
  { nick: '小满', name: '满雪', sex: 0, duty: 601, city: 401, reword: 57 },
  { nick: 'Tony', name: '唐宁', sex: 1, duty: 202, city: 501, reword: 76 },
  { nick: '西西', name: '席茜', sex: 0, duty: 303, city: 301, reword: 33 },
  { nick: '阿正', name: '郑正', sex: 1, duty: 209, city: 601, reword: 61 },
  { nick: '朵朵', name: '杜朵', sex: 0, duty: 504, city: 701, reword: 24 },
  { nick: '大海', name: '海涛', sex: 1, duty: 205, city: 502, reword: 48 },
  { nick: '果果', name: '郭果', sex: 0, duty: 102, city: 303, reword: 19 },
];

export function helperPhone(index: number): string {
  // Index 0 ends in 01 and index 9 in 10. Two digits complete an 11-digit number, so indexes above
  // 98 would make it too long.
  return `139000000${String(index + 1).padStart(2, '0')}`;
}

/** Forwards per board place, most first; the places go to the members in BOARD_ORDER. */
const TOTALS = [58, 51, 47, 44, 40, 37, 33, 30, 28, 25, 23, 21, 19, 17, 15, 13, 12, 10, 8, 7, 5, 4, 3, 2];
/** Indexes into [member 1 … member 14, helper 1 … helper 10]: demo account 1 is fifth, 2 is tenth. */
const BOARD_ORDER = [6, 10, 3, 14, 0, 15, 5, 9, 16, 1, 17, 2, 18, 12, 19, 4, 20, 11, 21, 7, 22, 8, 23, 13];

const DAY = 86400;

export function seedPoints(db: Db, now: number): void {
  // Read before seedHelpers runs, or the helpers would appear twice in the joined list.
  // BOARD_ORDER expects exactly 14 members here; any other number shifts the helpers' places.
  const members = (db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map((row) => row.id);
  const helpers = seedHelpers(db, now);
  seedForwards(db, [...members, ...helpers], now);
  seedRequests(db, now);
  payAgreedBounties(db);
}

function seedHelpers(db: Db, now: number): number[] {
  // Helpers copy member 1's password hash and so share that password. If member 1 is absent or has
  // no hash, null is stored.
  const hash = (db.prepare('SELECT password_hash FROM users WHERE id = 1').get() as { password_hash: string | null } | undefined)?.password_hash ?? null;
  const duty = db.prepare("SELECT parent_id FROM dict WHERE kind = 'duty' AND id = ?");
  const province = db.prepare("SELECT parent_id FROM dict WHERE kind = 'city' AND id = ?");
  const insert = db.prepare(`
    INSERT INTO users (mobile, password_hash, nick, name, phone, sex_id, pro_id, duty_id, province_id, city_id, reword,
      created_at, updated_at)
    VALUES (@mobile, @hash, @nick, @name, @mobile, @sex, @pro, @duty, @province, @city, @reword, @created, @created)`);
  // Returns the new ids in the order of HELPERS, which BOARD_ORDER counts on. Joining dates run
  // from 60 days ago for the first helper to 51 for the last. A duty or city missing from dict
  // gives parent 0 instead of an error.
  return HELPERS.map((helper, index) => {
    const created = insert.run({
      mobile: helperPhone(index),
      hash,
      nick: helper.nick,
      name: helper.name,
      sex: helper.sex,
      pro: (duty.get(helper.duty) as { parent_id: number } | undefined)?.parent_id ?? 0,
      duty: helper.duty,
      province: (province.get(helper.city) as { parent_id: number } | undefined)?.parent_id ?? 0,
      city: helper.city,
      reword: helper.reword,
      created: now - (60 - index) * DAY,
    });
    return Number(created.lastInsertRowid);
  });
}

function seedForwards(db: Db, members: number[], now: number): void {
  // The fixed order, jobs before resumes and then by id, makes the spread of forwards repeatable
  // for the same posts.
  const posts = db
    .prepare(
      `SELECT 'resume' AS type, id, user_id FROM resumes WHERE status = 1
       UNION ALL SELECT 'job' AS type, id, user_id FROM jobs WHERE status = 1 ORDER BY type, id`,
    )
    .all() as { type: 'resume' | 'job'; id: number; user_id: number }[];
  // Without posts, `cursor % 0` is NaN, no post is ever found and the loop below would not end.
  if (posts.length === 0) return;
  const forward = db.prepare('INSERT INTO forwards (user_id, type, post_id, created_at) VALUES (?, ?, ?, ?)');
  const bump = {
    resume: db.prepare('UPDATE resumes SET count_rt = count_rt + 1 WHERE id = ?'),
    job: db.prepare('UPDATE jobs SET count_rt = count_rt + 1 WHERE id = ?'),
  };
  BOARD_ORDER.forEach((memberIndex, place) => {
    const user = members[memberIndex];
    const total = TOTALS[place] ?? 0;
    if (user === undefined) return;
    // Each place starts seven posts further on, so the members do not all begin with the same
    // post.
    let cursor = place * 7;
    // `made` rises only when a forward is written, so skipped posts do not lower the total. The
    // loop needs at least one post by another member in order to end. Once the cursor wraps round,
    // a member can forward the same post again.
    for (let made = 0; made < total; cursor++) {
      const post = posts[cursor % posts.length];
      if (!post || post.user_id === user) continue;
      // Spreads the dates over the last 30 days. For place 0, the first forward is an hour old;
      // the second is 37 % 30 = 7 days, one hour and ten minutes old. The largest total, 58, adds
      // at most 9.5 hours, so even 29 days back stays under 30.
      forward.run(user, post.type, post.id, now - 3600 - ((made * 37 + place * 11) % 30) * DAY - made * 600);
      // Keeps the post's count_rt in step with the forwards rows written here.
      bump[post.type].run(post.id);
      made++;
    }
  });
}

/** The owner's published posts with a bounty, oldest first (the newest stay free for fresh requests). */
function bountyPosts(db: Db, owner: number): { resumes: ResumeRow[]; jobs: JobRow[] } {
  const withBounty = <T extends { reward: string }>(rows: T[]) => rows.filter((row) => bountyPoints(row.reward) > 0);
  return {
    resumes: withBounty(resumeRows(db, 'WHERE r.user_id = @owner AND r.status = 1 ORDER BY r.updated_at, r.id', { owner })),
    jobs: withBounty(jobRows(db, 'WHERE j.user_id = @owner AND j.status = 1 ORDER BY j.updated_at, j.id', { owner })),
  };
}

function name(db: Db, id: number): string {
  const user = db.prepare('SELECT id, nick, name FROM users WHERE id = ?').get(id) as { id: number; nick: string; name: string };
  return displayName(user);
}

/**
 * `kind` also serves as the notice type of a bounty request, and payAgreedBounties selects on
 * those same two words.
 */
type Post = { kind: 'resume'; row: ResumeRow } | { kind: 'job'; row: JobRow };

function postTitle(post: Post): string {
  return post.kind === 'job' ? `机会「${post.row.title}」` : `简历「${resumeTitle(post.row)}」`;
}

function seedRequests(db: Db, now: number): void {
  // `owner` is the one asked to pay and `from` the one who forwarded. Status 0 is pending, 1
  // agreed and 2 refused. The amount comes from the post's reward, so the text, the notice and the
  // later payment agree.
  const bountyRequest = (owner: number, from: number, post: Post | undefined, status: 0 | 1 | 2, hoursAgo: number) => {
    if (!post) return;
    const amount = bountyPoints(post.row.reward);
    addNotice(
      db,
      {
        user: owner,
        from,
        type: post.kind,
        text: `${name(db, from)}帮转了您的${postTitle(post)}，向您索要${amount}达人值`,
        action: 1,
        status,
        result: status === 1 ? '已同意' : status === 2 ? '已拒绝' : '',
        ext: post.row.id,
        amount,
      },
      now - hoursAgo * 3600,
    );
    // An agreed request also tells the requester, half an hour after the request: one made 50
    // hours ago is answered 49.5 hours ago. That second notice has action 0 and amount 0, which
    // keeps payAgreedBounties from paying it as well.
    if (status === 1) {
      addNotice(
        db,
        { user: from, from: owner, type: post.kind, text: `${name(db, owner)}同意了您的请求，您获得${amount}达人值`, action: 0, status: 1, result: `已获得${amount}达人值`, ext: post.row.id, amount: 0 },
        now - hoursAgo * 3600 + 1800,
      );
    }
  };
  // Here `from` owns the post and asks `helper` to forward it. The sh_ types and the zero amount
  // keep these notices out of the bounty payment.
  const helpRequest = (helper: number, from: number, post: Post | undefined, hoursAgo: number) => {
    if (!post) return;
    addNotice(
      db,
      { user: helper, from, type: post.kind === 'job' ? 'sh_job' : 'sh_resume', text: `${name(db, from)}请您帮转${postTitle(post)}`, action: 0, status: 0, result: '', ext: post.row.id, amount: 0 },
      now - hoursAgo * 3600,
    );
  };
  // Passing undefined through lets the calls below chain fallbacks with `??`, and the request
  // helpers skip when nothing is left.
  const resume = (row: ResumeRow | undefined): Post | undefined => (row ? { kind: 'resume', row } : undefined);
  const job = (row: JobRow | undefined): Post | undefined => (row ? { kind: 'job', row } : undefined);

  const first = bountyPosts(db, 1);
  const second = bountyPosts(db, 2);
  // Requests the demo account 2 answers, or has answered.
  bountyRequest(2, 4, resume(second.resumes[0]), 0, 3);
  // Uses member 2's oldest job with a bounty, or the second such resume if there is no job.
  bountyRequest(2, 6, job(second.jobs[0]) ?? resume(second.resumes[1]), 0, 9);
  bountyRequest(2, 1, resume(second.resumes[0]), 1, 50);
  bountyRequest(2, 8, resume(second.resumes[1]) ?? resume(second.resumes[0]), 2, 80);
  // More for the demo account 1, beside the ones of the general demo data.
  bountyRequest(1, 11, job(first.jobs[0]) ?? resume(first.resumes[1]), 0, 12);
  bountyRequest(1, 12, resume(first.resumes[0]), 1, 70);
  bountyRequest(1, 10, resume(first.resumes[0]), 2, 100);

  // Takes the published post with the lowest id, with or without a bounty, unlike bountyPosts.
  const published = (owner: number) => ({
    resume: resume(resumeRows(db, 'WHERE r.user_id = @owner AND r.status = 1 ORDER BY r.id', { owner })[0]),
    job: job(jobRows(db, 'WHERE j.user_id = @owner AND j.status = 1 ORDER BY j.id', { owner })[0]),
  });
  helpRequest(1, 4, published(4).resume, 30);
  helpRequest(2, 1, published(1).resume, 26);
  helpRequest(2, 7, published(7).job, 40);
  // This request concerns a member's posts in general, so `ext` holds member 3's id, not a post
  // id.
  addNotice(db, { user: 2, from: 3, type: 'sh_help', text: `${name(db, 3)}请您帮忙转发TA发布的信息`, action: 0, status: 0, result: '', ext: 3, amount: 0 }, now - 60 * 3600);
}

/** Every agreed bounty request of the demo data is paid, as agreeing pays it. */
function payAgreedBounties(db: Db): void {
  // Reads the whole table, so agreed requests written by earlier seeding are paid too. Action 1
  // separates the requests from the answers sent back.
  const agreed = db
    .prepare(
      `SELECT id, user_id, from_user_id, amount FROM notifications
       WHERE type IN ('resume', 'job') AND action = 1 AND status = 1 AND amount > 0 AND from_user_id IS NOT NULL
       ORDER BY id`,
    )
    .all() as { id: number; user_id: number; from_user_id: number; amount: number }[];
  for (const row of agreed) {
    // Points go from the notice's receiver, who owns the post, to the member who asked. The last
    // argument ties the movement to its notice. A 'short' result throws, so an agreed bounty is
    // not left unpaid unnoticed.
    if (transfer(db, row.user_id, row.from_user_id, row.amount, 'bounty', `notification:${row.id}`) === 'short') {
      throw new Error(`demo member ${row.user_id} cannot pay the bounty of notification ${row.id}`);
    }
  }
}
