import type { SessionEnds } from './auth';
import type { Db } from './db';
import type { MailOutbox } from './mail';

/** What every route module is handed: the open database and the server's settings. */
export interface ServerContext {
  db: Db;
  demoPassword: string;
  /** `/auth/loginext` hands out sessions for unverified social ids only while this is on. */
  socialStandIn: boolean;
  /** Told of sessions ended before they expire; the realtime relay listens. */
  sessionEnds: SessionEnds;
  /** The mail stand-in: what the server mails goes to the console and its outbox. */
  mail: MailOutbox;
}
