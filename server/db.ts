import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';

/**
 * Lets other modules name the connection type without importing the driver themselves.
 */
export type Db = Database.Database;

// Each entry runs once, in order, inside one transaction; PRAGMA user_version
// records how many have run. Never edit a shipped entry: append a new one.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE organizations (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    contact_number TEXT NOT NULL,
    email TEXT NOT NULL
  );

  CREATE TABLE departments (
    id TEXT PRIMARY KEY,
    organization_id TEXT NOT NULL REFERENCES organizations(id),
    name TEXT NOT NULL
  );

  CREATE TABLE employees (
    id TEXT PRIMARY KEY,
    organization_id TEXT NOT NULL REFERENCES organizations(id),
    department_id TEXT REFERENCES departments(id),
    emp_code TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    gender TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    designation TEXT,
    joining_date TEXT NOT NULL,
    pan_card_number TEXT,
    bank_account_no TEXT NOT NULL,
    professional_tax REAL NOT NULL DEFAULT 0,
    employee_pf REAL NOT NULL DEFAULT 0,
    esic REAL NOT NULL DEFAULT 0,
    user_logo_url TEXT,
    chat_id TEXT,
    status_message TEXT,
    additional_phone_number TEXT,
    is_active_mobile TEXT,
    active_status_at TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE leave_types (
    id TEXT PRIMARY KEY,
    organization_id TEXT NOT NULL REFERENCES organizations(id),
    name TEXT NOT NULL,
    color TEXT NOT NULL,
    is_paid INTEGER NOT NULL
  );

  CREATE TABLE leave_allowances (
    leave_type_id TEXT NOT NULL REFERENCES leave_types(id),
    year INTEGER NOT NULL,
    days INTEGER NOT NULL,
    PRIMARY KEY (leave_type_id, year)
  );

  -- end_date is exclusive: the first day after the leave, as the app sends it.
  CREATE TABLE leaves (
    id TEXT PRIMARY KEY,
    employee_id TEXT NOT NULL REFERENCES employees(id),
    leave_type_id TEXT NOT NULL REFERENCES leave_types(id),
    start_date TEXT NOT NULL,
    end_date TEXT NOT NULL,
    days INTEGER NOT NULL,
    color TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('Pending', 'Approved', 'Rejected')),
    created_at TEXT NOT NULL
  );
  CREATE INDEX leaves_by_employee ON leaves(employee_id, start_date);

  CREATE TABLE holidays (
    id TEXT PRIMARY KEY,
    organization_id TEXT NOT NULL REFERENCES organizations(id),
    name TEXT NOT NULL,
    date TEXT NOT NULL
  );

  CREATE TABLE salaries (
    id TEXT PRIMARY KEY,
    employee_id TEXT NOT NULL REFERENCES employees(id),
    year INTEGER NOT NULL,
    month INTEGER NOT NULL CHECK (month BETWEEN 1 AND 12),
    unpaid_leave_days REAL NOT NULL,
    paid_leave_days REAL NOT NULL,
    days_present REAL NOT NULL,
    public_holidays INTEGER NOT NULL,
    days_in_month INTEGER NOT NULL,
    basic REAL NOT NULL,
    da REAL NOT NULL,
    hra REAL NOT NULL,
    food_allowance REAL NOT NULL,
    sales_allowance REAL NOT NULL,
    special_allowance REAL NOT NULL,
    travel_allowance REAL NOT NULL,
    variable_allowance REAL NOT NULL,
    total_gross REAL NOT NULL,
    total_deduction REAL NOT NULL,
    total_net REAL NOT NULL,
    UNIQUE (employee_id, year, month)
  );

  CREATE TABLE training_types (
    id TEXT PRIMARY KEY,
    organization_id TEXT NOT NULL REFERENCES organizations(id),
    label TEXT NOT NULL
  );

  CREATE TABLE trainings (
    id TEXT PRIMARY KEY,
    organization_id TEXT NOT NULL REFERENCES organizations(id),
    department_id TEXT REFERENCES departments(id),
    training_type_id TEXT REFERENCES training_types(id),
    name TEXT NOT NULL,
    description_html TEXT NOT NULL,
    logo_url TEXT NOT NULL,
    location_address TEXT,
    link TEXT,
    duration TEXT,
    start_date TEXT NOT NULL,
    end_date TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE training_assignments (
    id TEXT PRIMARY KEY,
    employee_id TEXT NOT NULL REFERENCES employees(id),
    training_id TEXT NOT NULL REFERENCES trainings(id),
    start_date TEXT NOT NULL,
    end_date TEXT NOT NULL,
    self_assigned INTEGER NOT NULL DEFAULT 0,
    completed_at TEXT,
    rating INTEGER,
    feedback TEXT,
    proof_url TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX assignments_by_employee ON training_assignments(employee_id);

  CREATE TABLE missed_punches (
    id TEXT PRIMARY KEY,
    employee_id TEXT NOT NULL REFERENCES employees(id),
    today TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE missed_punch_locations (
    missed_punch_id TEXT NOT NULL REFERENCES missed_punches(id),
    position INTEGER NOT NULL,
    distance TEXT NOT NULL,
    start TEXT NOT NULL,
    start_address TEXT NOT NULL,
    start_lat REAL NOT NULL,
    start_lng REAL NOT NULL,
    end TEXT NOT NULL,
    end_address TEXT NOT NULL,
    end_lat REAL NOT NULL,
    end_lng REAL NOT NULL,
    PRIMARY KEY (missed_punch_id, position)
  );

  CREATE TABLE punch_periods (
    id TEXT PRIMARY KEY,
    employee_id TEXT NOT NULL REFERENCES employees(id),
    image_url TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE punch_points (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    period_id TEXT NOT NULL REFERENCES punch_periods(id),
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    time TEXT NOT NULL
  );
  CREATE INDEX punch_points_by_period ON punch_points(period_id, id);

  CREATE TABLE objects (
    key TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    bytes BLOB NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE password_reset_requests (
    id TEXT PRIMARY KEY,
    employee_id TEXT NOT NULL REFERENCES employees(id),
    created_at TEXT NOT NULL
  );
  `,
  `
  -- Raised whenever a password is set: tokens carry the version they were issued under.
  ALTER TABLE employees ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0;

  CREATE TABLE rate_events (
    id INTEGER PRIMARY KEY,
    scope TEXT NOT NULL,
    subject TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX rate_events_by_subject ON rate_events(scope, subject, at);

  -- What the upload sweep and the byte caps need: the size, when the upload
  -- address ran out, and who stored it.
  ALTER TABLE objects ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE objects ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE objects ADD COLUMN client TEXT NOT NULL DEFAULT '';
  UPDATE objects SET size = length(bytes);
  CREATE INDEX objects_by_client ON objects(client);
  CREATE INDEX employees_by_logo ON employees(user_logo_url);
  CREATE INDEX punch_periods_by_image ON punch_periods(image_url);
  CREATE INDEX assignments_by_proof ON training_assignments(proof_url);
  `,
  // Stored files in pieces, so a download reads one piece at a time instead of the whole file.
  `
  CREATE TABLE object_chunks (
    key TEXT NOT NULL,
    seq INTEGER NOT NULL,
    bytes BLOB NOT NULL,
    PRIMARY KEY (key, seq)
  ) WITHOUT ROWID;
  WITH RECURSIVE pieces(key, seq) AS (
    SELECT key, 0 FROM objects WHERE length(bytes) > 0
    UNION ALL
    SELECT p.key, p.seq + 1 FROM pieces p JOIN objects o ON o.key = p.key
    WHERE (p.seq + 1) * 262144 < length(o.bytes)
  )
  INSERT INTO object_chunks (key, seq, bytes)
    SELECT p.key, p.seq, substr(o.bytes, p.seq * 262144 + 1, 262144) FROM pieces p JOIN objects o ON o.key = p.key;
  UPDATE objects SET bytes = x'';
  CREATE TRIGGER objects_drop_chunks AFTER DELETE ON objects BEGIN
    DELETE FROM object_chunks WHERE key = OLD.key;
  END;
  `,
];

/** Runs the migrations not yet run, up to `upTo` of them (all by default). */
export function migrate(db: Db, upTo = MIGRATIONS.length): void {
  // A new SQLite file reports 0, so all entries run. The `simple` option gives the bare number
  // instead of a list of rows.
  const current = db.pragma('user_version', { simple: true }) as number;
  // `upTo` is the version to stop at, not a number of further steps: a file at version 1 with
  // `upTo` 3 runs entries 1 and 2 and ends at 3. A file already at or past `upTo` is left as it
  // is, without an error.
  for (let version = current; version < upTo; version++) {
    // The schema change and its version number commit together. If an entry throws, both roll
    // back, entries before it stay committed, and the next call begins again at the entry that
    // failed.
    db.transaction(() => {
      // An entry holds many statements, and exec runs them all; prepare accepts only one.
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Opens (creating if needed) the database at `file`, or an in-memory one for ':memory:', and migrates it. */
export function openDatabase(file: string): Db {
  // Readable by this user only: it holds password hashes and everyone's records. SQLite gives its
  // journal files the database file's permissions.
  if (file !== ':memory:') {
    // Append mode creates a missing file but keeps the content of an existing one, where 'w' would
    // empty it. SQLite takes the resulting zero-length file as a new database. Creating it here
    // means it never exists with wider permissions. The directory must already exist, or this
    // throws.
    closeSync(openSync(file, 'a', 0o600));
    // The mode given to openSync counts only when a file is created, so a file from an earlier run
    // is corrected here. The -wal and -shm files may remain after a crash; they are often absent,
    // and chmodSync would throw on a missing path.
    for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  }
  const db = new Database(file);
  // With a write-ahead log, readers can go on while one connection writes. An in-memory database
  // cannot use this mode, so it is skipped there.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // Per connection, so set on every open: an acknowledged write is on disk
  // (WAL fsynced at each commit) and survives a power cut, not only a crash.
  db.pragma('synchronous = FULL');
  // SQLite keeps this setting per connection, not in the file, and ignores a change made inside a
  // transaction. It therefore comes before migrate, and migrations run with the checks on. No
  // reference in the schema has an ON DELETE action, so deleting an employee who still has leaves,
  // for example, fails instead of removing them too.
  db.pragma('foreign_keys = ON');
  // When another connection holds the lock, a statement waits up to 5 seconds before it fails as
  // busy. The driver is synchronous, so this thread does nothing else during that wait.
  db.pragma('busy_timeout = 5000');
  // Runs last, so that migrations are written under the durability and foreign key settings above.
  migrate(db);
  return db;
}

/**
 * Gives undefined only when the key has no row, because the value column is NOT NULL. An empty
 * string is a stored value, so compare the result with undefined instead of testing whether it is
 * truthy.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Creates the key or overwrites it; the previous value is not kept.
 */
export function setMeta(db: Db, key: string, value: string): void {
  // One statement does both cases, so no separate read is needed to choose between insert and
  // update. `excluded` is the row that the insert tried to add: setting 'a' to '1' and then to '2'
  // leaves one row holding '2'.
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
