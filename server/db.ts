// The shop's data in one SQLite file. Dates are local-time text 'YYYY-MM-DD HH:MM:SS', as the
// shop's own systems write them; flags are 0/1 integers.
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { requestDay } from './eventDays';

/**
 * A better-sqlite3 handle works synchronously: each prepare, run and exec is finished when it
 * returns, so callers await nothing and a failing statement throws on the spot.
 */
export type Db = Database.Database;

/**
 * SQLite names its side files after this one, 'shop.db-wal' for instance, and ownerOnly builds the
 * same names from the path.
 */
export const DB_FILE = 'shop.db';

/**
 * Run at every open, so each statement says IF NOT EXISTS. That also means a table already there
 * keeps its old columns: a column added here needs a matching addColumns call or migration for
 * existing data directories. An index over such a column needs it added before this text runs, as
 * migrateChatClientIds does for client_id.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS customers (
  user_id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL DEFAULT '',
  company_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  company_id INTEGER,
  picture TEXT NOT NULL DEFAULT '',
  id_as_text INTEGER NOT NULL DEFAULT 0,
  created_on TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  designation TEXT NOT NULL DEFAULT '',
  password TEXT NOT NULL DEFAULT ''
);
-- Staff console sign-ins; only the token's digest is kept (and the console tab's, whose next
-- sign-in replaces it). Times in milliseconds.
CREATE TABLE IF NOT EXISTS staff_tokens (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  token_hash TEXT NOT NULL UNIQUE,
  created_on TEXT NOT NULL,
  created_ms INTEGER NOT NULL DEFAULT 0,
  last_used_ms INTEGER NOT NULL DEFAULT 0,
  idle_ms INTEGER NOT NULL DEFAULT 0,
  absolute_ms INTEGER NOT NULL DEFAULT 0,
  tab_hash TEXT
);
CREATE TABLE IF NOT EXISTS permissions (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(user_id),
  value_key TEXT NOT NULL,
  UNIQUE (customer_id, value_key)
);
-- One row per login session (a device); times in milliseconds.
CREATE TABLE IF NOT EXISTS auth_tokens (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(user_id),
  access_hash TEXT NOT NULL UNIQUE,
  refresh_hash TEXT NOT NULL UNIQUE,
  created_on TEXT NOT NULL,
  verified INTEGER NOT NULL DEFAULT 0,
  last_used_ms INTEGER NOT NULL DEFAULT 0,
  idle_ms INTEGER NOT NULL DEFAULT 2592000000,
  created_ms INTEGER NOT NULL DEFAULT 0,
  absolute_ms INTEGER NOT NULL DEFAULT 7776000000
);
CREATE INDEX IF NOT EXISTS tokens_by_customer ON auth_tokens (customer_id);
-- Mailed passwords not yet in use, each standing until it is used or expires: the customer's
-- own keeps working until one of them is first used to log in.
CREATE TABLE IF NOT EXISTS mailed_passwords (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(user_id),
  password_hash TEXT NOT NULL,
  expires_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS mailed_by_customer ON mailed_passwords (customer_id);
CREATE TABLE IF NOT EXISTS otps (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(user_id),
  token_hash TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_on TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS prospects (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  company TEXT NOT NULL,
  is_existing_customer INTEGER NOT NULL,
  created_on TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS jobs (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(user_id),
  job_code TEXT NOT NULL UNIQUE,
  job_name TEXT NOT NULL,
  job_type_title TEXT NOT NULL,
  plate_type_title TEXT NOT NULL,
  current_status TEXT NOT NULL,
  job_mode INTEGER NOT NULL DEFAULT 0,
  job_nature INTEGER NOT NULL DEFAULT 0,
  job_type INTEGER NOT NULL DEFAULT 0,
  dispatch_mode TEXT NOT NULL DEFAULT '',
  dispatch_details TEXT NOT NULL DEFAULT '',
  billing_address TEXT NOT NULL DEFAULT '',
  shipping_address TEXT NOT NULL DEFAULT '',
  star_rating INTEGER NOT NULL DEFAULT 0,
  archived INTEGER NOT NULL DEFAULT 0,
  received_date TEXT NOT NULL,
  created_on TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS jobs_by_customer ON jobs (customer_id, archived, received_date);
CREATE TABLE IF NOT EXISTS billing (
  id INTEGER PRIMARY KEY,
  job_id INTEGER NOT NULL UNIQUE REFERENCES jobs(id),
  invoice_no TEXT NOT NULL,
  amount REAL NOT NULL DEFAULT 0,
  billed_on TEXT NOT NULL
);
-- The dispatch of a job. Mode and courier name are the job's own dispatch_mode and
-- dispatch_details; this row is what actually left the shop.
CREATE TABLE IF NOT EXISTS dispatches (
  id INTEGER PRIMARY KEY,
  job_id INTEGER NOT NULL UNIQUE REFERENCES jobs(id),
  customer_id INTEGER NOT NULL REFERENCES customers(user_id),
  lr_no TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  dispatched_on TEXT NOT NULL,
  delivered_on TEXT NOT NULL DEFAULT '',
  delivery_boy_name TEXT NOT NULL DEFAULT '',
  delivery_boy_phone TEXT NOT NULL DEFAULT ''
);
-- One package of a dispatch; its id is the dispatch history id the customer confirms receipt of,
-- directly or by the code printed on it.
CREATE TABLE IF NOT EXISTS packages (
  id INTEGER PRIMARY KEY,
  dispatch_id INTEGER NOT NULL REFERENCES dispatches(id),
  customer_id INTEGER NOT NULL REFERENCES customers(user_id),
  qr_code TEXT NOT NULL UNIQUE,
  total_plates INTEGER NOT NULL,
  scanned_on TEXT NOT NULL DEFAULT '',
  scanned_by TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS positions (
  id INTEGER PRIMARY KEY,
  dispatch_id INTEGER NOT NULL REFERENCES dispatches(id),
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  recorded_on TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS job_status_history (
  id INTEGER PRIMARY KEY,
  job_id INTEGER NOT NULL REFERENCES jobs(id),
  job_status INTEGER NOT NULL,
  created_on TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS status_by_job ON job_status_history (job_id);
CREATE TABLE IF NOT EXISTS job_logs (
  id INTEGER PRIMARY KEY,
  job_id INTEGER NOT NULL REFERENCES jobs(id),
  user_name TEXT NOT NULL,
  log TEXT NOT NULL,
  created_on TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS logs_by_job ON job_logs (job_id);
CREATE TABLE IF NOT EXISTS job_comments (
  id INTEGER PRIMARY KEY,
  job_id INTEGER NOT NULL REFERENCES jobs(id),
  customer_id INTEGER REFERENCES customers(user_id),
  staff_id INTEGER REFERENCES staff(id),
  user_name TEXT NOT NULL,
  comment TEXT NOT NULL,
  created_on TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_by_job ON job_comments (job_id);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(user_id),
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  subject TEXT NOT NULL,
  reference_id INTEGER NOT NULL,
  created_on TEXT NOT NULL,
  seen INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS notifications_by_customer ON notifications (customer_id, created_on);
-- customer_id: the one customer an accepted request of theirs is shown to; NULL: every customer.
CREATE TABLE IF NOT EXISTS calendar_events (
  id INTEGER PRIMARY KEY,
  start_date TEXT NOT NULL,
  event_type INTEGER NOT NULL,
  event_title TEXT NOT NULL,
  customer_id INTEGER REFERENCES customers(user_id)
);
-- status: 'pending' until a staff member accepts (the event joins the calendar) or declines it.
CREATE TABLE IF NOT EXISTS event_requests (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(user_id),
  title TEXT NOT NULL,
  type TEXT NOT NULL,
  date TEXT NOT NULL,
  date_string TEXT NOT NULL,
  created_on TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending'
);
-- kind and status are the staff's: 'Feedback' or 'Complaint'; 'Open', 'Answered' or 'Closed'.
CREATE TABLE IF NOT EXISTS feedback_tickets (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(user_id),
  company_id INTEGER,
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  post_by TEXT NOT NULL,
  created_on TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'Feedback',
  status TEXT NOT NULL DEFAULT 'Open'
);
CREATE TABLE IF NOT EXISTS feedback_comments (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES feedback_tickets(id),
  customer_id INTEGER REFERENCES customers(user_id),
  staff_id INTEGER REFERENCES staff(id),
  user_name TEXT NOT NULL,
  comment TEXT NOT NULL,
  created_on TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_rooms (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(user_id),
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  customer_name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (customer_id, staff_id)
);
-- sender_id is a customer's user_id or a staff id, as from_staff says; read marks a staff
-- message the customer has seen.
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES chat_rooms(id),
  from_staff INTEGER NOT NULL,
  sender_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL,
  read INTEGER NOT NULL DEFAULT 0,
  client_id TEXT
);
CREATE INDEX IF NOT EXISTS messages_by_room ON chat_messages (room_id, id);
-- A message sent again under the same sender's id is stored once.
CREATE UNIQUE INDEX IF NOT EXISTS messages_by_client_id ON chat_messages (room_id, client_id)
  WHERE client_id IS NOT NULL;
CREATE TABLE IF NOT EXISTS call_history (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(user_id),
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  room_name TEXT NOT NULL,
  type TEXT NOT NULL,
  created_on TEXT NOT NULL
);
-- Device addresses for push; not a credential, and needed in clear to send to.
CREATE TABLE IF NOT EXISTS push_tokens (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(user_id),
  token TEXT NOT NULL,
  updated_on TEXT NOT NULL
);
-- A phone's device token, held by the login session that registered it (a phone of its own per row).
CREATE TABLE IF NOT EXISTS phone_tokens (
  token TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(user_id),
  session_id INTEGER NOT NULL,
  platform TEXT NOT NULL,
  voip_token TEXT,
  updated_on TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS phone_tokens_by_customer ON phone_tokens (customer_id);
`;

export function dbPath(dataDir: string): string {
  return join(dataDir, DB_FILE);
}

/** Opens (creating when missing) the shop database in the data directory. */
export function openDb(dataDir: string): Db {
  // The order below matters: file modes are set before SQLite touches the file, the schema runs
  // once chat_messages has the column its index names, and the steps after it work on tables the
  // schema has surely created.
  const path = dbPath(dataDir);
  // Created readable by its owner only, like the outbox; SQLite gives its side files the same mode.
  if (!existsSync(path)) closeSync(openSync(path, 'wx', 0o600));
  // Files made by an older version, or copied in, may be readable by others: closed again at
  // every start, the side files too (SQLite gives new ones the database's mode).
  ownerOnly(path);
  // The file exists by now, if only with zero bytes after a first start; SQLite takes an empty
  // file for a new database.
  const db = new Database(path);
  // Write-ahead logging lets readers go on while a write is under way. Recent changes may then sit
  // in the -wal file, which is why ownerOnly covers the side files as well.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not stored in the file, so it is made at each
  // open. The REFERENCES clauses are enforced only while it is on.
  db.pragma('foreign_keys = ON');
  // On a new directory the table does not exist yet and this returns without doing anything; the
  // schema then creates it with its columns complete.
  migrateAuthTokens(db);
  // Has to come before the schema: on an older chat_messages table, creating the index
  // messages_by_client_id would fail for want of client_id, and the shop would not open.
  migrateChatClientIds(db);
  // Creates the tables and indexes that are lacking and passes over those that exist; the steps
  // below bring older tables up to the same columns.
  db.exec(SCHEMA);
  // Data directories seeded before staff could sign in lack the column.
  const staffColumns = db.prepare('PRAGMA table_info(staff)').all() as { name: string }[];
  // On a directory created by the schema above the column is there already, so this holds for
  // older ones alone.
  if (!staffColumns.some((c) => c.name === 'password')) {
    // SQLite adds a NOT NULL column only with a default other than NULL, which the rows already
    // stored then take on.
    db.exec("ALTER TABLE staff ADD COLUMN password TEXT NOT NULL DEFAULT ''");
  }
  // Staff tokens from before their expiry have no times, so they count as expired.
  addColumns(db, 'staff_tokens', {
    created_ms: 'INTEGER NOT NULL DEFAULT 0',
    last_used_ms: 'INTEGER NOT NULL DEFAULT 0',
    idle_ms: 'INTEGER NOT NULL DEFAULT 0',
    absolute_ms: 'INTEGER NOT NULL DEFAULT 0',
    tab_hash: 'TEXT',
  });
  // And those from before the staff could answer tickets and event requests.
  addColumns(db, 'feedback_tickets', {
    kind: "TEXT NOT NULL DEFAULT 'Feedback'",
    status: "TEXT NOT NULL DEFAULT 'Open'",
  });
  // Requests stored before the column existed all become 'pending'. It has to be there before
  // ownAcceptedRequests runs, as that selects by status.
  addColumns(db, 'event_requests', { status: "TEXT NOT NULL DEFAULT 'pending'" });
  // Comes after the schema, since it copies into mailed_passwords, which an older directory gets
  // only there.
  migrateRecoveries(db);
  // The list is non-empty only at the open that really adds the column, so the accepted requests
  // are handed out once. A new database has the column from the schema and skips this. With
  // foreign keys on, an added REFERENCES column must default to NULL, and here NULL means an event
  // for every customer.
  if (
    addColumns(db, 'calendar_events', { customer_id: 'INTEGER REFERENCES customers(user_id)' }).length > 0
  ) {
    // Reads the events whose customer_id is still NULL, so the column must have been added first.
    ownAcceptedRequests(db);
  }
  return db;
}

