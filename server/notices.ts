import type { Db } from './db';
import { nowSeconds } from './http';

interface Notice {
  user: number;
  from: number;
  type: string;
  text: string;
  action: 0 | 1;
  status: number;
  result: string;
  ext: number;
  amount: number;
}

export function addNotice(db: Db, notice: Notice, at = nowSeconds()): number {
  const inserted = db
    .prepare(
      `INSERT INTO notifications (user_id, from_user_id, type, text, action, status, result, ext_id, amount, created_at, updated_at)
       VALUES (@user, @from, @type, @text, @action, @status, @result, @ext, @amount, @at, @at)`,
    )
    .run({ ...notice, at });
  return Number(inserted.lastInsertRowid);
}
