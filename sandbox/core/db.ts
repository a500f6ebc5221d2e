// The embedded database: schema and opening. Money is kept in whole fen.
import { openSqlite, type Database, type Statement } from './sqlite'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

/**
 * Other modules name the connection by this alias (context.ts does), so they need no import from
 * ./sqlite.
 */
export type DB = Database

/**
 * Outer key is the open database, inner key the SQL text. A statement belongs to the connection
 * that compiled it, so two open databases must not share one. The weak key lets a database and its
 * statements be collected once nothing else refers to it.
 */
const statements = new WeakMap<DB, Map<string, Statement>>()

/** A statement compiled once per database and kept, for the queries of busy endpoints. */
export function prepared(db: DB, sql: string): Statement {
  // The first call for a database finds no map and creates one; later calls go straight to the
  // lookup by text.
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let st = byText.get(sql)
  // The key is the exact SQL text, and entries are not evicted while the database lives. Pass
  // constant text with ? placeholders: authenticate() sends the same token query for every
  // request, so a thousand different tokens still make one entry, while values written into the
  // text would add one each.
  if (!st) byText.set(sql, (st = db.prepare(sql)))
  // Callers with the same text receive the same object, so values belong in each get, all or run
  // call and are not to be bound to the statement for good.
  return st
}