/**
 * Sets mode 0600, read and write for the owner alone, on the database and on whichever side files
 * exist.
 */
function ownerOnly(path: string): void {
  // The -wal and -shm files belong to write-ahead logging, -journal to SQLite's rollback mode;
  // -wal and -journal hold pages of the database, so they need the same mode as the file itself.
  for (const file of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`]) {
    // Side files come and go with use, and chmodSync throws on a path that is not there.
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

/**
 * Adds the columns the table does not have yet and returns their names, so that a caller can fill
 * them just once. Table, names and definitions go into the SQL as text, because identifiers cannot
 * be bound as parameters; the callers pass literals.
 */
function addColumns(db: Db, table: string, columns: Record<string, string>): string[] {
  const have = new Set(
    (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[]).map(
      (c) => c.name,
    ),
  );
  // With a table that has last_used_ms and idle_ms, a request for these two, created_ms and
  // absolute_ms leaves ['created_ms', 'absolute_ms'].
  const added = Object.keys(columns).filter((name) => !have.has(name));
  // One statement per column, as SQLite adds a single column at a time. They stand or fall
  // together only if the caller has opened a transaction, as migrateAuthTokens does.
  for (const name of added) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${columns[name]}`);
  return added;
}

/**
 * Before, an accepted request went on every customer's calendar: each goes back to the customer
 * who asked (the event of its day and title that no one owns yet).
 */
