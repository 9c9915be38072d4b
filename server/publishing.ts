import type { Db } from './db';
import { nowSeconds } from './http';
import { displayName, resumeTitle } from './members';
import { addNotice } from './notices';
import type { PostType } from './records';

/** What a post needs before it is published, and the share helpers its owner asks. */

export const JOB_INCOMPLETE = '您的机会尚未填写完整，不能发布';
export const RESUME_INCOMPLETE = '您的简历尚未填写完整，不能发布，请填写：';

interface ResumeFacts {
  name: string;
  sex_id: number;
  birthday: string;
  pro_id: number;
  duty_id: number;
  wording: string;
  phone: string;
}

/** The labels of the items a resume lacks for publishing, in the editor's order. */
export function resumeMissing(resume: ResumeFacts): string[] {
  const blank = (value: string) => value.trim() === '';
  const rules: [boolean, string][] = [
    [blank(resume.name), '真实姓名'],
    [resume.sex_id < 0 || resume.sex_id > 2, '性别'],
    [blank(resume.birthday), '出生年月'],
    [resume.pro_id === 0, '行业/方向'],
    [resume.duty_id === 0, '目标职能'],
    [blank(resume.wording), '职场卖点'],
    [blank(resume.phone), '联系方式'],
  ];
  return rules.filter(([missing]) => missing).map(([, label]) => label);
}

interface JobFacts {
  company: string;
  title: string;
  phone: string;
  pro_id: number;
  duty_id: number;
  salary_id: number;
  year_id: number;
  city_id: number;
}

export function jobComplete(job: JobFacts): boolean {
  return (
    [job.company, job.title, job.phone].every((value) => value.trim() !== '') &&
    [job.pro_id, job.duty_id, job.salary_id, job.year_id, job.city_id].every((id) => id !== 0)
  );
}

/** The profile the job editor sends members to complete (`e` 1 of a job save) when this is false. */
export function profileComplete(db: Db, member: number): boolean {
  const user = db
    .prepare('SELECT nick, sex_id, pro_id, duty_id, degree_id, year_id, city_id FROM users WHERE id = ?')
    .get(member) as Record<string, string | number> | undefined;
  if (!user) return false;
  return user.nick !== '' && user.sex_id !== 2 && ['pro_id', 'duty_id', 'degree_id', 'year_id', 'city_id'].every((key) => user[key] !== 0);
}

/** The post's helpers become exactly `helpers`. */
export function setHelpers(db: Db, owner: number, type: PostType, postId: number, helpers: number[]): void {
  db.prepare('DELETE FROM share_helpers WHERE type = ? AND post_id = ? AND to_user_id NOT IN (SELECT value FROM json_each(?))').run(
    type,
    postId,
    JSON.stringify(helpers),
  );
  const insert = db.prepare(
    'INSERT OR IGNORE INTO share_helpers (type, post_id, from_user_id, to_user_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const now = nowSeconds();
  for (const helper of helpers) insert.run(type, postId, owner, helper, now);
}

function resumeNames(db: Db, id: number): { id: number; nick: string; name: string; duty_name: string | null } {
  return db
    .prepare("SELECT r.id, r.nick, r.name, d.name AS duty_name FROM resumes r LEFT JOIN dict d ON d.kind = 'duty' AND d.id = r.duty_id WHERE r.id = ?")
    .get(id) as { id: number; nick: string; name: string; duty_name: string | null };
}

function jobTitle(db: Db, id: number): string {
  return (db.prepare('SELECT title FROM jobs WHERE id = ?').get(id) as { title: string }).title;
}

/**
 * A published post's helpers who have not been asked yet get the request on their
 * notifications, as a help request from the board does; a helper is asked once per post.
 */
export function askHelpers(db: Db, owner: number, type: PostType, postId: number): void {
  const helpType = type === 'resume' ? 'sh_resume' : 'sh_job';
  const pending = db
    .prepare(
      `SELECT h.to_user_id FROM share_helpers h
       WHERE h.type = ? AND h.post_id = ? AND NOT EXISTS (SELECT 1 FROM notifications n
         WHERE n.user_id = h.to_user_id AND n.from_user_id = ? AND n.type = ? AND n.ext_id = h.post_id)
       ORDER BY h.id`,
    )
    .all(type, postId, owner, helpType) as { to_user_id: number }[];
  if (pending.length === 0) return;
  const what = type === 'resume' ? `简历「${resumeTitle(resumeNames(db, postId))}」` : `机会「${jobTitle(db, postId)}」`;
  const user = db.prepare('SELECT id, nick, name FROM users WHERE id = ?').get(owner) as { id: number; nick: string; name: string };
  for (const { to_user_id } of pending) {
    addNotice(db, {
      user: to_user_id,
      from: owner,
      type: helpType,
      text: `${displayName(user)}请您帮转${what}`,
      action: 0,
      status: 0,
      result: '',
      ext: postId,
      amount: 0,
    });
  }
}
