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
