import type { PageRecord } from '../social/page';

/** A user page record for tests, with overrides. */
export function pageRecord(overrides: Partial<PageRecord> = {}): PageRecord {
  return {
    user_id: 57, nick: '小橙', name: '陈橙', reword: 12, duty: '产品经理', sex: '女', age: 28, year: '3-5年',
    city: '杭州', phone: '13800000000', pro: '互联网', desc: '喜欢做产品', isMe: 0, isFriend: 0,
    hasJob: 0, jobs: [], hasResume: 1, ...overrides,
  };
}