function ownAcceptedRequests(db: Db): void {
  // Loaded whole before any update, and in order of id so that requests alike in day and title
  // claim their events in a fixed order.
  const accepted = db
    .prepare(
      "SELECT customer_id, title, date, date_string FROM event_requests WHERE status = 'accepted' ORDER BY id",
    )
    .all() as { customer_id: number; title: string; date: string; date_string: string }[];
  // Each run claims one event, the unowned one with the highest id. If two requests share day and
  // title and events 4 and 9 match, the first takes 9; that one is then owned, so the second takes
  // 4. A third would find MAX(id) to be NULL, which equals no id, and change nothing.
  const own = db.prepare(
    `UPDATE calendar_events SET customer_id = ? WHERE id = (SELECT MAX(id) FROM calendar_events
     WHERE customer_id IS NULL AND start_date = ? AND event_title = ?)`,
  );
  // All requests are settled in one transaction: an error on one of them undoes the updates made
  // for the others.
  db.transaction(() => {
    for (const r of accepted) {
      // The calendar stores a day, while the request holds it in two fields; requestDay derives
      // the day to compare with start_date.
      const day = requestDay(r.date_string, r.date);
      // Without a day there is nothing to match by, so the request is passed over and its event
      // stays without an owner.
      if (day) own.run(r.customer_id, day, r.title);
    }
  })();
}

