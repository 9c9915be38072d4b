import type { Db } from './db';
import { nowSeconds } from './http';

/** Makes two members friends, both ways; used when a friend request is agreed to. */
export function befriend(db: Db, a: number, b: number): void {
  const now = nowSeconds();
  const insert = db.prepare('INSERT OR IGNORE INTO friends (user_id, friend_user_id, created_at) VALUES (?, ?, ?)');
  insert.run(a, b, now);
  insert.run(b, a, now);
}
