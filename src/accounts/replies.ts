/** The shapes of the replies that the account screens read. */
import { envelope } from '../core/replies';

/**
 * `/auth/register`, `/auth/registermail`, `/auth/sendpasswordtoken`, `/auth/chgpsw` and
 * `/auth/chgpswmail`: the screens read `e` and `m` only (after a mailed code is asked for, `m`
 * is shown whatever `e` says).
 */
export const accountFormReply = envelope;