/** Data directories from before several mailed passwords could stand at once keep one each. */
function migrateRecoveries(db: Db): void {
  // The old table's presence is itself the sign that this step is still to do; no version number
  // is kept for it.
  const old = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'password_recoveries'")
    .get();
  // New directories, and those already moved over, end here.
  if (!old) return;
  // Copy and drop commit together. If either fails, the old table is still there with its rows and
  // the copy is undone, so the next start can repeat the step without doubling a row.
  db.transaction(() => {
    db.exec(
      `INSERT INTO mailed_passwords (customer_id, password_hash, expires_ms)
       SELECT customer_id, password_hash, expires_ms FROM password_recoveries`,
    );
    // Without the drop, the next start would find the table again and copy the same passwords a
    // second time.
    db.exec('DROP TABLE password_recoveries');
  })();
}

/** Data directories from before messages carried the sender's id lack its column. */
function migrateChatClientIds(db: Db): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('chat_messages')").all() as {
    name: string;
  }[];
  // No columns means no table, and altering it would throw; the schema creates it complete a
  // moment later. Messages already stored get NULL as client_id, which the unique index leaves
  // out, so they never clash with each other.
  if (columns.length > 0 && !columns.some((c) => c.name === 'client_id'))
    db.exec('ALTER TABLE chat_messages ADD COLUMN client_id TEXT');
}

