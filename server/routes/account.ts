import type { FastifyInstance, FastifyRequest } from 'fastify';
import { callerId, requireMember } from '../auth';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { fail, idField, input, notFound, nowSeconds, ok, origin } from '../http';
import { unreadFeeds } from '../feeds';
import { credit } from '../ledger';
import { avatarUrl } from '../members';
import { saveProfile } from '../profile';
import { jsonObjectField } from '../saveFields';
import {
  HIDDEN_CONTACT,
  jobRows,
  jobShort,
  loadSections,
  NEWEST_FIRST,
  resumeRows,
  resumeShort,
  sexName,
} from '../records';

export const FIRST_LOGIN_POINTS = 10;
export const DAILY_POINTS = 1;

/** Days change at midnight in China, where the marketplace's members are. */
export function chinaDate(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10);
}

export function ageOn(birthday: string, today: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(birthday);
  if (!match) return 0;
  const [, year, month, day] = match;
  let age = Number(today.slice(0, 4)) - Number(year);
  if (today.slice(5) < `${month}-${day}`) age -= 1;
  return Math.max(0, age);
}

interface UserRow {
  id: number;
  nick: string;
  name: string;
  phone: string;
  email: string | null;
  headnode: string;
  sex_id: number;
  birthday: string;
  pro_id: number;
  duty_id: number;
  salary_id: number;
  year_id: number;
  province_id: number;
  city_id: number;
  degree_id: number;
  graduated_school: string;
  worked_company: string;
  worked_title: string;
  summary: string;
  tags: string;
  reword: number;
  pro_name: string | null;
  duty_name: string | null;
  salary_name: string | null;
  year_name: string | null;
  province_name: string | null;
  city_name: string | null;
  degree_name: string | null;
}

function userRow(db: Db, id: number): UserRow | undefined {
  return db
    .prepare(
      `SELECT u.*, p.name AS pro_name, d.name AS duty_name, s.name AS salary_name, y.name AS year_name,
         pv.name AS province_name, c.name AS city_name, g.name AS degree_name
       FROM users u
       LEFT JOIN dict p ON p.kind = 'pro' AND p.id = u.pro_id
       LEFT JOIN dict d ON d.kind = 'duty' AND d.id = u.duty_id
       LEFT JOIN dict s ON s.kind = 'salary' AND s.id = u.salary_id
       LEFT JOIN dict y ON y.kind = 'year' AND y.id = u.year_id
       LEFT JOIN dict pv ON pv.kind = 'province' AND pv.id = u.province_id
       LEFT JOIN dict c ON c.kind = 'city' AND c.id = u.city_id
       LEFT JOIN dict g ON g.kind = 'degree' AND g.id = u.degree_id
       WHERE u.id = ?`,
    )
    .get(id) as UserRow | undefined;
}

function parseTags(text: string): { id: number; name: string }[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((tag): tag is { id: number; name: string } => typeof tag?.name === 'string') : [];
  } catch {
    return [];
  }
}

/** The own profile record; salary and years travel as texts, as the profile editor keeps them. */
/** A member's invitation code: stable, and readable aloud (no 0/O or 1/I). */
export function invitationCode(userId: number): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let n = userId * 7919 + 104729;
  let code = '';
  for (let i = 0; i < 6; i++) {
    code += letters[n % letters.length];
    n = Math.floor(n / letters.length);
  }
  return code;
}

function profile(request: FastifyRequest, user: UserRow) {
  return {
    user_id: user.id,
    code: invitationCode(user.id),
    name: user.name,
    phone: user.phone,
    email: user.email ?? '',
    headnode: avatarUrl(request, user),
    nick: user.nick,
    birthday: user.birthday,
    sex_id: user.sex_id,
    sex_name: sexName(user.sex_id),
    pro_id: user.pro_id,
    pro_name: user.pro_name ?? '',
    duty_id: user.duty_id,
    duty_name: user.duty_name ?? '',
    salary_id: user.salary_id ? String(user.salary_id) : '',
    salary_name: user.salary_name ?? '',
    year_id: user.year_id ? String(user.year_id) : '',
    year_name: user.year_name ?? '',
    city_id: user.city_id,
    city_name: user.city_name ?? '',
    province_id: user.province_id,
    province_name: user.province_name ?? '',
    degree_id: user.degree_id,
    degree_name: user.degree_name ?? '',
    graduated_school: user.graduated_school,
    worked_company: user.worked_company,
    worked_title: user.worked_title,
    desc: user.summary,
    tags: parseTags(user.tags),
    reword: user.reword,
  };
}

