import { vi } from 'vitest';
import { blankProfile } from '../core/account';
import type { ProfileRecord } from '../core/replies';
import type { JobFull, JobShort, ResumeFull, ResumeShort } from '../market/records';
import type { PageRecord } from '../core/memberRecords';
import type { BoardRecord, BoardRow } from '../points/board';
import type { NotifyRecord } from '../social/notify';

/** A user page record for tests, with overrides. */
export function pageRecord(overrides: Partial<PageRecord> = {}): PageRecord {
  return {
    user_id: 57, nick: '小橙', name: '陈橙', reword: 12, duty: '产品经理', sex: '女', age: 28, year: '3-5年',
    city: '杭州', phone: '13800000000', pro: '互联网', desc: '喜欢做产品', isMe: 0, isFriend: 0,
    hasJob: 0, jobs: [], hasResume: 1, ...overrides,
  };
}

/** A resume as the lists send it, with overrides. */
export function resumeShort(id: number, overrides: Partial<ResumeShort> = {}): ResumeShort {
  return {
    id, user_id: 100 + id, nick: '阿' + id, name: '', pro: '互联网', duty: '前端', degree: '本科', year: '3年',
    wording: '能干', updated_at: 1_700_000_000, created_at: 1_700_000_000, count_view: 1, count_like: 2, count_rt: 3, ...overrides,
  };
}

/** A job as the lists send it, with overrides. */
export function jobShort(id: number, overrides: Partial<JobShort> = {}): JobShort {
  return {
    id, user_id: 200 + id, title: '工程师', company: '橙子科技', salary: '10k', degree: '本科', year: '3年', wording: '好',
    updated_at: 1_700_000_000, created_at: 1_700_000_000, count_view: 0, count_like: 0, count_rt: 0, ...overrides,
  };
}

/** A resume as the detail sends it, with overrides. */
export function resumeFull(overrides: Partial<ResumeFull> = {}): ResumeFull {
  return { id: 57, user_id: 9, mine: 0, nick: '小王', name: '王五', duty: '运营', reward: 0, ...overrides } as ResumeFull;
}

/** A job as the detail sends it, with overrides. */
export function jobFull(overrides: Partial<JobFull> = {}): JobFull {
  return { id: 57, user_id: 9, mine: 0, title: 'Java工程师', reward: 0, ...overrides } as JobFull;
}

/** A tap on a button inside a row: records whether it was kept from the row. */
export const tap = () => ({ stopPropagation: vi.fn() });

/** A helper of the forwarding champions' board, with overrides. */
export function boardRow(id: number, overrides: Partial<BoardRow> = {}): BoardRow {
  return { id, name: '达人' + id, duty: '运营', total_rt: 100 - id, headnode: 'http://api.test/site/headnode?user_id=' + id, ...overrides };
}

/** A board of `/share/index` whose podium is members 1 to 3 and whose rows are the ids given. */
export function boardRecord(rowIds: number[], overrides: Partial<BoardRecord> = {}): BoardRecord {
  return { top1: boardRow(1), top2: boardRow(2), top3: boardRow(3), tops: rowIds.map((id) => boardRow(id)), reword: 42, ...overrides };
}

/** A notification of `/notify/index`, with overrides. */
export function notifyRecord(id: number, overrides: Partial<NotifyRecord> = {}): NotifyRecord {
  return { id, type: 'resume', text: '阿杰帮转了您的简历，向您索要10达人值', updated_at: 1_700_000_000, action: 1, status: 0, result: '', ext_id: 5, ...overrides };
}

/** The member's own profile record as `/account/myinfo` sends it, with overrides. */
export function profileRecord(overrides: Partial<ProfileRecord> = {}): ProfileRecord {
  return { ...blankProfile(), user_id: 7, nick: '小橙', headnode: 'http://api.test/site/headnode?user_id=7', duty_name: '产品经理', code: 'CZ7K2Q', ...overrides };
}
