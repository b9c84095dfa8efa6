import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

// Each entry moves the schema one version on; `user_version` records how far a database has come.
// Never edit an entry that has shipped: add a new one. An entry is SQL, or a step that looks at the
// schema first (SQLite has no ADD COLUMN IF NOT EXISTS).
type Migration = string | ((db: Db) => void);

const migrations: Migration[] = [
  `
  CREATE TABLE branches (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    city TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE files (
    id TEXT PRIMARY KEY,
    partner_id INTEGER NOT NULL REFERENCES partners(id),
    purpose TEXT NOT NULL CHECK (purpose IN ('profile', 'proof')),
    shipment_id INTEGER REFERENCES shipments(id),
    stored_name TEXT NOT NULL UNIQUE,
    content_type TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX files_shipment ON files (shipment_id, partner_id);

  CREATE TABLE partners (
    id INTEGER PRIMARY KEY,
    principal TEXT NOT NULL UNIQUE,
    channel TEXT NOT NULL CHECK (channel IN ('email', 'phone')),
    email TEXT,
    username TEXT,
    status TEXT NOT NULL,
    full_name TEXT,
    phone TEXT,
    city TEXT,
    requested_branch_id INTEGER REFERENCES branches(id),
    partner_code TEXT UNIQUE,
    photo_file_id TEXT REFERENCES files(id),
    review_note TEXT,
    version INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE access_challenges (
    id TEXT PRIMARY KEY,
    principal TEXT NOT NULL,
    channel TEXT NOT NULL,
    code_salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    used_at TEXT
  );
  CREATE INDEX access_challenges_principal ON access_challenges (principal, created_at);

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    partner_id INTEGER NOT NULL REFERENCES partners(id),
    token_hash TEXT NOT NULL UNIQUE,
    installation_id TEXT,
    app_version TEXT,
    platform TEXT,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    revoked_at TEXT
  );

  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    partner_id INTEGER NOT NULL REFERENCES partners(id),
    session_id INTEGER NOT NULL REFERENCES sessions(id),
    platform TEXT,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX push_tokens_partner ON push_tokens (partner_id);

  CREATE TABLE shipments (
    id INTEGER PRIMARY KEY,
    awb TEXT NOT NULL UNIQUE,
    kind TEXT NOT NULL CHECK (kind IN ('forward', 'return')),
    return_of_id INTEGER REFERENCES shipments(id),
    status TEXT NOT NULL,
    version INTEGER NOT NULL DEFAULT 1,
    ndr_count INTEGER NOT NULL DEFAULT 0,
    sender_name TEXT, sender_address TEXT, sender_city TEXT, sender_pincode TEXT, sender_contact TEXT,
    receiver_name TEXT, receiver_address TEXT, receiver_city TEXT, receiver_pincode TEXT, receiver_contact TEXT,
    scheduled_for TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE allocations (
    id INTEGER PRIMARY KEY,
    shipment_id INTEGER NOT NULL REFERENCES shipments(id),
    partner_id INTEGER NOT NULL REFERENCES partners(id),
    task_type TEXT NOT NULL CHECK (task_type IN ('pickup', 'delivery')),
    assigned_at TEXT NOT NULL,
    completed_at TEXT,
    released_at TEXT
  );
  CREATE INDEX allocations_partner ON allocations (partner_id, assigned_at);
  CREATE INDEX allocations_completed ON allocations (partner_id, completed_at);
  CREATE INDEX allocations_shipment ON allocations (shipment_id);

  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    shipment_id INTEGER NOT NULL REFERENCES shipments(id),
    partner_id INTEGER REFERENCES partners(id),
    allocation_id INTEGER REFERENCES allocations(id),
    source TEXT NOT NULL CHECK (source IN ('partner', 'admin', 'seed')),
    idempotency_key TEXT,
    requested_status TEXT NOT NULL,
    from_status TEXT NOT NULL,
    applied_statuses TEXT NOT NULL,
    reason_code TEXT,
    client_occurred_at TEXT,
    latitude REAL,
    longitude REAL,
    accuracy_metres REAL,
    location_label TEXT,
    proof_ids TEXT NOT NULL DEFAULT '[]',
    expected_version INTEGER,
    app_version TEXT,
    request_body TEXT,
    recorded_at TEXT NOT NULL
  );
  CREATE INDEX events_shipment ON events (shipment_id, id);
  CREATE INDEX events_partner ON events (partner_id, id);

  CREATE TABLE idempotency_keys (
    partner_id INTEGER NOT NULL REFERENCES partners(id),
    key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    status_code INTEGER NOT NULL,
    response_body TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (partner_id, key)
  );

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('access_code', 'push')),
    created_at TEXT NOT NULL,
    principal TEXT,
    code TEXT,
    partner_id INTEGER REFERENCES partners(id),
    push_token TEXT,
    title TEXT,
    body TEXT,
    data TEXT
  );
  `,
  // Sign-in limits by caller address, and push tokens kept one per installation of the app.
  `
  ALTER TABLE access_challenges ADD COLUMN requested_from TEXT NOT NULL DEFAULT '';
  CREATE INDEX access_challenges_caller ON access_challenges (principal, requested_from, created_at);

  CREATE TABLE rate_limits (
    bucket TEXT PRIMARY KEY,
    window_start INTEGER NOT NULL,
    hits INTEGER NOT NULL
  );
  CREATE INDEX rate_limits_window ON rate_limits (window_start);

  ALTER TABLE push_tokens ADD COLUMN installation TEXT NOT NULL DEFAULT '';
  UPDATE push_tokens SET installation = COALESCE(
    (SELECT 'app:' || s.installation_id FROM sessions s
     WHERE s.id = push_tokens.session_id AND s.installation_id IS NOT NULL),
    'session:' || session_id);
  CREATE INDEX push_tokens_installation ON push_tokens (installation);
  `,
  // Return shipments travel like any other, from their sender to their receiver: the customer who
  // hands the parcel back becomes the sender, the seller it goes back to the receiver.
  `
  UPDATE shipments SET
    sender_name = receiver_name, sender_address = receiver_address, sender_city = receiver_city,
    sender_pincode = receiver_pincode, sender_contact = receiver_contact,
    receiver_name = sender_name, receiver_address = sender_address, receiver_city = sender_city,
    receiver_pincode = sender_pincode, receiver_contact = sender_contact
  WHERE kind = 'return';
  `,
  // The operator console: the carrier's staff, their browser sessions and the record of what they did.
  // Written so that running it again changes nothing.
  `
  CREATE TABLE IF NOT EXISTS operators (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    name TEXT,
    password_hash TEXT,
    setup_token_hash TEXT UNIQUE,
    setup_expires_at TEXT,
    disabled_at TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS operator_sessions (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id),
    token_hash TEXT NOT NULL UNIQUE,
    csrf_token TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    ended_at TEXT
  );
  CREATE INDEX IF NOT EXISTS operator_sessions_operator ON operator_sessions (operator_id);

  CREATE TABLE IF NOT EXISTS operator_audit (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id),
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    detail TEXT,
    at TEXT NOT NULL
  );
  `,
  // A partner's unsent proofs are counted across shipments at each upload; the hourly sweep finds
  // expired rows by their times.
  `
  CREATE INDEX IF NOT EXISTS files_partner ON files (partner_id, purpose, created_at);
  CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys (created_at);
  CREATE INDEX IF NOT EXISTS sessions_expires ON sessions (expires_at);
  CREATE INDEX IF NOT EXISTS access_challenges_expires ON access_challenges (expires_at);
  `,
  // Each push token keeps the language its phone registered it in, so that an allocation's message
  // reads like the app. Tokens registered before were sent English, and stay English until their
  // phone registers again. Running it again changes nothing.
  (db) => addColumn(db, 'push_tokens', 'language', "TEXT NOT NULL DEFAULT 'en'"),
  // Each console session records the caller address it signed in from: tries from an address where
  // an operator never signed in share a ceiling of that operator's. Running it again changes nothing.
  (db) => {
    addColumn(db, 'operator_sessions', 'signed_in_from', 'TEXT');
    db.exec(
      'CREATE INDEX IF NOT EXISTS operator_sessions_from ON operator_sessions (operator_id, signed_in_from)',
    );
  },
  // Each partner update keeps the phone's time when it left the phone (absent from older apps), beside
  // the time the service received it (`recorded_at`): together they tell how far the phone's clock is off.
  // A press made again on an old version keeps one answer per partner, shipment and status, found by
  // `repeat_of`; an ordinary answer has none. Running it again changes nothing.
  (db) => {
    addColumn(db, 'events', 'client_sent_at', 'TEXT');
    addColumn(db, 'idempotency_keys', 'repeat_of', 'TEXT');
    db.exec(
      'CREATE UNIQUE INDEX IF NOT EXISTS idempotency_keys_repeat ON idempotency_keys (partner_id, repeat_of) WHERE repeat_of IS NOT NULL',
    );
  },
  // Cash on delivery: the amount a shipment carries to collect (whole paise; none for prepaid), what
  // partners collected at the door with each delivered update, and the cash they handed over at the
  // branch with what a count fell short. Running it again changes nothing.
  (db) => {
    addColumn(db, 'shipments', 'cod_amount_paise', 'INTEGER CHECK (cod_amount_paise >= 1)');
    db.exec(`
      CREATE TABLE IF NOT EXISTS collections (
        event_id INTEGER PRIMARY KEY REFERENCES events(id),
        shipment_id INTEGER NOT NULL REFERENCES shipments(id),
        partner_id INTEGER NOT NULL REFERENCES partners(id),
        mode TEXT NOT NULL CHECK (mode IN ('cash', 'upi')),
        amount_paise INTEGER NOT NULL CHECK (amount_paise >= 1),
        upi_reference TEXT,
        collected_at TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS collections_partner ON collections (partner_id, collected_at);

      CREATE TABLE IF NOT EXISTS cash_handovers (
        id INTEGER PRIMARY KEY,
        partner_id INTEGER NOT NULL REFERENCES partners(id),
        held_paise INTEGER NOT NULL,
        counted_paise INTEGER NOT NULL CHECK (counted_paise >= 0),
        shortfall_paise INTEGER NOT NULL DEFAULT 0 CHECK (shortfall_paise >= 0),
        operator_id INTEGER REFERENCES operators(id),
        recorded_at TEXT NOT NULL,
        shortfall_cleared_at TEXT,
        shortfall_cleared_by INTEGER REFERENCES operators(id)
      );
      CREATE INDEX IF NOT EXISTS cash_handovers_partner ON cash_handovers (partner_id, id);
    `);
  },
  // The desk's record of what it decided on: when a partner's details were last sent (the review
  // queue's order, which a selfie change alone does not move), and the version of the details and
  // the selfie an approval was given on. Details sent before count as sent at their last change.
  (db) => {
    addColumn(db, 'partners', 'details_sent_at', 'TEXT');
    addColumn(db, 'partners', 'approved_version', 'INTEGER');
    addColumn(db, 'partners', 'approved_photo_file_id', 'TEXT');
    db.exec(
      'UPDATE partners SET details_sent_at = updated_at WHERE details_sent_at IS NULL AND full_name IS NOT NULL',
    );
  },
  // Whether a proof was sent is kept with the proof, set by the update that sends it, so that the
  // unsent counts and the sweep read a small index instead of matching every proof against every
  // event. Proofs sent before take the time of the first update that named them. Every query of the
  // partner API, the console and the sweeps is served by an index (`tests/queryPlans.test.ts`).
  // Running it again changes nothing.
  (db) => {
    addColumn(db, 'files', 'sent_at', 'TEXT');
    db.exec(`
      UPDATE files SET sent_at = named.at FROM (
        SELECT CAST(j.value AS TEXT) AS id, MIN(e.recorded_at) AS at
        FROM events e, json_each(e.proof_ids) j WHERE e.proof_ids <> '[]' GROUP BY j.value
      ) AS named
      WHERE files.id = named.id AND files.purpose = 'proof' AND files.sent_at IS NULL;
      CREATE INDEX IF NOT EXISTS files_unsent ON files (partner_id, shipment_id)
        WHERE purpose = 'proof' AND sent_at IS NULL;
      CREATE INDEX IF NOT EXISTS files_unsent_age ON files (created_at)
        WHERE purpose = 'proof' AND sent_at IS NULL;
      CREATE INDEX IF NOT EXISTS files_profile ON files (id) WHERE purpose = 'profile';
      CREATE INDEX IF NOT EXISTS partners_photo ON partners (photo_file_id) WHERE photo_file_id IS NOT NULL;
      CREATE INDEX IF NOT EXISTS partners_status_name ON partners (status, full_name);
      CREATE INDEX IF NOT EXISTS push_tokens_session ON push_tokens (session_id);
      CREATE INDEX IF NOT EXISTS sessions_partner ON sessions (partner_id);
      CREATE INDEX IF NOT EXISTS outbox_created ON outbox (kind, created_at);
      CREATE INDEX IF NOT EXISTS outbox_partner ON outbox (partner_id);
      CREATE INDEX IF NOT EXISTS operator_sessions_expires ON operator_sessions (expires_at);
      CREATE INDEX IF NOT EXISTS operator_sessions_ended ON operator_sessions (ended_at);
    `);
  },
];

