import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

interface Migration {
  id: number;
  name: string;
  sql: string;
}

/**
 * Numbered, append-only: a database records the ids it has applied in `migrations`, so a file
 * kept between runs only gets what is new. Never edit an applied entry; add the next one.
 */
const MIGRATIONS: Migration[] = [
  {
    id: 1,
    name: 'marketplace',
    sql: `
      -- Value dictionaries: kind 'pro' (duties are kind 'duty' with parent_id = profession),
      -- 'province', 'city' (parent_id = province), 'degree', 'year', 'salary', 'nature',
      -- 'scale', 'jobnature'.
      CREATE TABLE dict (
        kind TEXT NOT NULL,
        id INTEGER NOT NULL,
        parent_id INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (kind, id)
      );

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mobile TEXT UNIQUE,
        email TEXT UNIQUE COLLATE NOCASE,
        password_hash TEXT,
        ext_type TEXT,
        ext_id TEXT,
        nick TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        headnode TEXT NOT NULL DEFAULT '',
        sex_id INTEGER NOT NULL DEFAULT 2,
        birthday TEXT NOT NULL DEFAULT '',
        pro_id INTEGER NOT NULL DEFAULT 0,
        duty_id INTEGER NOT NULL DEFAULT 0,
        salary_id INTEGER NOT NULL DEFAULT 0,
        year_id INTEGER NOT NULL DEFAULT 0,
        province_id INTEGER NOT NULL DEFAULT 0,
        city_id INTEGER NOT NULL DEFAULT 0,
        degree_id INTEGER NOT NULL DEFAULT 0,
        graduated_school TEXT NOT NULL DEFAULT '',
        worked_company TEXT NOT NULL DEFAULT '',
        worked_title TEXT NOT NULL DEFAULT '',
        summary TEXT NOT NULL DEFAULT '',
        tags TEXT NOT NULL DEFAULT '[]',
        reword INTEGER NOT NULL DEFAULT 0,
        jpushid TEXT NOT NULL DEFAULT '',
        first_reward_at INTEGER,
        day_reward_date TEXT,
        seen_resumes_at INTEGER NOT NULL DEFAULT 0,
        seen_jobs_at INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (ext_type, ext_id)
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );

      CREATE TABLE resumes (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL DEFAULT '',
        nick TEXT NOT NULL DEFAULT '',
        headnode TEXT NOT NULL DEFAULT '',
        sex_id INTEGER NOT NULL DEFAULT 2,
        birthday TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        wording TEXT NOT NULL DEFAULT '',
        summary TEXT NOT NULL DEFAULT '',
        reward TEXT NOT NULL DEFAULT '',
        pro_id INTEGER NOT NULL DEFAULT 0,
        duty_id INTEGER NOT NULL DEFAULT 0,
        salary_id INTEGER NOT NULL DEFAULT 0,
        year_id INTEGER NOT NULL DEFAULT 0,
        degree_id INTEGER NOT NULL DEFAULT 0,
        province_id INTEGER NOT NULL DEFAULT 0,
        city_id INTEGER NOT NULL DEFAULT 0,
        graduated_school TEXT NOT NULL DEFAULT '',
        worked_company TEXT NOT NULL DEFAULT '',
        worked_title TEXT NOT NULL DEFAULT '',
        tags TEXT NOT NULL DEFAULT '[]',
        status INTEGER NOT NULL DEFAULT 0,
        count_view INTEGER NOT NULL DEFAULT 0,
        count_like INTEGER NOT NULL DEFAULT 0,
        count_rt INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX resumes_listing ON resumes (status, updated_at DESC, id DESC);
      CREATE INDEX resumes_owner ON resumes (user_id);

      -- kind: 'exp' work, 'prjexp' project, 'trainexp' training, 'cert' certificate, 'edu' education.
      CREATE TABLE resume_sections (
        id INTEGER PRIMARY KEY,
        resume_id INTEGER NOT NULL REFERENCES resumes(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('exp', 'prjexp', 'trainexp', 'cert', 'edu')),
        sort INTEGER NOT NULL DEFAULT 0,
        time_start TEXT NOT NULL DEFAULT '',
        time_end TEXT NOT NULL DEFAULT '',
        company TEXT NOT NULL DEFAULT '',
        title TEXT NOT NULL DEFAULT '',
        school TEXT NOT NULL DEFAULT '',
        collage TEXT NOT NULL DEFAULT '',
        degree_id INTEGER NOT NULL DEFAULT 0,
        description TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX resume_sections_resume ON resume_sections (resume_id, kind, sort);

      CREATE TABLE jobs (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        company TEXT NOT NULL DEFAULT '',
        company_desc TEXT NOT NULL DEFAULT '',
        logo TEXT NOT NULL DEFAULT '',
        title TEXT NOT NULL DEFAULT '',
        release_title TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        wording TEXT NOT NULL DEFAULT '',
        duty_desc TEXT NOT NULL DEFAULT '',
        qualification TEXT NOT NULL DEFAULT '',
        reward TEXT NOT NULL DEFAULT '',
        pro_id INTEGER NOT NULL DEFAULT 0,
        nature_id INTEGER NOT NULL DEFAULT 0,
        scale_id INTEGER NOT NULL DEFAULT 0,
        jobnature_id INTEGER NOT NULL DEFAULT 0,
        duty_id INTEGER NOT NULL DEFAULT 0,
        year_id INTEGER NOT NULL DEFAULT 0,
        salary_id INTEGER NOT NULL DEFAULT 0,
        province_id INTEGER NOT NULL DEFAULT 0,
        city_id INTEGER NOT NULL DEFAULT 0,
        degree_id INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 0,
        count_view INTEGER NOT NULL DEFAULT 0,
        count_like INTEGER NOT NULL DEFAULT 0,
        count_rt INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX jobs_listing ON jobs (status, updated_at DESC, id DESC);
      CREATE INDEX jobs_owner ON jobs (user_id);

      -- type: 'resume' or 'job'; post_id points into the table of that type.
      CREATE TABLE collections (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('resume', 'job')),
        post_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, type, post_id)
      );

      CREATE TABLE forwards (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('resume', 'job')),
        post_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX forwards_post ON forwards (type, post_id);

      -- Members a post's owner asked to forward it.
      CREATE TABLE share_helpers (
        id INTEGER PRIMARY KEY,
        type TEXT NOT NULL CHECK (type IN ('resume', 'job')),
        post_id INTEGER NOT NULL,
        from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        UNIQUE (type, post_id, to_user_id)
      );

      -- What the notifications screen lists for user_id. action 1 asks for an answer;
      -- status 0 open, 1 agreed, 2 refused; amount is the talent points at stake, if any.
      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        from_user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        text TEXT NOT NULL,
        action INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 0,
        result TEXT NOT NULL DEFAULT '',
        ext_id INTEGER NOT NULL DEFAULT 0,
        amount INTEGER NOT NULL DEFAULT 0,
        read_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX notifications_user ON notifications (user_id, updated_at DESC);
      CREATE INDEX notifications_sender ON notifications (from_user_id, type, ext_id);

      -- Friendship is mutual and stored once in each direction.
      CREATE TABLE friends (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        friend_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, friend_user_id)
      );
    `,
  },
  {
    id: 2,
    name: 'log-in failures, recent forwards',
    sql: `
      -- One row per failed log-in of an account ("user:<id>", or "name:<text>" for a name that
      -- is no member's), written when the attempt starts and removed by a success; rows older
      -- than the counting window are pruned.
      CREATE TABLE login_failures (
        id INTEGER PRIMARY KEY,
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_key ON login_failures (key, at);
      CREATE INDEX forwards_recent ON forwards (user_id, type, post_id, created_at);
    `,
  },
  {
    id: 3,
    name: 'realtime and feeds',
    sql: `
      -- Two-member conversations of the realtime relay, one per pair (member_a < member_b).
      CREATE TABLE conversations (
        id TEXT PRIMARY KEY,
        member_a INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        member_b INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        UNIQUE (member_a, member_b),
        CHECK (member_a < member_b)
      );

      -- Relayed messages in the order they were stored (seq); content and nick are kept
      -- HTML-escaped as delivered. delivered_at (ms) is set when the recipient's client
      -- acknowledges receipt; NULL means still owed to the recipient.
      CREATE TABLE messages (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        cid TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
        app_id TEXT NOT NULL,
        from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        nick TEXT NOT NULL DEFAULT '',
        timestamp INTEGER NOT NULL,
        delivered_at INTEGER
      );
      CREATE INDEX messages_owed ON messages (to_user_id, delivered_at, seq);
      CREATE INDEX messages_sender ON messages (from_user_id, seq);

      -- "You have a new chat message" notices for a member's device, one per relayed message.
      CREATE TABLE chat_notices (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        message_id TEXT NOT NULL UNIQUE,
        text TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX chat_notices_user ON chat_notices (user_id, created_at DESC);

      -- Feeds: type 1 under the author's name, 0 anonymous.
      CREATE TABLE feeds (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type INTEGER NOT NULL CHECK (type IN (0, 1)),
        content TEXT NOT NULL,
        count_view INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX feeds_listing ON feeds (created_at DESC, id DESC);

      CREATE TABLE feed_replies (
        id INTEGER PRIMARY KEY,
        feed_id INTEGER NOT NULL REFERENCES feeds(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type INTEGER NOT NULL CHECK (type IN (0, 1)),
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX feed_replies_feed ON feed_replies (feed_id, id);

      CREATE TABLE feed_likes (
        feed_id INTEGER NOT NULL REFERENCES feeds(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (feed_id, user_id)
      );

      CREATE TABLE feed_reports (
        id INTEGER PRIMARY KEY,
        feed_id INTEGER NOT NULL REFERENCES feeds(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        reason TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        UNIQUE (feed_id, user_id)
      );

      -- When a member last looked at the feed stream.
      CREATE TABLE feed_reads (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        seen_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 4,
    name: 'talent points, verification codes, store orders',
    sql: `
      -- Talent points: a member's balance is the sum of the member's movements. users.reword is
      -- kept equal to that sum by the triggers below; writing it any other way is refused.
      -- kind: 'opening', 'first_login', 'daily_login', 'bounty', 'purchase'; ref names what
      -- caused the movement ("notification:12", "order:…") so it is booked once only.
      CREATE TABLE points_ledger (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount INTEGER NOT NULL CHECK (amount != 0),
        kind TEXT NOT NULL,
        ref TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX points_ledger_user ON points_ledger (user_id);
      CREATE UNIQUE INDEX points_ledger_once ON points_ledger (user_id, kind, ref) WHERE ref IS NOT NULL;

      INSERT INTO points_ledger (user_id, amount, kind, ref, created_at)
        SELECT id, reword, 'opening', NULL, created_at FROM users WHERE reword != 0;

      CREATE TRIGGER points_ledger_balance AFTER INSERT ON points_ledger
      BEGIN
        UPDATE users SET reword = (SELECT SUM(amount) FROM points_ledger WHERE user_id = NEW.user_id)
        WHERE id = NEW.user_id;
      END;

      CREATE TRIGGER points_ledger_append_only BEFORE UPDATE ON points_ledger
      BEGIN
        SELECT RAISE(ABORT, 'points_ledger is append-only');
      END;

      -- A member created with points starts with an opening movement of them.
      CREATE TRIGGER users_opening_balance AFTER INSERT ON users WHEN NEW.reword != 0
      BEGIN
        INSERT INTO points_ledger (user_id, amount, kind, ref, created_at)
        VALUES (NEW.id, NEW.reword, 'opening', NULL, NEW.created_at);
      END;

      CREATE TRIGGER users_reword_follows_ledger BEFORE UPDATE OF reword ON users
      WHEN NEW.reword != (SELECT COALESCE(SUM(amount), 0) FROM points_ledger WHERE user_id = NEW.id)
      BEGIN
        SELECT RAISE(ABORT, 'users.reword is the sum of points_ledger');
      END;

      -- One-time codes of the SMS and mail stand-ins (address: the phone number or the
      -- lower-cased e-mail address). Only a hash of the code is kept; a code is spent once.
      CREATE TABLE verify_codes (
        id INTEGER PRIMARY KEY,
        channel TEXT NOT NULL CHECK (channel IN ('sms', 'mail')),
        address TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX verify_codes_address ON verify_codes (channel, address, created_at);

      -- Orders the store stand-in issued; credited_at is set when /account/payreword books them.
      CREATE TABLE store_orders (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        prod_id TEXT NOT NULL,
        points INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        credited_at INTEGER
      );
      CREATE INDEX store_orders_user ON store_orders (user_id);
    `,
  },
  {
    id: 5,
    name: 'company templates, uploads, tracking reports',
    sql: `
      -- The job editor's company templates: one per member and company name, re-saved with each job.
      CREATE TABLE companies (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        company_name TEXT NOT NULL,
        company_desc TEXT NOT NULL DEFAULT '',
        logo TEXT NOT NULL DEFAULT '',
        pro_id INTEGER NOT NULL DEFAULT 0,
        nature_id INTEGER NOT NULL DEFAULT 0,
        scale_id INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_id, company_name)
      );
      CREATE INDEX companies_user ON companies (user_id, updated_at DESC);

      -- Uploaded pictures, stored in the upload folder under their random name.
      CREATE TABLE uploads (
        name TEXT PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );

      -- What reached the conversion-tracking stand-in: the path under /track and the raw query.
      CREATE TABLE track_reports (
        id INTEGER PRIMARY KEY,
        path TEXT NOT NULL,
        query TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 6,
    name: 'abuse limits: verification codes per client address, uploads per member',
    sql: `
      -- The address of the client that asked for each code ('' for codes from before).
      ALTER TABLE verify_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX verify_codes_client ON verify_codes (client, created_at);
      CREATE INDEX uploads_user ON uploads (user_id, created_at);
    `,
  },
  {
    id: 7,
    name: 'mail addresses verified before publishing, registrations per client address',
    sql: `
      -- 1 while an account made with an e-mail address has not proven it (by the mailed link, or
      -- a mailed password code); such an account neither publishes nor uploads.
      ALTER TABLE users ADD COLUMN email_unverified INTEGER NOT NULL DEFAULT 0;

      -- The mailed links that verify an account's address. Only a hash of the token is kept; a
      -- link is spent once, and the address's verification spends every link of the account.
      CREATE TABLE mail_checks (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX mail_checks_user ON mail_checks (user_id, expires_at);

      -- The client address that made each account, for the limit of registrations per address.
      CREATE TABLE registrations (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        client TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX registrations_client ON registrations (client, created_at);
    `,
  },
  {
    id: 8,
    name: 'relay deliveries per device',
    sql: `
      -- Each device of a member that opened a relay link, under the id the device chose. A device
      -- is owed what came after its first open (since_seq: the last message stored before it).
      CREATE TABLE relay_devices (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        device_id TEXT NOT NULL,
        since_seq INTEGER NOT NULL,
        first_opened_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, device_id)
      ) WITHOUT ROWID;

      -- A message a device of a member acknowledged: the recipient's own devices and the sender's
      -- other devices each get it once. messages.delivered_at stays the first receipt by any
      -- device of the recipient.
      CREATE TABLE message_deliveries (
        user_id INTEGER NOT NULL,
        device_id TEXT NOT NULL,
        message_seq INTEGER NOT NULL REFERENCES messages(seq) ON DELETE CASCADE,
        delivered_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, device_id, message_seq),
        FOREIGN KEY (user_id, device_id) REFERENCES relay_devices(user_id, device_id) ON DELETE CASCADE
      ) WITHOUT ROWID;

      -- The device a message was sent from (NULL before devices had ids): it has the message already.
      ALTER TABLE messages ADD COLUMN from_device TEXT;
    `,
  },
];

export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
  const applied = new Set((db.prepare('SELECT id FROM migrations').all() as { id: number }[]).map((row) => row.id));
  const record = db.prepare('INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)');
  for (const migration of MIGRATIONS) {
    if (applied.has(migration.id)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.id, migration.name, Math.floor(Date.now() / 1000));
    })();
  }
}

/** Empties every data table (the schema and its migration record stay). */
export function wipe(db: Db): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'migrations'")
    .all() as { name: string }[];
  // Foreign keys would demand a delete order; every table is emptied anyway.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const { name } of tables) db.exec(`DELETE FROM "${name.replace(/"/g, '""')}"`);
      const hasSequence = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
      if (hasSequence) db.exec('DELETE FROM sqlite_sequence');
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