/**
 * Runs at every opening, so each statement carries IF NOT EXISTS. That also means an edit to a
 * CREATE TABLE does not reach a file that already has the table: a new column needs a step in
 * migrate() as well. Amounts are INTEGER, while unit prices, ratios and factors are REAL. The
 * CHECKs make SQLite refuse a write that would take a wallet or commission balance below zero. The
 * index activation_codes_live covers only rows with status 0, so a code may occur again once its
 * earlier row has another status.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  invite_code TEXT UNIQUE,
  bind_user_id INTEGER REFERENCES users(id),
  bind_time INTEGER,
  brokerage_enabled INTEGER NOT NULL DEFAULT 0,
  activate_time INTEGER,
  level_id INTEGER NOT NULL DEFAULT 1,
  agent_address TEXT NOT NULL DEFAULT '',
  experience INTEGER NOT NULL DEFAULT 0,
  point INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS access_tokens (
  digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  refresh_digest TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  family TEXT
);

CREATE TABLE IF NOT EXISTS auth_failures (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  address TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS auth_failures_mobile ON auth_failures(mobile, create_time);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  scene INTEGER NOT NULL,
  code TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, scene);

CREATE TABLE IF NOT EXISTS wallets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  total_recharge INTEGER NOT NULL DEFAULT 0 CHECK (total_recharge >= 0),
  total_expense INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS wallet_transactions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  biz_type INTEGER NOT NULL,
  biz_id TEXT NOT NULL,
  title TEXT NOT NULL,
  price INTEGER NOT NULL,
  balance INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wallet_transactions_user ON wallet_transactions(user_id, create_time);

CREATE TABLE IF NOT EXISTS pay_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  subject TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),
  status INTEGER NOT NULL DEFAULT 0,
  channel_code TEXT,
  recharge_id INTEGER,
  create_time INTEGER NOT NULL,
  expire_time INTEGER NOT NULL,
  success_time INTEGER
);
CREATE TABLE IF NOT EXISTS wallet_recharges (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  pay_price INTEGER NOT NULL,
  pay_order_id INTEGER,
  pay_status INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('refund', 'commission')),
  type INTEGER NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),
  fee_price INTEGER NOT NULL DEFAULT 0,
  user_name TEXT NOT NULL,
  user_account TEXT NOT NULL,
  channel_code TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  audit_reason TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS brokerage_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  total_price INTEGER NOT NULL DEFAULT 0,
  brokerage_price INTEGER NOT NULL DEFAULT 0 CHECK (brokerage_price >= 0),
  frozen_price INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS brokerage_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  source_user_id INTEGER REFERENCES users(id),
  biz_id TEXT NOT NULL,
  title TEXT NOT NULL,
  price INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS activation_codes (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  owner_user_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 0,
  batch_no TEXT NOT NULL DEFAULT '',
  source_type INTEGER NOT NULL DEFAULT 1,
  source_user_id INTEGER,
  target_user_id INTEGER,
  activate_mobile TEXT NOT NULL DEFAULT '',
  activate_time INTEGER,
  expire_time INTEGER,
  remark TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS activation_codes_live ON activation_codes(code) WHERE status = 0;

CREATE TABLE IF NOT EXISTS activation_failures (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS activation_failures_user ON activation_failures(user_id, create_time);

CREATE TABLE IF NOT EXISTS areas (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  parent_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  lng REAL,
  lat REAL
);

CREATE TABLE IF NOT EXISTS agents (
  id INTEGER PRIMARY KEY,
  owner_user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  level_id INTEGER NOT NULL,
  area_id INTEGER NOT NULL REFERENCES areas(id),
  area_name TEXT NOT NULL,
  commission_ratio REAL NOT NULL,
  oil_commission_ratio REAL NOT NULL,
  special_name TEXT NOT NULL DEFAULT '',
  special_mobile TEXT NOT NULL DEFAULT '',
  special_ratio REAL,
  special_oil_ratio REAL,
  create_time INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS member_levels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  level INTEGER NOT NULL,
  experience INTEGER NOT NULL,
  discount_percent REAL NOT NULL,
  icon TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS operators (id TEXT PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS stations (
  id TEXT PRIMARY KEY,
  operator_id TEXT NOT NULL REFERENCES operators(id),
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  open_time TEXT NOT NULL,
  tags TEXT NOT NULL,
  parking_desc TEXT NOT NULL,
  park_fee TEXT NOT NULL,
  timeout_fee_desc TEXT NOT NULL,
  price_factor REAL NOT NULL,
  dc_power REAL NOT NULL,
  ac_power REAL NOT NULL
);
-- Stations by position (the box rounded outwards, the exact position beside it): the station
-- list reads only the stations around its centre. Every
-- change of a station also counts up meta's stations_version, which keyword counts are kept by.
CREATE VIRTUAL TABLE IF NOT EXISTS stations_geo USING rtree(id, min_lng, max_lng, min_lat, max_lat, +lng, +lat);
CREATE TRIGGER IF NOT EXISTS stations_geo_insert AFTER INSERT ON stations BEGIN
  INSERT INTO stations_geo (id, min_lng, max_lng, min_lat, max_lat, lng, lat) VALUES (new.rowid, new.lng, new.lng, new.lat, new.lat, new.lng, new.lat);
  INSERT INTO meta (key, value) VALUES ('stations_version', '1') ON CONFLICT(key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
END;
CREATE TRIGGER IF NOT EXISTS stations_geo_update AFTER UPDATE ON stations BEGIN
  UPDATE stations_geo SET min_lng = new.lng, max_lng = new.lng, min_lat = new.lat, max_lat = new.lat, lng = new.lng, lat = new.lat WHERE id = new.rowid;
  INSERT INTO meta (key, value) VALUES ('stations_version', '1') ON CONFLICT(key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
END;
CREATE TRIGGER IF NOT EXISTS stations_geo_delete AFTER DELETE ON stations BEGIN
  DELETE FROM stations_geo WHERE id = old.rowid;
  INSERT INTO meta (key, value) VALUES ('stations_version', '1') ON CONFLICT(key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
END;
CREATE TABLE IF NOT EXISTS connectors (
  id TEXT PRIMARY KEY,
  station_id TEXT NOT NULL REFERENCES stations(id),
  kind TEXT NOT NULL CHECK (kind IN ('DC', 'AC')),
  seq INTEGER NOT NULL,
  equipment_id TEXT NOT NULL,
  qr_value TEXT NOT NULL UNIQUE,
  busy_seed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS connectors_station ON connectors(station_id);

CREATE TABLE IF NOT EXISTS charging_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  station_id TEXT NOT NULL,
  connector_id TEXT NOT NULL,
  equipment_id TEXT NOT NULL DEFAULT '',
  equipment_type TEXT NOT NULL DEFAULT '',
  plate_number TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  status INTEGER NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER,
  soc_start REAL NOT NULL,
  capacity_kwh REAL NOT NULL,
  max_power_kw REAL NOT NULL,
  elec_price REAL NOT NULL,
  service_price REAL NOT NULL,
  discount REAL NOT NULL DEFAULT 0.9,
  degree REAL NOT NULL DEFAULT 0,
  charging_amount INTEGER NOT NULL DEFAULT 0,
  service_amount INTEGER NOT NULL DEFAULT 0,
  total_amount INTEGER NOT NULL DEFAULT 0,
  real_amount INTEGER NOT NULL DEFAULT 0,
  stop_reason TEXT NOT NULL DEFAULT '',
  settle_time INTEGER,
  user_lng REAL,
  user_lat REAL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS charging_orders_user ON charging_orders(user_id, create_time);
CREATE INDEX IF NOT EXISTS charging_orders_connector ON charging_orders(connector_id, status);

CREATE TABLE IF NOT EXISTS gas_stations (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  business_time TEXT NOT NULL,
  available INTEGER NOT NULL,
  fuels TEXT NOT NULL,
  invoice TEXT NOT NULL,
  snapshot_price_id TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS oil_orders (
  id INTEGER PRIMARY KEY,
  order_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  gas_id TEXT NOT NULL,
  oil_no INTEGER NOT NULL,
  gun_no INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  litres REAL NOT NULL,
  unit_price REAL NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS vehicles (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  plate_number TEXT NOT NULL,
  vehicle_type TEXT NOT NULL,
  default_status INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  UNIQUE (user_id, plate_number)
);

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  feedback_type INTEGER NOT NULL,
  content TEXT NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  email TEXT NOT NULL,
  create_time INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sign_in_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  day INTEGER NOT NULL,
  day_key TEXT NOT NULL,
  point INTEGER NOT NULL,
  experience INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  UNIQUE (user_id, day_key)
);
CREATE TABLE IF NOT EXISTS point_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  point INTEGER NOT NULL,
  total_point INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS experience_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  experience INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS configs (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS files (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);

-- The first answer to each idempotency key, per user, kept for 24 hours.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_time ON idempotency_keys(create_time);
`

/**
 * Works for a new file and an existing one alike: the schema skips what is there and migrate()
 * adds what is lacking. The order matters, as the later steps build on the earlier ones.
 */
