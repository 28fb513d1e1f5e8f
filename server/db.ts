// The SQLite database: one schema, versioned with PRAGMA user_version. Money is kept in integer fen.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import { Worker } from 'node:worker_threads'

export type Db = Database.Database

// Each entry moves the schema one version up; append, never edit a released step.
const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    kind INTEGER NOT NULL,              -- 1 patient, 2 doctor
    mobile TEXT NOT NULL,
    password_hash TEXT NOT NULL DEFAULT '',
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    real_name TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    birthday TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    UNIQUE (kind, mobile)
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    type TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, type);
  CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE tags (id INTEGER PRIMARY KEY, title TEXT NOT NULL);
  CREATE TABLE duty_times (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE doctors (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    position INTEGER NOT NULL DEFAULT 0,          -- 1 主任医师, 2 医生
    category_id INTEGER,
    tag_ids TEXT NOT NULL DEFAULT '',
    duty_time_id INTEGER,
    introduction TEXT NOT NULL DEFAULT '',
    clinic_region TEXT NOT NULL DEFAULT '',
    clinic_address TEXT NOT NULL DEFAULT '',
    accepting INTEGER NOT NULL DEFAULT 2,          -- 2 open, 1 resting
    fee_fen INTEGER NOT NULL DEFAULT 0,
    rating REAL NOT NULL DEFAULT 5,
    services_base INTEGER NOT NULL DEFAULT 0,
    followers INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE patient_cards (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    picture TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    age TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    id_number TEXT NOT NULL DEFAULT '',
    relation TEXT NOT NULL DEFAULT '',
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE cases (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    card_id INTEGER NOT NULL REFERENCES patient_cards(id),
    description TEXT NOT NULL,
    duration_code INTEGER NOT NULL,
    duration_name TEXT NOT NULL,
    seen_code INTEGER NOT NULL,
    seen_name TEXT NOT NULL,
    pictures TEXT NOT NULL DEFAULT '[]',           -- JSON list of picture addresses
    created_at INTEGER NOT NULL
  );
  -- Patients in consultation with a doctor without an order yet (for example a case sent in chat).
  CREATE TABLE consultations (
    doctor_id INTEGER NOT NULL REFERENCES users(id),
    patient_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (doctor_id, patient_id)
  );

  CREATE TABLE drugs (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    category TEXT NOT NULL,
    picture TEXT NOT NULL,
    price_fen INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    doctor_id INTEGER NOT NULL REFERENCES users(id),
    patient_id INTEGER NOT NULL REFERENCES users(id),
    card_id INTEGER NOT NULL REFERENCES patient_cards(id),
    case_id INTEGER REFERENCES cases(id),
    status INTEGER NOT NULL,                        -- 1 awaiting payment, 2 paid, 3 evaluated, 4 cancelled
    kind INTEGER NOT NULL DEFAULT 1,
    fee_fen INTEGER NOT NULL,
    drug_fen INTEGER NOT NULL,
    total_fen INTEGER NOT NULL,
    cause TEXT NOT NULL DEFAULT '',
    diagnosis TEXT NOT NULL DEFAULT '',
    drug_lines TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX orders_doctor ON orders(doctor_id, status);
  CREATE TABLE order_drugs (
    order_id INTEGER NOT NULL REFERENCES orders(id),
    position INTEGER NOT NULL,
    drug_id INTEGER NOT NULL REFERENCES drugs(id),
    name TEXT NOT NULL,
    category TEXT NOT NULL,
    picture TEXT NOT NULL,
    price_fen INTEGER NOT NULL,
    num INTEGER NOT NULL,
    PRIMARY KEY (order_id, position)
  );
  CREATE TABLE evaluations (
    order_id INTEGER PRIMARY KEY REFERENCES orders(id),
    patient_id INTEGER NOT NULL REFERENCES users(id),
    score REAL NOT NULL,
    comment TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE order_notifications (
    id INTEGER PRIMARY KEY,
    doctor_id INTEGER NOT NULL REFERENCES users(id),
    order_id INTEGER NOT NULL REFERENCES orders(id),
    kind INTEGER NOT NULL,
    kind_name TEXT NOT NULL,
    picture TEXT NOT NULL,
    text TEXT NOT NULL,
    source TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE wallets (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    withdrawable_fen INTEGER NOT NULL DEFAULT 0 CHECK (withdrawable_fen >= 0),
    frozen_fen INTEGER NOT NULL DEFAULT 0,
    revenue_fen INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE money_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    money_type INTEGER NOT NULL,                    -- 1 money out (withdrawal), 2 money in
    is_withdrawal INTEGER NOT NULL DEFAULT 0,
    amount_fen INTEGER NOT NULL,
    fee_fen INTEGER NOT NULL DEFAULT 0,
    account_type TEXT NOT NULL DEFAULT '',
    check_status INTEGER,                           -- withdrawals: 1 in review, 2 paid out, 3 refused
    remark TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX money_records_user ON money_records(user_id, created_at);
  CREATE TABLE payout_accounts (
    user_id INTEGER NOT NULL REFERENCES users(id),
    account_type TEXT NOT NULL,                     -- wx or alipay
    real_name TEXT NOT NULL,
    qrcode_url TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, account_type)
  );

  CREATE TABLE feedback_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type_id INTEGER NOT NULL REFERENCES feedback_types(id),
    content TEXT NOT NULL,
    pictures TEXT NOT NULL DEFAULT '[]',
    reply TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    summary TEXT NOT NULL,
    cover TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE articles (id INTEGER PRIMARY KEY, title TEXT NOT NULL, body TEXT NOT NULL);
  CREATE TABLE releases (
    platform INTEGER PRIMARY KEY,                   -- 1 Android, 2 iOS
    is_take INTEGER NOT NULL,
    type INTEGER NOT NULL,
    version INTEGER NOT NULL,
    url TEXT NOT NULL,
    readme TEXT NOT NULL,
    sha256 TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE cancellation_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    file_name TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // Releases: several per platform, of both types; the check answers the latest published one.
  `
  CREATE TABLE releases_by_id (
    id INTEGER PRIMARY KEY,
    platform INTEGER NOT NULL,                      -- 1 Android, 2 iOS
    type INTEGER NOT NULL,                          -- 2 whole package, 1 resource bundle
    version INTEGER NOT NULL,
    is_take INTEGER NOT NULL,
    url TEXT NOT NULL,                              -- a full address, or a path on this backend
    readme TEXT NOT NULL
  );
  INSERT INTO releases_by_id (platform, type, version, is_take, url, readme)
    SELECT platform, type, version, is_take, url, readme FROM releases ORDER BY platform;
  DROP TABLE releases;
  ALTER TABLE releases_by_id RENAME TO releases;
  CREATE INDEX releases_platform ON releases(platform, id);
  `,
  // Each sign-in drops the account's expired tokens: found through the index, not by reading every token it holds.
  `
  CREATE INDEX tokens_user_expiry ON tokens(user_id, expires_at);
  DROP INDEX tokens_user;
  `,
  // A resource bundle's signature, sent with its download; the resource releases seeded before had no bundle file.
  `
  ALTER TABLE releases ADD COLUMN signature TEXT NOT NULL DEFAULT '';
  DELETE FROM releases WHERE type <> 2 AND url = '/releases/bundle.zip';
  `,
  // A phone that signed in before carries a device token of its own (stored hashed); chat signatures issued
  // before an account's last credential change are refused.
  `
  CREATE TABLE device_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    used_at INTEGER NOT NULL
  );
  CREATE INDEX device_tokens_user ON device_tokens(user_id, used_at);
  ALTER TABLE users ADD COLUMN chat_signed_from INTEGER NOT NULL DEFAULT 0;
  `,
]

const SCHEMA_VERSION = migrations.length

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  // A commit survives the process being killed; only a power cut may lose the last ones. Full syncing cost
  // milliseconds per chat message.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  checkWritable(db, path)
  return db
}

/** Refuses a database that cannot be written at once, rather than answering every sign-in with an error later. */
export function checkWritable(db: Db, path: string): void {
  try {
    db.transaction(() => setKv(db, 'opened_at', String(Date.now())))()
  } catch (error) {
    db.close()
    throw new Error(
      `the database ${path} cannot be written (${(error as Error).message}): check that the file and its folder ` +
        'are writable and the disk has room',
    )
  }
}

/**
 * Brings the schema from whatever version the file records to SCHEMA_VERSION, one step at a time.
 * A database that is already current passes through untouched.
 */
function migrate(db: Db): void {
  // A new database reports 0, so it runs every step from the first. The simple option returns the
  // bare number instead of a list of rows.
  const current = db.pragma('user_version', { simple: true }) as number
  // There are no steps backwards. Without this check the loop would simply do nothing, and the
  // queries would run against a schema this code doesn't know.
  if (current > SCHEMA_VERSION)
    throw new Error(`database schema ${current} is newer than this backend (${SCHEMA_VERSION})`)
  // The version counts the steps already applied, so it is also the index of the next one. A
  // database at 1 runs migrations[1] and records 2, then runs migrations[2] and records 3.
  for (let version = current; version < SCHEMA_VERSION; version++) {
    // A step and its new version number commit together. If a step fails, both roll back while
    // earlier steps stay, and the next open resumes at the failed one.
    db.transaction(() => {
      db.exec(migrations[version])
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
}

/**
 * Gives undefined only when the key has no row; a stored empty string comes back as an empty
 * string, so callers should not test for a falsy value to detect absence.
 */
export function getKv(db: Db, key: string): string | undefined {
  return (db.prepare('SELECT value FROM kv WHERE key = ?').get(key) as { value: string } | undefined)?.value
}

export function setKv(db: Db, key: string, value: string): void {
  // Inserting and replacing are one statement, so no separate lookup is needed first. On an
  // existing key, excluded.value is the value that the insert tried to add.
  db.prepare('INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  )
}

/**
 * Pause between rounds of copying. A longer one lets more pages pile up in the log, nearer to the
 * size at which a commit does the copying itself. Each round is passive: it copies what it can
 * without waiting for readers or writers and leaves the rest for the next round.
 */
const CHECKPOINT_EVERY_MS = 1000

// Plain JavaScript: the thread starts without the TypeScript loader.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.path)
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

/**
 * Copies committed pages from the write-ahead log into the database file from a thread of its own, often enough that
 * the log never grows to SQLite's own threshold. Left to SQLite, the commit that reaches it does the copying on the
 * event loop, and every request waiting behind it (a chat message, an order list) takes some 15 ms longer.
 */
export function startCheckpoints(path: string, everyMs = CHECKPOINT_EVERY_MS): () => Promise<void> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { path, everyMs, driver } })
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  // Should the thread fail, SQLite's own checkpoints still keep the log in bounds.
  worker.on('error', (error) => console.warn('[db] checkpoint thread stopped:', error.message))
  worker.unref()
  // The thread closes its connection itself before it ends; until then it keeps the process alive, so a script
  // whose last step is closing the server does not end with that wait unsettled.
  return () => {
    worker.ref()
    worker.postMessage('stop')
    return exited
  }
}