function addColumn(db: Db, table: string, column: string, definition: string) {
  const columns = db.pragma(`table_info(${table})`) as { name: string }[];
  if (!columns.some((existing) => existing.name === column))
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

/**
 * How long a connection waits for another process's write lock. The admin command waits long
 * for the service's short transactions; the service itself waits briefly, since the wait holds its
 * one event loop and every partner's request with it (`SERVICE_BUSY_TIMEOUT_MS`).
 */
export const ADMIN_BUSY_TIMEOUT_MS = 5_000;
export const SERVICE_BUSY_TIMEOUT_MS = 100;

export function openDatabase(dataDir: string, busyTimeoutMs = ADMIN_BUSY_TIMEOUT_MS): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'tamo.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`);
  // Every commit reaches the disk before it is answered. A courier's app shows a delivery as saved
  // on the 200 and never sends it again, so an update lost to a power cut after its answer (what
  // NORMAL allows in WAL mode) would be a recorded delivery that the carrier does not have.
  db.pragma('synchronous = FULL');
  migrate(db);
  return db;
}

function migrate(db: Db) {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      // Another process (the admin command beside the service) may have moved it on meanwhile.
      if ((db.pragma('user_version', { simple: true }) as number) !== version) return;
      const migration = migrations[version];
      if (typeof migration === 'string') db.exec(migration);
      else migration(db);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}