export function openDatabase(path: string): DB {
  // An in-memory database has no folder. For a file, SQLite creates the file but not its
  // directory: '.sandbox/e2e.db' needs '.sandbox' first. With recursive set, a directory that
  // already exists is no error.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = openSqlite(path)
  // Write-ahead logging lets readers go on while a write is under way. It keeps -wal and -shm
  // files beside the database, so recent changes may not yet be in the main file when that is
  // copied alone.
  db.pragma('journal_mode = WAL')
  // SQLite holds this setting per connection and not in the file, so it is set at each opening.
  // The REFERENCES clauses are enforced only while it is on, and it has no effect inside an open
  // transaction.
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  // Has to follow the schema: it alters tables and counts rows in stations_geo, which must exist
  // by then.
  migrate(db)
  return db
}

/** Columns added after the first release, for database files made before them. */
function migrate(db: DB): void {
  // table_info gives one row per column. This list is read once, before any change, and serves
  // both refresh_tokens checks below; they look for different names, so the first ALTER does not
  // make it wrong for the second.
  const cols = db.prepare('PRAGMA table_info(refresh_tokens)').all() as { name: string }[]
  // SQLite has no IF NOT EXISTS for ADD COLUMN and refuses a duplicate name, hence the look
  // beforehand. Tokens stored earlier get NULL as their family, so readers of the column must
  // allow for that.
  if (!cols.some((c) => c.name === 'family')) db.exec('ALTER TABLE refresh_tokens ADD COLUMN family TEXT')
  const orderCols = db.prepare('PRAGMA table_info(charging_orders)').all() as { name: string }[]
  // SQLite accepts a new NOT NULL column only with a default that is not NULL, and orders already
  // stored then read 0.9. Keep the value equal to the one in SCHEMA, or the default would depend
  // on the age of the file.
  if (!orderCols.some((c) => c.name === 'discount')) db.exec('ALTER TABLE charging_orders ADD COLUMN discount REAL NOT NULL DEFAULT 0.9')
  const failureCols = db.prepare('PRAGMA table_info(auth_failures)').all() as { name: string }[]
  // Same pattern as for discount: the default is what lets a NOT NULL column be added, and
  // failures recorded earlier take it as their address.
  if (!failureCols.some((c) => c.name === 'address')) db.exec("ALTER TABLE auth_failures ADD COLUMN address TEXT NOT NULL DEFAULT ''")
  // These two columns are not in SCHEMA, so this step runs on a brand-new file too. Both may be
  // NULL, which is what tokens stored earlier hold.
  if (!cols.some((c) => c.name === 'replaced_at')) {
    db.exec('ALTER TABLE refresh_tokens ADD COLUMN replaced_at INTEGER')
    db.exec('ALTER TABLE refresh_tokens ADD COLUMN successor TEXT')
  }
  // Files made before the position index: index the stations they hold.
  const count = (t: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n
  // The triggers keep one index row per station, so equal counts are taken to mean the index is in
  // step; positions are not compared. A file with 120 stations and a newly created index gives 0
  // against 120 and is rebuilt, while an empty database gives 0 and 0 and is left alone.
  if (count('stations_geo') !== count('stations')) {
    // Clearing first avoids clashes with ids already indexed. The index needs integer ids and a
    // station's own id is text, so rowid links the two, as in the triggers. A station is a point,
    // so minimum and maximum are the same. The triggers watch stations and not stations_geo, so
    // stations_version stays as it is.
    db.exec('DELETE FROM stations_geo; INSERT INTO stations_geo (id, min_lng, max_lng, min_lat, max_lat, lng, lat) SELECT rowid, lng, lng, lat, lat, lng, lat FROM stations')
  }
}

/**
 * Gives undefined for a key that was never written. Values come back as text, numbers included:
 * after two station inserts into an empty database, stations_version reads '2'.
 */
export function readMeta(db: DB, key: string): string | undefined {
  return (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value
}

/**
 * Creates the key or replaces its value, so callers need not check whether it exists.
 */
export function writeMeta(db: DB, key: string, value: string): void {
  // excluded.value is the value the refused insert carried, so it is bound only once.
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}

/**
 * With foreign keys on, a row cannot go while another table refers to it, so referring tables come
 * first: connectors, stations, operators, and users after everything that points to it. meta must
 * follow stations, because deleting a station writes stations_version there. stations_geo is not
 * listed, as the delete trigger empties it. A new table has to be added at a place that respects
 * this order.
 */
const TABLES_IN_DELETE_ORDER = [
  'idempotency_keys', 'access_tokens', 'refresh_tokens', 'auth_failures', 'activation_failures', 'sms_codes', 'wallet_transactions', 'pay_orders', 'wallet_recharges',
  'withdrawals', 'brokerage_records', 'brokerage_accounts', 'activation_codes', 'agents', 'charging_orders',
  'oil_orders', 'vehicles', 'feedback', 'sign_in_records', 'point_records', 'experience_records', 'files',
  'wallets', 'connectors', 'stations', 'operators', 'gas_stations', 'areas', 'member_levels', 'configs', 'users', 'meta',
]

/**
 * Removes the rows and keeps tables, indexes and triggers, so the open connection stays usable. As
 * meta is emptied too, isSeeded() answers false afterwards.
 */
export function clearDatabase(db: DB): void {
  // transaction() returns a function, and the () at the end runs it. In one transaction, a delete
  // that fails undoes those before it, so the data is never left half cleared.
  db.transaction(() => {
    // A table name cannot be bound as a parameter, so it is written into the text; the names come
    // from the constant list above.
    for (const t of TABLES_IN_DELETE_ORDER) db.prepare(`DELETE FROM ${t}`).run()
  })()
}

/**
 * Tells whether the database holds the mark of its initial data. The mark is a row in meta, so it
 * lasts across restarts.
 */
export function isSeeded(db: DB): boolean {
  // Only the row's presence counts, not its value: a stored '0' would also give true. Without a
  // row, get() returns undefined.
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined
}
