import type { Db } from './db';
import { nowSeconds } from './http';

/**
 * Talent points. Every change of a balance is a movement in `points_ledger`; a member's balance
 * is the sum of the member's movements, and the database keeps `users.reword` equal to it.
 */

export type MovementKind = 'opening' | 'first_login' | 'daily_login' | 'bounty' | 'purchase';

export function balance(db: Db, userId: number): number {
  const row = db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM points_ledger WHERE user_id = ?').get(userId) as { n: number };
  return row.n;
}

/**
 * Adds points to a member. `ref` names what caused the credit; a second credit of the same kind
 * and ref to the same member is refused by the database.
 */
export function credit(db: Db, userId: number, amount: number, kind: MovementKind, ref: string | null = null): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error(`credit of ${amount} points`);
  db.prepare('INSERT INTO points_ledger (user_id, amount, kind, ref, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    amount,
    kind,
    ref,
    nowSeconds(),
  );
}

/**
 * Moves points from one member to another in one transaction; 'short' (and nothing moved) when
 * the payer's balance does not cover the amount.
 */
export function transfer(db: Db, from: number, to: number, amount: number, kind: MovementKind, ref: string): 'done' | 'short' {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error(`transfer of ${amount} points`);
  if (from === to) throw new Error('transfer to the payer');
  return db.transaction(() => {
    if (balance(db, from) < amount) return 'short' as const;
    const now = nowSeconds();
    const insert = db.prepare('INSERT INTO points_ledger (user_id, amount, kind, ref, created_at) VALUES (?, ?, ?, ?, ?)');
    insert.run(from, -amount, kind, ref, now);
    insert.run(to, amount, kind, ref, now);
    return 'done' as const;
  })();
}
