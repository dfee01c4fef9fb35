// The simulator's one SQLite file: accounts, sessions, the installation with the live state of
// every field, and the messages. All access goes through the prepared statements below.
import { mkdirSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type Sql = Database.Database;

/**
 * The whole text runs on each open. Every table, index and trigger is created only if missing, so
 * an existing table keeps its old shape. A column added here therefore reaches older files only if
 * `upgrade` adds it too.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL,
  is_demo INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS zone_groups (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  position INTEGER NOT NULL,
  group_key TEXT NOT NULL,
  form TEXT NOT NULL CHECK (form IN ('object', 'array')),
  location TEXT NOT NULL,
  climate REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS zones (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES zone_groups(id),
  position INTEGER NOT NULL,
  zone_key TEXT NOT NULL,
  title TEXT NOT NULL,
  icon INTEGER NOT NULL,
  areas_title TEXT,
  call_args TEXT NOT NULL,
  positions TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS zones_by_group ON zones (group_id, position);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  zone_id INTEGER NOT NULL REFERENCES zones(id),
  position INTEGER NOT NULL,
  device_key TEXT NOT NULL,
  kind TEXT NOT NULL,
  device_name TEXT NOT NULL,
  form TEXT NOT NULL CHECK (form IN ('object', 'array')),
  call_args TEXT NOT NULL,
  positions TEXT NOT NULL,
  UNIQUE (zone_id, device_key)
);
CREATE INDEX IF NOT EXISTS devices_by_zone ON devices (zone_id, position);
-- The moment a device's readings were last brought to, narrow for the same reason as readings.
CREATE TABLE IF NOT EXISTS device_moments (
  device_id INTEGER PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
  advanced_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS fields (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(id),
  list TEXT NOT NULL CHECK (list IN ('main', 'extra')),
  position INTEGER NOT NULL,
  field_key TEXT NOT NULL,
  field_id INTEGER NOT NULL,
  hidden INTEGER NOT NULL,
  config TEXT NOT NULL,
  static_data TEXT NOT NULL,
  behaviour TEXT,
  as_text INTEGER NOT NULL,
  UNIQUE (device_id, field_key)
);
CREATE INDEX IF NOT EXISTS fields_by_device ON fields (device_id, list, position);
-- What changes of a field, apart from what does not: a configuration of a large installation
-- rewrites tens of thousands of readings, and narrow rows keep that to few pages.
CREATE TABLE IF NOT EXISTS readings (
  field_id INTEGER PRIMARY KEY REFERENCES fields(id) ON DELETE CASCADE,
  value TEXT NOT NULL,
  command TEXT NOT NULL,
  state REAL,
  changed_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS messages (
  user_id INTEGER NOT NULL REFERENCES users(id),
  id INTEGER NOT NULL,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  delivered_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, id)
);
-- The highest message id each user has had, kept when messages are deleted: an id once given is
-- never given to another message, so a list a moment old cannot delete the wrong one.
CREATE TABLE IF NOT EXISTS message_ids (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  last_id INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS message_ids_kept AFTER INSERT ON messages BEGIN
  INSERT INTO message_ids (user_id, last_id) VALUES (NEW.user_id, NEW.id)
    ON CONFLICT (user_id) DO UPDATE SET last_id = MAX(last_id, excluded.last_id);
END;
CREATE TABLE IF NOT EXISTS push_registrations (
  device_uuid TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token TEXT NOT NULL,
  model TEXT NOT NULL,
  platform TEXT NOT NULL,
  version TEXT NOT NULL,
  app_version TEXT NOT NULL,
  registered_at INTEGER NOT NULL
);
`;

/**
 * The row types mirror the column names, since most queries select with `*`: renaming a column
 * means renaming the property. SQLite has no boolean type, so `is_demo` comes back as 0 or 1.
 */
export interface UserRow {
  id: number;
  user_name: string;
  full_name: string;
  password_salt: Buffer;
  password_hash: Buffer;
  is_demo: number;
}

/** A session's user, with when the session was last used (simulation clock, ms). */
export interface SessionUserRow extends UserRow {
  last_used_at: number;
}

/**
 * `position` gives the order among one user's groups. The schema does not make it unique, but its
 * CHECK does hold `form` to the two words named here.
 */
export interface GroupRow {
  id: number;
  user_id: number;
  position: number;
  group_key: string;
  form: "object" | "array";
  location: string;
  climate: number;
}

export interface ZoneRow {
  id: number;
  group_id: number;
  position: number;
  zone_key: string;
  title: string;
  icon: number;
  areas_title: string | null;
  call_args: string;
  positions: string;
}

/** A zone with what its checks and headers need from its group. */
export interface OwnedZoneRow extends ZoneRow {
  user_id: number;
  location: string;
  climate: number;
}

/**
 * `device_key` is unique only within its zone, so finding a device by key needs the zone id as
 * well; `id` alone identifies it across the whole file.
 */
export interface DeviceRow {
  id: number;
  zone_id: number;
  position: number;
  device_key: string;
  kind: string;
  device_name: string;
  form: "object" | "array";
  call_args: string;
  positions: string;
}

/**
 * Only `deviceById` fills this type, by joining up through the zone to the group. `devicesOfZone`
 * and `deviceByKey` return the plain row, which says nothing about the owner.
 */
export interface OwnedDeviceRow extends DeviceRow {
  user_id: number;
  location: string;
  climate: number;
}

/**
 * One object built from two tables: `value`, `command`, `state` and `changed_at` come from
 * `readings`, the rest from `fields`. The queries join them strictly, so a field without a
 * readings row is not returned at all.
 */
export interface FieldRow {
  id: number;
  device_id: number;
  list: "main" | "extra";
  position: number;
  field_key: string;
  /**
   * Not the row's key. `readings.field_id` refers to `fields.id`, while this is the separate
   * `fields.field_id` column, which carries no uniqueness rule.
   */
  field_id: number;
  hidden: number;
  config: string;
  static_data: string;
  value: string;
  command: string;
  state: number | null;
  behaviour: string | null;
  as_text: number;
  changed_at: number;
}

/** What the simulation reads and writes of a field, with its device. */
export type LiveFieldRow = Pick<
  FieldRow,
  "id" | "device_id" | "field_key" | "value" | "command" | "state" | "behaviour" | "as_text" | "changed_at"
>;

/**
 * Message ids count per user, as the primary key is the pair of `user_id` and `id`. Two users can
 * both have a message 1, so an id means nothing without its user.
 */
export interface MessageRow {
  user_id: number;
  id: number;
  title: string;
  text: string;
  is_read: number;
  delivered_at: number;
}

/** Opens (creating when missing) the database file and its schema. */
export function openDatabase(file: string): Sql {
  // SQLite creates a missing file but not a missing directory. With `recursive`, a directory that
  // already exists is no error.
  mkdirSync(dirname(file), { recursive: true });
  const sql = new Database(file);
  // Write-ahead logging lets readers go on while one connection writes. It keeps two extra files
  // beside the database, which `removeDatabase` deletes as well.
  sql.pragma("journal_mode = WAL");
  // This setting belongs to the connection, not to the file. The cascades from users to sessions
  // and from fields to readings depend on it, as does the refusal of rows whose parent does not
  // exist.
  sql.pragma("foreign_keys = ON");
  // With the write-ahead log, NORMAL does not sync at every commit: a power cut may lose the
  // latest commits but leaves the file consistent.
  sql.pragma("synchronous = NORMAL");
  // The schema comes before the upgrade, because the upgrade copies old columns into
  // `device_moments`, `readings` and `message_ids`, which must exist by then.
  sql.exec(SCHEMA);
  upgrade(sql);
  return sql;
}

/** Brings a database made by an earlier version up to the schema above. */
function upgrade(sql: Sql): void {
  // Each step looks at the columns really present instead of a stored version number, so a file
  // that is already current passes through unchanged at every open.
  const sessionColumns = sql.pragma("table_info(sessions)") as { name: string }[];
  if (!sessionColumns.some((column) => column.name === "last_used_at")) {
    // SQLite adds a NOT NULL column only with a default. The 0 is replaced at once by the creation
    // time; otherwise every old session would look idle since the epoch and `deleteIdleSessions`
    // would remove it.
    sql.exec(`ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_used_at = created_at;`);
  }
  // This index is made here and not in the schema text, because in an older file `sessions` has no
  // `last_used_at` until the step above, and creating the index earlier would fail.
  sql.exec("CREATE INDEX IF NOT EXISTS sessions_by_use ON sessions (last_used_at)");
  // A file from before the kept marks starts them at the messages it holds; ids deleted before then
  // are not known, so the next ids follow the highest left.
  sql.exec(`INSERT INTO message_ids (user_id, last_id) SELECT user_id, MAX(id) FROM messages WHERE true GROUP BY user_id
    ON CONFLICT (user_id) DO UPDATE SET last_id = MAX(last_id, excluded.last_id)`);
  const deviceColumns = sql.pragma("table_info(devices)") as { name: string }[];
  if (deviceColumns.some((column) => column.name === "advanced_at")) {
    // Copy and drop commit together. If the copy alone were kept after a crash, the next open
    // would still find the old column, copy again and fail on the existing primary keys.
    sql.transaction(() => {
      sql.exec(`INSERT INTO device_moments (device_id, advanced_at) SELECT id, advanced_at FROM devices;
        ALTER TABLE devices DROP COLUMN advanced_at;`);
    })();
  }
  const fieldColumns = sql.pragma("table_info(fields)") as { name: string }[];
  // Looking for `value` is enough to decide for all four moved columns, since one transaction
  // drops them together. The copy has to precede the drops, which destroy the old readings.
  if (fieldColumns.some((column) => column.name === "value")) {
    sql.transaction(() => {
      sql.exec(`INSERT INTO readings (field_id, value, command, state, changed_at)
          SELECT id, value, command, state, changed_at FROM fields;
        ALTER TABLE fields DROP COLUMN value;
        ALTER TABLE fields DROP COLUMN command;
        ALTER TABLE fields DROP COLUMN state;
        ALTER TABLE fields DROP COLUMN changed_at;`);
    })();
  }
}

/** Deletes the database file with its write-ahead log. */
export function removeDatabase(file: string): void {
  // The two side files belong to the deleted database and must not be left for a new one of the
  // same name. `force` accepts files that are not there. Open connections are not closed here;
  // that is up to the caller.
  for (const suffix of ["", "-wal", "-shm"]) rmSync(file + suffix, { force: true });
}

/** Every statement the simulator runs, prepared once per connection. */
export class Queries {
  /** Runs `work` in one transaction (a savepoint when one is already open). */
  atomically<T>(work: () => T): T {
    // An exception from `work` rolls everything back and reaches the caller. `work` must be
    // synchronous: the transaction ends when it returns, so code after an `await` would run
    // outside it. The cast restores the type that the shared wrapper gives up.
    return this.transaction(work) as T;
  }

  /**
   * These fields carry no annotations: TypeScript infers their types from the assignments in the
   * constructor, where the parameters and row of each statement are given.
   */
  readonly meta;
  readonly setMeta;
  readonly userByName;
  readonly userById;
  readonly demoUser;
  readonly insertUser;
  readonly updateUser;
  readonly insertSession;
  /**
   * Takes a user id and ends all of that user's sessions, whereas `deleteSession` takes a token
   * hash and ends one.
   */
  readonly deleteSessions;
  readonly sessionUser;
  readonly touchSession;
  readonly deleteSession;
  readonly deleteIdleSessions;
  readonly insertGroup;
  readonly groupsOfUser;
  readonly firstGroupOfUser;
  readonly insertZone;
  readonly setZoneCallArgs;
  readonly zonesOfGroup;
  readonly zoneById;
  readonly insertDevice;
  readonly insertMoment;
  readonly setDeviceCallArgs;
  readonly devicesOfZone;
  readonly deviceByKey;
  readonly deviceById;
  readonly markAdvanced;
  readonly markAllAdvanced;
  readonly allDeviceMoments;
  readonly allZonePositions;
  readonly allLiveFields;
  /**
   * The number means something only when compared with one read earlier on the same connection.
   */
  readonly dataVersion;
  readonly insertField;
  readonly insertReading;
  readonly fieldsOfDevice;
  readonly fieldById;
  readonly updateField;
  readonly insertMessage;
  readonly messagesOfUser;
  readonly markMessageRead;
  readonly deleteMessage;
  readonly nextMessageId;
  readonly upsertPushRegistration;
  private readonly transaction;

  /**
   * Preparing compiles the SQL against the tables as they are, so the connection must already have
   * its schema, as `openDatabase` leaves it. The first type argument lists the bound values in the
   * order of the question marks, the second the row. TypeScript cannot check either against the
   * SQL, so both change together.
   */
  constructor(readonly sql: Sql) {
    // One wrapper for all: making a new one per call costs more than the work it guards.
    this.transaction = sql.transaction((work: () => unknown) => work());
    this.meta = sql.prepare<[string], { value: string }>("SELECT value FROM meta WHERE key = ?");
    this.setMeta = sql.prepare<[string, string]>(
      "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    );
    this.userByName = sql.prepare<[string], UserRow>("SELECT * FROM users WHERE user_name = ?");
    this.userById = sql.prepare<[number], UserRow>("SELECT * FROM users WHERE id = ?");
    // The schema does not limit `is_demo` to one user; with several, the statement can yield more
    // than one row, in no set order.
    this.demoUser = sql.prepare<[], UserRow>("SELECT * FROM users WHERE is_demo = 1");
    this.insertUser = sql.prepare<[string, string, Buffer, Buffer, number]>(
      "INSERT INTO users (user_name, full_name, password_salt, password_hash, is_demo) VALUES (?, ?, ?, ?, ?)",
    );
    // The last number is the user's id, not `is_demo` as in `insertUser`; both are plain numbers,
    // so a mix-up would compile. Sessions stay as they are, and ending them takes a separate
    // `deleteSessions`.
    this.updateUser = sql.prepare<[string, string, Buffer, Buffer, number]>(
      "UPDATE users SET user_name = ?, full_name = ?, password_salt = ?, password_hash = ? WHERE id = ?",
    );
    this.insertSession = sql.prepare<[string, number, number, number]>(
      "INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)",
    );
    this.deleteSessions = sql.prepare<[number]>("DELETE FROM sessions WHERE user_id = ?");
    // Looks up by the token's hash, since the token itself is not stored. An unknown hash gives no
    // row.
    this.sessionUser = sql.prepare<[string], SessionUserRow>(
      `SELECT users.*, sessions.last_used_at FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ?`,
    );
    this.touchSession = sql.prepare<[number, string]>(
      "UPDATE sessions SET last_used_at = ? WHERE token_hash = ?",
    );
    this.deleteSession = sql.prepare<[string]>("DELETE FROM sessions WHERE token_hash = ?");
    // The limit itself is kept: with a cutoff of 5000, a session last used at 4999 goes and one at
    // 5000 stays.
    this.deleteIdleSessions = sql.prepare<[number]>("DELETE FROM sessions WHERE last_used_at < ?");
    this.insertGroup = sql.prepare<[number, number, string, string, string, number]>(
      "INSERT INTO zone_groups (user_id, position, group_key, form, location, climate) VALUES (?, ?, ?, ?, ?, ?)",
    );
    this.groupsOfUser = sql.prepare<[number], GroupRow>(
      "SELECT * FROM zone_groups WHERE user_id = ? ORDER BY position",
    );
    this.firstGroupOfUser = sql.prepare<[number], GroupRow>(
      "SELECT * FROM zone_groups WHERE user_id = ? ORDER BY position LIMIT 1",
    );
    this.insertZone = sql.prepare<[number, number, string, string, number, string | null, string, string]>(
      `INSERT INTO zones (group_id, position, zone_key, title, icon, areas_title, call_args, positions)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.setZoneCallArgs = sql.prepare<[string, number]>("UPDATE zones SET call_args = ? WHERE id = ?");
    this.zonesOfGroup = sql.prepare<[number], ZoneRow>(
      "SELECT * FROM zones WHERE group_id = ? ORDER BY position",
    );
    // The group's columns are named one by one because `zone_groups` also has `id` and `position`:
    // selecting all of them would overwrite the zone's own values in the row object.
    this.zoneById = sql.prepare<[number], OwnedZoneRow>(
      `SELECT zones.*, zone_groups.user_id, zone_groups.location, zone_groups.climate
       FROM zones JOIN zone_groups ON zone_groups.id = zones.group_id WHERE zones.id = ?`,
    );
    this.insertDevice = sql.prepare<[number, number, string, string, string, string, string, string]>(
      `INSERT INTO devices (zone_id, position, device_key, kind, device_name, form, call_args, positions)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Every new device needs this row. `markAdvanced` only updates, so without it nothing would be
    // recorded, and `allDeviceMoments` would leave the device out.
    this.insertMoment = sql.prepare<[number, number]>(
      "INSERT INTO device_moments (device_id, advanced_at) VALUES (?, ?)",
    );
    this.setDeviceCallArgs = sql.prepare<[string, number]>("UPDATE devices SET call_args = ? WHERE id = ?");
    this.devicesOfZone = sql.prepare<[number], DeviceRow>(
      "SELECT * FROM devices WHERE zone_id = ? ORDER BY position",
    );
    this.deviceByKey = sql.prepare<[number, string], DeviceRow>(
      "SELECT * FROM devices WHERE zone_id = ? AND device_key = ?",
    );
    this.deviceById = sql.prepare<[number], OwnedDeviceRow>(
      `SELECT devices.*, zone_groups.user_id, zone_groups.location, zone_groups.climate
       FROM devices JOIN zones ON zones.id = devices.zone_id JOIN zone_groups ON zone_groups.id = zones.group_id
       WHERE devices.id = ?`,
    );
    // The time comes first and the device id second. Both are numbers, so the compiler does not
    // notice them swapped.
    this.markAdvanced = sql.prepare<[number, number]>(
      "UPDATE device_moments SET advanced_at = ? WHERE device_id = ?",
    );
    // The ids as a JSON array: one statement for the thousands of devices a configuration advances.
    this.markAllAdvanced = sql.prepare<[number, string]>(
      "UPDATE device_moments SET advanced_at = ? WHERE device_id IN (SELECT value FROM json_each(?))",
    );
    this.allDeviceMoments = sql.prepare<
      [],
      Pick<DeviceRow, "id" | "zone_id" | "device_key" | "positions"> & { advanced_at: number }
    >(
      `SELECT devices.id, devices.zone_id, devices.device_key, devices.positions, device_moments.advanced_at
       FROM devices JOIN device_moments ON device_moments.device_id = devices.id`,
    );
    this.allZonePositions = sql.prepare<[], Pick<ZoneRow, "id" | "positions">>(
      "SELECT id, positions FROM zones",
    );
    // Ordering by device first keeps each device's fields together, so a reader can group them in
    // one pass. Within a device the order is that of `fieldsOfDevice`.
    this.allLiveFields = sql.prepare<[], LiveFieldRow>(
      `SELECT fields.id, fields.device_id, fields.field_key, readings.value, readings.command, readings.state,
         fields.behaviour, fields.as_text, readings.changed_at
       FROM fields JOIN readings ON readings.field_id = fields.id
       ORDER BY fields.device_id, fields.list DESC, fields.position`,
    );
    // Moves whenever another connection commits, never for this one's own commits.
    this.dataVersion = sql.prepare<[], number>("PRAGMA data_version").pluck();
    // Creates only the unchanging half. The new row's id is then needed for `insertReading`; until
    // that has run, the joined queries do not see the field, so the two inserts belong in one
    // `atomically`.
    this.insertField = sql.prepare<
      [number, string, number, string, number, number, string, string, string | null, number]
    >(
      `INSERT INTO fields (device_id, list, position, field_key, field_id, hidden, config, static_data, behaviour,
         as_text)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertReading = sql.prepare<[number, string, string, number | null, number]>(
      "INSERT INTO readings (field_id, value, command, state, changed_at) VALUES (?, ?, ?, ?, ?)",
    );
    // The readings columns are listed by name because `readings.field_id` holds the row key: with
    // `readings.*` it would overwrite the different `fields.field_id` in the result.
    const withReadings = `SELECT fields.*, readings.value, readings.command, readings.state, readings.changed_at
      FROM fields JOIN readings ON readings.field_id = fields.id`;
    // Descending order on `list` puts 'main' before 'extra', as the words sort alphabetically;
    // `position` then orders each list.
    this.fieldsOfDevice = sql.prepare<[number], FieldRow>(
      `${withReadings} WHERE fields.device_id = ? ORDER BY fields.list DESC, fields.position`,
    );
    this.fieldById = sql.prepare<[number], FieldRow>(`${withReadings} WHERE fields.id = ?`);
    // Writes to `readings`, despite the name, and the last value is `fields.id`. A field without a
    // readings row is not created; the update just changes nothing.
    this.updateField = sql.prepare<[string, string, number | null, number, number]>(
      "UPDATE readings SET value = ?, command = ?, state = ?, changed_at = ? WHERE field_id = ?",
    );
    // The caller supplies the id, taken from `nextMessageId`; the insert trigger then raises the
    // user's kept mark. An id the user already has is refused by the primary key.
    this.insertMessage = sql.prepare<[number, number, string, string, number, number]>(
      "INSERT INTO messages (user_id, id, title, text, is_read, delivered_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    // Newest first; messages delivered in the same millisecond fall back to the higher id, so the
    // order is stable.
    this.messagesOfUser = sql.prepare<[number], MessageRow>(
      "SELECT * FROM messages WHERE user_id = ? ORDER BY delivered_at DESC, id DESC",
    );
    // The user id is part of the condition, so an id from another user's list cannot touch that
    // user's message.
    this.markMessageRead = sql.prepare<[number, number]>(
      "UPDATE messages SET is_read = 1 WHERE user_id = ? AND id = ?",
    );
    this.deleteMessage = sql.prepare<[number, number]>("DELETE FROM messages WHERE user_id = ? AND id = ?");
    // With a mark of 7 the answer is 8, even if message 7 has been deleted; a user without a mark
    // gets 1. Reading reserves nothing: two reads without an insert between them give the same id.
    this.nextMessageId = sql.prepare<[number], { next: number }>(
      "SELECT COALESCE((SELECT last_id FROM message_ids WHERE user_id = ?), 0) + 1 AS next",
    );
    // A device has one row. Registering it again replaces everything, the user included, so a
    // device that changes hands no longer belongs to the earlier user.
    this.upsertPushRegistration = sql.prepare<
      [string, number, string, string, string, string, string, number]
    >(
      `INSERT INTO push_registrations (device_uuid, user_id, token, model, platform, version, app_version, registered_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (device_uuid) DO UPDATE SET user_id = excluded.user_id, token = excluded.token,
         model = excluded.model, platform = excluded.platform, version = excluded.version,
         app_version = excluded.app_version, registered_at = excluded.registered_at`,
    );
  }
}
