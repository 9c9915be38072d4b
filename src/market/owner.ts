import type { Session } from '../core/session';

/** "编辑" shows on a member's own post, never in guest mode. */
export function ownerMayEdit(session: Pick<Session, 'isGuestMode'>, post: { mine?: number | null } | false): boolean {
  return !!post && post.mine === 1 && !session.isGuestMode();
}
