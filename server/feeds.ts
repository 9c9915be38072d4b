import type { Db } from './db';

/** Feed stream unread for a member: others' feeds since the member last looked at the stream. */
export function unreadFeeds(db: Db, member: number): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM feeds
       WHERE user_id != ? AND created_at > COALESCE((SELECT seen_at FROM feed_reads WHERE user_id = ?), 0)`,
    )
    .get(member, member) as { n: number };
  return row.n;
}
