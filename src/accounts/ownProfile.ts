import type { CoreContext } from '../core/context';
import type { ProfileRecord } from '../core/replies';

/** How often, and how many times, a screen opened with nothing cached asks for the profile again. */
export const PROFILE_RETRY_MS = 500;
const PROFILE_RETRIES = 20;

/**
 * Hands a screen the own profile: `held` (what `myInfo` gave it) at once, or, with none (the
 * address opened directly), the record once its fetch has landed, looked for every 500 ms;
 * `failed`, when given, runs when the fetch failed or the record never came.
 */
export function withOwnProfile(
  app: Pick<CoreContext, 'account' | 'setTimeout'>,
  held: ProfileRecord | false,
  take: (record: ProfileRecord) => void,
  failed?: () => void,
): void {
  if (held) {
    take(held);
    return;
  }
  // Outside the tab shell no entry hook may have asked for it yet.
  app.account.refreshMyInfo();
  const look = (tries: number): void => {
    app.setTimeout(() => {
      const record = app.account.myInfo({});
      if (record) take(record);
      else if (tries > 1 && app.account.state() !== 'failed') look(tries - 1);
      else failed?.();
    }, PROFILE_RETRY_MS);
  };
  look(PROFILE_RETRIES);
}