/** The public user page; guests get it without the contact. */
function page(db: Db, request: FastifyRequest, userId: number, viewer: number | null) {
  const user = userRow(db, userId);
  if (!user) throw notFound('用户不存在');
  const jobs = jobRows(db, `WHERE j.user_id = @user AND j.status = 1 ${NEWEST_FIRST('j')}`, { user: userId });
  const resumes = db.prepare('SELECT COUNT(*) AS n FROM resumes WHERE user_id = ? AND status = 1').get(userId) as { n: number };
  const friend =
    viewer !== null &&
    db.prepare('SELECT 1 FROM friends WHERE user_id = ? AND friend_user_id = ?').get(viewer, userId) !== undefined;
  return {
    user_id: user.id,
    nick: user.nick,
    name: user.name,
    headnode: avatarUrl(request, user),
    reword: user.reword,
    duty: user.duty_name ?? '',
    sex: sexName(user.sex_id),
    age: ageOn(user.birthday, chinaDate(nowSeconds())),
    year: user.year_name ?? '',
    // A province without cities is its own city: its name stands for the place.
    city: user.city_name ?? user.province_name ?? '',
    phone: viewer === null ? HIDDEN_CONTACT : user.phone,
    pro: user.pro_name ?? '',
    desc: user.summary,
    isMe: viewer === userId ? 1 : 0,
    // One's own page offers no friend request.
    isFriend: friend || viewer === userId ? 1 : 0,
    hasJob: jobs.length,
    jobs: jobs.map((job) => ({
      id: job.id,
      title: job.title,
      salary: job.salary_name ?? '',
      company: job.company,
      degree: job.degree_name ?? '',
      year: job.year_name ?? '',
    })),
    hasResume: resumes.n,
  };
}

export function accountRoutes(app: FastifyInstance, { db }: ServerContext): void {
  app.post('/account/myinfo', async (request) => {
    const me = requireMember(db, request);
    const user = userRow(db, me);
    if (!user) throw notFound('用户不存在');
    return ok({ info: profile(request, user) });
  });

  app.post('/account/mypost', async (request) => {
    const me = requireMember(db, request);
    const base = origin(request);
    const resumes = resumeRows(db, `WHERE r.user_id = @viewer ${NEWEST_FIRST('r')}`, { viewer: me });
    const sections = loadSections(db, resumes.map((row) => row.id));
    const jobs = jobRows(db, `WHERE j.user_id = @viewer ${NEWEST_FIRST('j')}`, { viewer: me });
    return ok({
      resumes: resumes.map((row) => resumeShort(row, sections.get(row.id), { base, own: true })),
      jobs: jobs.map((row) => jobShort(row, { base, own: true })),
    });
  });

  /** The profile editor's save: form field `account`, the JSON text of the changed profile. */
  app.post('/account/set', async (request) => {
    const me = requireMember(db, request);
    saveProfile(db, me, jsonObjectField(input(request), 'account'));
    return ok();
  });

  app.get('/account/firstreword', async (request) => {
    const me = requireMember(db, request);
    const granted = db.transaction(() => {
      const claimed = db.prepare('UPDATE users SET first_reward_at = ? WHERE id = ? AND first_reward_at IS NULL').run(nowSeconds(), me);
      if (claimed.changes === 1) credit(db, me, FIRST_LOGIN_POINTS, 'first_login');
      return claimed.changes === 1;
    })();
    if (!granted) return fail(1, '已领取过首次登录奖励');
    return ok({ popmsg: `首次登录奖励${FIRST_LOGIN_POINTS}达人值` });
  });

  app.get('/account/dayreword', async (request) => {
    const me = requireMember(db, request);
    const today = chinaDate(nowSeconds());
    const granted = db.transaction(() => {
      const claimed = db
        .prepare('UPDATE users SET day_reward_date = ? WHERE id = ? AND (day_reward_date IS NULL OR day_reward_date != ?)')
        .run(today, me, today);
      if (claimed.changes === 1) credit(db, me, DAILY_POINTS, 'daily_login');
      return claimed.changes === 1;
    })();
    if (!granted) return fail(1, '今日已领取');
    return ok({ popmsg: `每日登陆+${DAILY_POINTS}` });
  });

  app.get('/account/readstatus', async (request) => {
    const me = requireMember(db, request);
    const seen = db.prepare('SELECT seen_resumes_at, seen_jobs_at FROM users WHERE id = ?').get(me) as {
      seen_resumes_at: number;
      seen_jobs_at: number;
    };
    const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n;
    return ok({
      resume: count('SELECT COUNT(*) AS n FROM resumes WHERE status = 1 AND user_id != ? AND updated_at > ?', me, seen.seen_resumes_at),
      job: count('SELECT COUNT(*) AS n FROM jobs WHERE status = 1 AND user_id != ? AND updated_at > ?', me, seen.seen_jobs_at),
      notify: count('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL', me),
      feed: unreadFeeds(db, me),
    });
  });

  // The points store asks for its balance with a form GET, the user page with a JSON post.
  for (const method of ['GET', 'POST'] as const) {
    app.route({
      method,
      url: '/account/page',
      handler: async (request) => {
        const me = requireMember(db, request);
        return ok({ page: page(db, request, idField(input(request), 'user_id'), me) });
      },
    });
    app.route({
      method,
      url: '/account/pagefree',
      handler: async (request) => {
        const viewer = callerId(db, request);
        return ok({ page: page(db, request, idField(input(request), 'user_id'), viewer) });
      },
    });
  }
}