/** Data directories from before sessions per device lack the columns of their use. */
function migrateAuthTokens(db: Db): void {
  // Serves just to tell whether the table exists; which columns it lacks is left to addColumns.
  const columns = db.prepare("SELECT name FROM pragma_table_info('auth_tokens')").all() as { name: string }[];
  // A new directory: the schema is about to create the table with all of these columns.
  if (columns.length === 0) return;
  // Columns and their starting values go in together. Were the columns kept and the updates lost,
  // the next start would find nothing to add and leave the times at 0.
  db.transaction(() => {
    // The two limits default to 30 days (30 × 86,400,000 = 2,592,000,000 ms) and 90 days
    // (7,776,000,000 ms), the same as in the schema; change them in both places.
    const added = addColumns(db, 'auth_tokens', {
      last_used_ms: 'INTEGER NOT NULL DEFAULT 0',
      idle_ms: 'INTEGER NOT NULL DEFAULT 2592000000',
      created_ms: 'INTEGER NOT NULL DEFAULT 0',
      absolute_ms: 'INTEGER NOT NULL DEFAULT 7776000000',
    });
    // Sessions that were live keep going from now.
    if (added.includes('last_used_ms')) db.prepare('UPDATE auth_tokens SET last_used_ms = ?').run(Date.now());
    // Done only by the start that adds the column; otherwise every restart would make old sessions
    // look newly created.
    if (added.includes('created_ms')) db.prepare('UPDATE auth_tokens SET created_ms = ?').run(Date.now());
  })();
}

/** Local time as the shop writes it: 'YYYY-MM-DD HH:MM:SS'. */
export function formatDate(d: Date): string {
  // Pads to two digits, 7 to '07', so that each part has a fixed width and the finished texts sort
  // in order of time.
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: new Date(2024, 2, 5, 9, 7, 3) gives '2024-03-05
  // 09:07:03'. The getters use the process's own time zone, so the text carries none.
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}

/**
 * A row of the customers table as SELECT * returns it, password column included. The lookups cast
 * to this type without checking, so its fields must follow the schema by hand.
 */
export interface Customer {
  user_id: number;
  email: string;
  password: string;
  first_name: string;
  last_name: string;
  company_name: string;
  phone: string;
  /**
   * Null where the customer has no company id; the column has no NOT NULL and no default.
   */
  company_id: number | null;
  picture: string;
  /**
   * A flag, 0 or 1, as SQLite has no boolean type; replyUserId reads it.
   */
  id_as_text: number;
  created_on: string;
}

/**
 * Gives undefined when no customer has the id.
 */
export function customerById(db: Db, userId: number): Customer | undefined {
  return db.prepare('SELECT * FROM customers WHERE user_id = ?').get(userId) as Customer | undefined;
}

/**
 * The email column is declared NOCASE, so 'INFO' and 'info' compare equal here and in its UNIQUE
 * rule alike; at most one row can match. The folding covers ASCII letters only.
 */
export function customerByEmail(db: Db, email: string): Customer | undefined {
  return db.prepare('SELECT * FROM customers WHERE email = ?').get(email) as Customer | undefined;
}

/** The customer's id as replies carry it: some accounts travel with a text id. */
export function replyUserId(c: Customer): number | string {
  // For user_id 42 the reply carries '42' when the flag is 1 and 42 when it is 0.
  return c.id_as_text ? String(c.user_id) : c.user_id;
}

/** Whether a user_id as a request carries it (number or text) names this customer. */
export function namesCustomer(value: unknown, c: Customer): boolean {
  // Both sides are compared as text, so 42 and '42' name customer 42 but '042' and ' 42' do not.
  // The type test comes first because String([42]) is '42' too, and an array must not pass as an
  // id.
  return (typeof value === 'number' || typeof value === 'string') && String(value) === String(c.user_id);
}

/**
 * A row of the staff table. Staff ids are counted apart from customers' user_ids, so the same
 * number can name one of each.
 */
export interface Staff {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  designation: string;
  /**
   * Empty for a row stored without a password, that being the column's default.
   */
  password: string;
}

/**
 * Gives undefined when no staff member has the id.
 */
export function staffById(db: Db, id: number): Staff | undefined {
  return db.prepare('SELECT * FROM staff WHERE id = ?').get(id) as Staff | undefined;
}

/** "First Last", or the first name alone. */
export const staffName = (s: Pick<Staff, 'first_name' | 'last_name'>) =>
  `${s.first_name} ${s.last_name}`.trim();
