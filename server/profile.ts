import type { Db } from './db';
import { type Fields, nowSeconds } from './http';
import {
  BIRTHDAY_REFUSED,
  checkDuty,
  cityPlace,
  count,
  dateText,
  dictId,
  LIMITS,
  line,
  plausibleBirthday,
  refuse,
  tagsText,
  text,
} from './saveFields';
import { uploadedLink } from './uploads';

/**
 * The profile editor's save (`account` of `/account/set`). Only the members the object carries
 * change; an empty `headnode` (no new picture) keeps the avatar.
 */

interface Profile {
  headnode: string;
  birthday: string;
  nick: string;
  sex_id: number;
  summary: string;
  pro_id: number;
  duty_id: number;
  degree_id: number;
  year_id: number;
  province_id: number;
  city_id: number;
  phone: string;
  graduated_school: string;
  worked_company: string;
  worked_title: string;
  tags: string;
}

type Reader = (db: Db, account: Fields, member: number) => Partial<Profile>;

/** The save object's member, and what it sets. */
const READERS: [key: string, read: Reader][] = [
  ['headnode', (db, a, member) => {
    const current = (db.prepare('SELECT headnode FROM users WHERE id = ?').get(member) as { headnode: string }).headnode;
    const link = uploadedLink(db, a.headnode, '头像', { member, current });
    return link === null ? {} : { headnode: link };
  }],
  ['birthday', (_db, a) => {
    const birthday = dateText(a.birthday, '出生年月');
    if (birthday !== '' && !plausibleBirthday(birthday)) throw refuse(BIRTHDAY_REFUSED);
    return { birthday };
  }],
  ['nick', (_db, a) => ({ nick: line(a, 'nick', '昵称', LIMITS.name) })],
  ['sex', (_db, a) => {
    const sex = count(a, 'sex', '性别');
    if (sex > 2) throw refuse('性别无效');
    return { sex_id: sex };
  }],
  ['desc', (_db, a) => ({ summary: text(a, 'desc', '个人说明', LIMITS.summary) })],
  ['pro', (db, a) => ({ pro_id: dictId(db, 'pro', a, 'pro', '行业/方向') })],
  ['duty', (db, a) => ({ duty_id: dictId(db, 'duty', a, 'duty', '目标职能') })],
  ['degree', (db, a) => ({ degree_id: dictId(db, 'degree', a, 'degree', '学历') })],
  ['year', (db, a) => ({ year_id: dictId(db, 'year', a, 'year', '工作年限') })],
  ['city', (db, a) => cityPlace(db, count(a, 'city', '工作地点'))],
  ['phone', (_db, a) => ({ phone: line(a, 'phone', '联系方式') })],
  ['graduated_school', (_db, a) => ({ graduated_school: line(a, 'graduated_school', '毕业院校') })],
  ['worked_company', (_db, a) => ({ worked_company: line(a, 'worked_company', '所在公司') })],
  ['worked_title', (_db, a) => ({ worked_title: line(a, 'worked_title', '职位') })],
  ['tags', (_db, a) => ({ tags: tagsText(a.tags) })],
];

export function saveProfile(db: Db, member: number, account: Fields): void {
  const changes: Partial<Profile> = {};
  for (const [key, read] of READERS) if (key in account) Object.assign(changes, read(db, account, member));
  const current = db.prepare('SELECT pro_id, duty_id FROM users WHERE id = ?').get(member) as { pro_id: number; duty_id: number };
  checkDuty(db, changes.pro_id ?? current.pro_id, changes.duty_id ?? current.duty_id);
  const names = Object.keys(changes);
  if (names.length === 0) return;
  db.prepare(`UPDATE users SET ${names.map((n) => `${n} = @${n}`).join(', ')}, updated_at = @now WHERE id = @id`).run({
    ...changes,
    now: nowSeconds(),
    id: member,
  });
}
