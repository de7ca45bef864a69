/*
 * Opens the SQLite database, lays down its tables and prepares the statements the server runs on
 * it. The order is fixed: openDatabase must run the schema before createStore, because preparing a
 * statement fails when its table, view or index is missing. Row interfaces mirror the columns by
 * name, so results need no mapping step. The statements read no clock; callers such as the SMS
 * code functions pass the moment in and group several statements with store.db.transaction. Who
 * owns an order is worked out at query time from the plate's bindings and is not stored in the
 * order.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * The script can run again on an existing file: tables, indexes and the view are made only when
 * missing, and the drops ignore what is not there. A changed column list therefore does not reach
 * a table that already exists. A plate is UNIQUE in member_cars, so it has at most one current
 * holder, while past_bindings may list it many times. The tokens table keeps SQLite's hidden
 * rowid, which keepNewestTokens relies on to tell newer tokens from older ones; making it WITHOUT
 * ROWID would break that query.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS members (
  member_id TEXT PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT,
  sex TEXT,
  register_channel TEXT,
  avactor_url TEXT,
  register_time INTEGER NOT NULL,
  open_id TEXT,
  open_id_public TEXT,
  modify_time INTEGER,
  status TEXT NOT NULL,
  u_id TEXT,
  role TEXT
);
CREATE TABLE IF NOT EXISTS member_cars (
  member_car_id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members (member_id),
  car_license_num TEXT NOT NULL UNIQUE,
  car_license_color TEXT NOT NULL,
  car_size_id TEXT NOT NULL,
  bind_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS member_cars_member ON member_cars (member_id);
-- Bindings that have ended; the running ones are member_cars, bound from bind_time on.
CREATE TABLE IF NOT EXISTS past_bindings (
  binding_id INTEGER PRIMARY KEY,
  member_id TEXT NOT NULL,
  car_license_num TEXT NOT NULL,
  bound_from INTEGER NOT NULL,
  bound_to INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS past_bindings_plate ON past_bindings (car_license_num, bound_from);
CREATE VIEW IF NOT EXISTS plate_bindings AS
  SELECT member_id, car_license_num, bind_time AS bound_from, NULL AS bound_to FROM member_cars
  UNION ALL
  SELECT member_id, car_license_num, bound_from, bound_to FROM past_bindings;
-- Envelope notes seen lately, by member ('' before sign-in), to refuse a replay.
CREATE TABLE IF NOT EXISTS seen_notes (
  member_id TEXT NOT NULL,
  note TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, note)
);
CREATE INDEX IF NOT EXISTS seen_notes_time ON seen_notes (seen_at);
-- What the sandbox keeps beside the data: the clock offset.
CREATE TABLE IF NOT EXISTS sandbox_state (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members (member_id),
  expires_at INTEGER NOT NULL
);
DROP TABLE IF EXISTS captchas;
CREATE TABLE IF NOT EXISTS sms_codes (
  code_id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes (mobile);
CREATE TABLE IF NOT EXISTS sms_sends (
  mobile TEXT NOT NULL,
  client TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_mobile ON sms_sends (mobile, sent_at);
CREATE INDEX IF NOT EXISTS sms_sends_client ON sms_sends (client, sent_at);
-- Wrong code guesses, by number and client.
CREATE TABLE IF NOT EXISTS sms_guesses (
  mobile TEXT NOT NULL,
  client TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_guesses_mobile ON sms_guesses (mobile, client, failed_at);
CREATE INDEX IF NOT EXISTS sms_guesses_time ON sms_guesses (failed_at);
CREATE TABLE IF NOT EXISTS dicts (
  dict_id TEXT PRIMARY KEY,
  dict_code TEXT NOT NULL UNIQUE,
  dict_name TEXT NOT NULL,
  description TEXT
);
CREATE TABLE IF NOT EXISTS dict_items (
  item_id TEXT PRIMARY KEY,
  dict_id TEXT NOT NULL REFERENCES dicts (dict_id),
  item_code TEXT,
  item_name TEXT NOT NULL,
  item_value TEXT NOT NULL,
  item_desc TEXT,
  item_enable TEXT,
  item_rank INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS lots (
  lot_id TEXT PRIMARY KEY,
  lot_name TEXT NOT NULL,
  address TEXT NOT NULL,
  center_lat REAL NOT NULL,
  center_lng REAL NOT NULL,
  lot_type TEXT NOT NULL,
  lot_desc TEXT,
  lot_dev TEXT,
  berth_count INTEGER NOT NULL,
  free_berth_count INTEGER NOT NULL,
  start_price INTEGER NOT NULL,
  free_minutes INTEGER NOT NULL,
  daily_cap INTEGER,
  able_card INTEGER NOT NULL,
  able_coupon INTEGER NOT NULL,
  dept_id TEXT NOT NULL,
  dept_name TEXT NOT NULL,
  dept_parent_id TEXT,
  dept_parent_name TEXT,
  region_id TEXT,
  region_name TEXT,
  region_all_name TEXT,
  region_parent_id TEXT,
  region_parent_name TEXT,
  available_time INTEGER,
  create_time INTEGER NOT NULL,
  modify_time INTEGER,
  status TEXT NOT NULL
);
DROP INDEX IF EXISTS lots_position;
-- Covers the nearby-lots query: the box and the ranking are read from the index alone.
CREATE INDEX IF NOT EXISTS lots_near ON lots (center_lat, center_lng, start_price, lot_id);
CREATE TABLE IF NOT EXISTS orders (
  parking_order_id TEXT PRIMARY KEY,
  parking_order_no TEXT NOT NULL UNIQUE,
  lot_id TEXT NOT NULL REFERENCES lots (lot_id),
  berth_id TEXT,
  berth_code TEXT,
  car_license_number TEXT NOT NULL,
  car_license_color TEXT NOT NULL,
  car_size TEXT NOT NULL,
  arrive_time INTEGER NOT NULL,
  leave_time INTEGER,
  status TEXT NOT NULL,
  due_amount INTEGER,
  free_cut INTEGER NOT NULL DEFAULT 0,
  paid_up INTEGER NOT NULL DEFAULT 0,
  payment_time INTEGER,
  prepay_time INTEGER,
  usage_card_status TEXT,
  cashier_id TEXT,
  pda_model_number TEXT,
  source INTEGER,
  create_account TEXT,
  create_time INTEGER NOT NULL,
  modify_time INTEGER
);
CREATE INDEX IF NOT EXISTS orders_plate ON orders (car_license_number);
CREATE TABLE IF NOT EXISTS flow_orders (
  flow_order_id TEXT PRIMARY KEY,
  parking_order_id TEXT NOT NULL REFERENCES orders (parking_order_id),
  flow_order_number TEXT NOT NULL,
  due_amount INTEGER NOT NULL,
  free_cut INTEGER NOT NULL,
  paid_up INTEGER NOT NULL,
  after_discount INTEGER NOT NULL,
  payment_channel TEXT,
  payment_time INTEGER,
  pay_status INTEGER NOT NULL,
  order_out_trade_no TEXT,
  cashier_id TEXT,
  payment_behavior TEXT,
  recipient_account TEXT
);
CREATE INDEX IF NOT EXISTS flow_orders_order ON flow_orders (parking_order_id);
CREATE TABLE IF NOT EXISTS notices (
  notice_id INTEGER PRIMARY KEY AUTOINCREMENT,
  parking_order_id TEXT NOT NULL REFERENCES orders (parking_order_id),
  member_id TEXT NOT NULL,
  over_time TEXT NOT NULL,
  notice_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS images (
  image_id TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  data BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS order_photos (
  file_id TEXT PRIMARY KEY,
  parking_order_id TEXT NOT NULL REFERENCES orders (parking_order_id),
  seq INTEGER NOT NULL,
  image_id TEXT NOT NULL REFERENCES images (image_id)
);
CREATE TABLE IF NOT EXISTS demo_orders (
  label TEXT PRIMARY KEY,
  parking_order_id TEXT NOT NULL REFERENCES orders (parking_order_id)
);
CREATE TABLE IF NOT EXISTS prepays (
  prepay_id TEXT PRIMARY KEY,
  parking_order_id TEXT NOT NULL REFERENCES orders (parking_order_id),
  member_id TEXT NOT NULL,
  amount INTEGER NOT NULL,
  nonce_str TEXT NOT NULL,
  time_stamp INTEGER NOT NULL,
  status TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  finish_time INTEGER
);
`;

/** Tables in the order a reset empties them (children first). */
export const TABLES = [
  'prepays',
  'demo_orders',
  'order_photos',
  'images',
  'notices',
  'flow_orders',
  'orders',
  'lots',
  'dict_items',
  'dicts',
  'sms_codes',
  'sms_sends',
  'sms_guesses',
  'tokens',
  'seen_notes',
  'past_bindings',
  'member_cars',
  'members',
] as const;

/**
 * Serves a new file and an existing one alike; the path ':memory:' gives a database that is gone
 * once closed.
 */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  // An in-memory database cannot use write-ahead logging. For a file, WAL lets other connections
  // read while one writes.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite holds this switch per connection and not in the file, so it has to be set at each open.
  // Without it the REFERENCES clauses in the schema would not be enforced.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

/**
 * A members row as SELECT * returns it. The type arguments on db.prepare only assert this shape
 * and nothing checks it at run time, so a column changed in the schema must be changed here too.
 * The same holds for the other row interfaces.
 */
export interface MemberRow {
  member_id: string;
  /**
   * UNIQUE in the schema, so memberByMobile finds one row at most and inserting a second member
   * with the same number fails.
   */
  mobile: string;
  nickname: string | null;
  sex: string | null;
  register_channel: string | null;
  avactor_url: string | null;
  register_time: number;
  open_id: string | null;
  open_id_public: string | null;
  modify_time: number | null;
  status: string;
  u_id: string | null;
  role: string | null;
}

/**
 * A binding that is still running. The view plate_bindings shows it beside the ended ones, with a
 * NULL end.
 */
export interface CarRow {
  member_car_id: string;
  member_id: string;
  car_license_num: string;
  car_license_color: string;
  car_size_id: string;
  /**
   * The start of ownership: an order that arrived at this moment or later counts as this member's.
   * An earlier one does not, though the member may take it over if nobody had the plate bound at
   * its arrival.
   */
  bind_time: number;
}

export interface SmsCodeRow {
  code_id: number;
  mobile: string;
  /**
   * Hash of number and code together, built by codeHash in auth.ts, so the same six digits sent to
   * two numbers give different values.
   */
  code_hash: string;
  sent_at: number;
  /**
   * The code is live while this is greater than now. With a life of 300000 ms, a code sent at 0
   * still works at 299999 and is dead at 300000, the moment from which purgeCodes may delete it.
   */
  expires_at: number;
  failures: number;
}

export interface DictRow {
  dict_id: string;
  dict_code: string;
  dict_name: string;
  description: string | null;
}

export interface DictItemRow {
  item_id: string;
  dict_id: string;
  item_code: string | null;
  item_name: string;
  /**
   * Together with the dictionary's dict_code this is the key dictItemByValue searches by. The
   * schema does not make it unique within a dictionary.
   */
  item_value: string;
  item_desc: string | null;
  item_enable: string | null;
  /**
   * Order within the dictionary. Equal ranks fall back to item_id, which is compared as text, so
   * '10' comes before '9'.
   */
  item_rank: number;
}

/** What the nearby-lots query ranks by. */
export type LotPlace = Pick<LotRow, 'lot_id' | 'center_lat' | 'center_lng' | 'start_price'>;

export interface LotRow {
  lot_id: string;
  lot_name: string;
  address: string;
  /**
   * Latitude, longitude, start_price and lot_id make up the index lots_near. The query lotsInBox
   * names that index with INDEXED BY, so if it is dropped or renamed, preparing the query fails
   * and createStore throws.
   */
  center_lat: number;
  center_lng: number;
  lot_type: string;
  lot_desc: string | null;
  lot_dev: string | null;
  berth_count: number;
  free_berth_count: number;
  /**
   * Fen for each started hour; lotRule hands it on as pricePerHour.
   */
  start_price: number;
  free_minutes: number;
  /**
   * Null means no cap. Zero is not the same: chargeFor replaces only null, so a cap of 0 would
   * make every stay cost nothing.
   */
  daily_cap: number | null;
  able_card: number;
  able_coupon: number;
  dept_id: string;
  dept_name: string;
  dept_parent_id: string | null;
  dept_parent_name: string | null;
  region_id: string | null;
  region_name: string | null;
  region_all_name: string | null;
  region_parent_id: string | null;
  region_parent_name: string | null;
  available_time: number | null;
  create_time: number;
  modify_time: number | null;
  status: string;
}

export interface OrderRow {
  parking_order_id: string;
  parking_order_no: string;
  lot_id: string;
  berth_id: string | null;
  berth_code: string | null;
  car_license_number: string;
  car_license_color: string;
  car_size: string;
  /**
   * Milliseconds, on the same scale as the binding times. Ownership is decided by comparing the
   * two, so changing it can move the order to another member.
   */
  arrive_time: number;
  /**
   * Null while there is no departure; orderAmounts then measures the stay up to now.
   */
  leave_time: number | null;
  /**
   * In orderAmounts '0' means running, and every other value is handled as finished.
   */
  status: string;
  /**
   * Charge in fen, frozen for a finished order. If it is null there, orderAmounts works the charge
   * out from the length of stay; for a running order it ignores this field.
   */
  due_amount: number | null;
  /**
   * Discount in fen, limited to the amount due when it is applied: a cut of 800 on a charge of 500
   * takes off 500 and leaves 0, not a negative sum.
   */
  free_cut: number;
  /**
   * Running total in fen. The statement addPayment adds to it inside SQL, so it takes the new
   * payment and not the new total: 500 and then 500 gives 1000.
   */
  paid_up: number;
  /**
   * Time of the latest payment, overwritten by each addPayment, which restarts the 15 minutes to
   * leave. Example at 500 fen an hour without a discount: arrival 9:10, 500 paid at 10:00. Until
   * 10:15 nothing more is owed. At 10:20 the whole stay of 70 minutes counts as two started hours,
   * so 1000 is due, 500 is owed and the overtime is 5 minutes.
   */
  payment_time: number | null;
  prepay_time: number | null;
  usage_card_status: string | null;
  cashier_id: string | null;
  pda_model_number: string | null;
  source: number | null;
  create_account: string | null;
  create_time: number;
  modify_time: number | null;
}

/**
 * One entry in an order's payment history. The order id is not unique here, so an order can have
 * several, and flowsOfOrder returns them by payment time.
 */
export interface FlowOrderRow {
  flow_order_id: string;
  parking_order_id: string;
  flow_order_number: string;
  due_amount: number;
  free_cut: number;
  paid_up: number;
  after_discount: number;
  payment_channel: string | null;
  /**
   * SQLite sorts NULL first in ascending order, so an entry without a payment time comes before
   * the dated ones.
   */
  payment_time: number | null;
  /**
   * A number here, unlike payStatus in OrderAmounts, which is the string '0' or '1'; comparing the
   * two directly with === is always false.
   */
  pay_status: number;
  order_out_trade_no: string | null;
  cashier_id: string | null;
  payment_behavior: string | null;
  recipient_account: string | null;
}

export interface NoticeRow {
  /**
   * Settles ties in lastNotice: of two notices with the same notice_time, the one with the higher
   * id, inserted later, is returned.
   */
  notice_id: number;
  parking_order_id: string;
  member_id: string;
  over_time: string;
  notice_time: number;
}

/**
 * The picture itself, kept apart from order_photos so that several photos can point to one image.
 * The lookup photoById takes the photo's file_id, not this image_id.
 */
export interface ImageRow {
  image_id: string;
  content_type: string;
  data: Buffer;
}

/**
 * Also the input of insertPrepay, which binds by property name. A new row must carry each field,
 * with finish_time as an explicit null, since better-sqlite3 throws when a named parameter is
 * missing.
 */
export interface PrepayRow {
  prepay_id: string;
  parking_order_id: string;
  member_id: string;
  amount: number;
  nonce_str: string;
  time_stamp: number;
  /**
   * The statement finishPrepay updates a row only while it is 'pending'. A second call changes
   * nothing, so 'paid' cannot turn into 'cancelled' through it, and the count of changed rows
   * tells the caller which call took effect.
   */
  status: 'pending' | 'paid' | 'cancelled';
  create_time: number;
  finish_time: number | null;
}

/**
 * An order with the member who had its plate bound when it was made (null: nobody) and, for an
 * order of nobody, the member who bound its plate first after it was made (null: nobody yet).
 */
export type OwnedOrderRow = OrderRow & { owner_id: string | null; claimer_id: string | null };

/**
 * Named parameters of ordersMatching. Null switches a condition off, so a field without a filter
 * must be null and not left out.
 */
export interface OrderFilter {
  /**
   * Narrows the result only when plate is null. Example: A has the plate bound from 100 to 200 and
   * B from 300. An order arriving at 150 is A's; at 200 or 250 it has no owner and falls to B, the
   * first to bind the plate afterwards; at 50 it falls to A.
   */
  memberId: string;
  /**
   * With a plate set, the query returns that plate's orders whoever they belong to. The owner_id
   * and claimer_id in each row are then what tells whose they are.
   */
  plate: string | null;
  color: string | null;
  size: string | null;
  status: string | null;
  /**
   * Inclusive lower limit on the arrival time, in milliseconds.
   */
  since: number | null;
}

/** The member who had the order's plate bound at its arrival. */
const ORDER_OWNER = `(SELECT b.member_id FROM plate_bindings b
     WHERE b.car_license_num = o.car_license_number AND b.bound_from <= o.arrive_time
       AND (b.bound_to IS NULL OR o.arrive_time < b.bound_to)
     ORDER BY b.bound_from DESC LIMIT 1)`;

/** The member who first bound the order's plate after its arrival. */
const ORDER_CLAIMER = `(SELECT b.member_id FROM plate_bindings b
     WHERE b.car_license_num = o.car_license_number AND b.bound_from > o.arrive_time
     ORDER BY b.bound_from LIMIT 1)`;

function columns(row: object): string {
  return Object.keys(row).join(', ');
}

function placeholders(row: object): string {
  return Object.keys(row)
    .map((key) => `@${key}`)
    .join(', ');
}

/** Every query the sandbox runs, prepared once. */
export function createStore(db: Db) {
  // Insert statements by their SQL text. Rows with the same keys in the same order share one; a
  // row that omits a column or orders its keys differently gets its own.
  const inserts = new Map<string, Database.Statement>();
  // Prepared in the order of TABLES, which clearAll depends on to remove referencing rows before
  // the rows they point to.
  const clearStatements = TABLES.map((table) => db.prepare(`DELETE FROM ${table}`));
  // SQLite creates sqlite_sequence only once a table with AUTOINCREMENT exists. Here that is
  // notices; if it lost that keyword, a new database would have no such table and this line would
  // throw.
  const resetSequence = db.prepare(`DELETE FROM sqlite_sequence`);
  const countMembers = db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM members`);
  // The connection is handed out with the statements so that callers can open a transaction on it.
  // Statements run inside that transaction belong to it, because they were prepared on the same
  // connection.
  return {
    db,
    /**
     * Inserts a row whose keys are column names. The statement text comes from the row's
     * keys, which are always the literal keys of our own seed rows, never from a request.
     */
    insert(table: (typeof TABLES)[number], row: object): void {
      // Only table and column names enter the SQL text; the values are bound by name when the
      // statement runs.
      const sql = `INSERT INTO ${table} (${columns(row)}) VALUES (${placeholders(row)})`;
      let statement = inserts.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        inserts.set(sql, statement);
      }
      statement.run(row);
    },
    // Leaves sandbox_state alone, because TABLES does not list it, so the stored clock offset
    // survives this call. It opens no transaction of its own; emptying all tables or none needs
    // one around the call.
    clearAll(): void {
      for (const statement of clearStatements) statement.run();
      // Makes notice ids start from 1 again, as in a new database.
      resetSequence.run();
    },
    isEmpty(): boolean {
      // Only members are counted: a database with lots or orders but no member still reports
      // empty.
      return (countMembers.get()?.n ?? 0) === 0;
    },
    // members
    memberById: db.prepare<[string], MemberRow>(`SELECT * FROM members WHERE member_id = ?`),
    memberByMobile: db.prepare<[string], MemberRow>(`SELECT * FROM members WHERE mobile = ?`),

    // tokens
    insertToken: db.prepare<[string, string, number]>(
      `INSERT INTO tokens (token_hash, member_id, expires_at) VALUES (?, ?, ?)`,
    ),
    tokenByHash: db.prepare<[string], { member_id: string; expires_at: number }>(
      `SELECT member_id, expires_at FROM tokens WHERE token_hash = ?`,
    ),
    deleteTokensOf: db.prepare<[string]>(`DELETE FROM tokens WHERE member_id = ?`),
    deleteExpiredTokens: db.prepare<[number]>(`DELETE FROM tokens WHERE expires_at <= ?`),
    /** Keeps a member's newest `n` tokens. */
    keepNewestTokens: db.prepare<[string, string, number]>(
      `DELETE FROM tokens WHERE member_id = ? AND rowid NOT IN
         (SELECT rowid FROM tokens WHERE member_id = ? ORDER BY rowid DESC LIMIT ?)`,
    ),

    // envelope notes
    insertNote: db.prepare<[string, string, number]>(
      `INSERT INTO seen_notes (member_id, note, seen_at) VALUES (?, ?, ?)
         ON CONFLICT (member_id, note) DO UPDATE SET seen_at = excluded.seen_at`,
    ),
    noteSeen: db.prepare<[string, string, number], { one: number }>(
      `SELECT 1 AS one FROM seen_notes WHERE member_id = ? AND note = ? AND seen_at >= ?`,
    ),
    purgeNotes: db.prepare<[number]>(`DELETE FROM seen_notes WHERE seen_at < ?`),

    // state kept beside the data
    stateValue: db.prepare<[string], { value: string }>(`SELECT value FROM sandbox_state WHERE key = ?`),
    setState: db.prepare<[string, string]>(
      `INSERT INTO sandbox_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    ),

    // SMS codes: every live code of a number, and the sends of the last day
    liveCodes: db.prepare<[string, number], SmsCodeRow>(
      `SELECT * FROM sms_codes WHERE mobile = ? AND expires_at > ? ORDER BY sent_at, code_id`,
    ),
    insertCode: db.prepare<[string, string, number, number]>(
      `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)`,
    ),
    insertGuess: db.prepare<[string, string, number]>(
      `INSERT INTO sms_guesses (mobile, client, failed_at) VALUES (?, ?, ?)`,
    ),
    guessesBy: db.prepare<[string, string, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM sms_guesses WHERE mobile = ? AND client = ? AND failed_at > ?`,
    ),
    purgeGuesses: db.prepare<[number]>(`DELETE FROM sms_guesses WHERE failed_at <= ?`),
    deleteCodesOf: db.prepare<[string]>(`DELETE FROM sms_codes WHERE mobile = ?`),
    purgeCodes: db.prepare<[number]>(`DELETE FROM sms_codes WHERE expires_at <= ?`),
    insertSend: db.prepare<[string, string, number]>(
      `INSERT INTO sms_sends (mobile, client, sent_at) VALUES (?, ?, ?)`,
    ),
    sendsToNumber: db.prepare<[string, number], { n: number; last: number | null }>(
      `SELECT COUNT(*) AS n, MAX(sent_at) AS last FROM sms_sends WHERE mobile = ? AND sent_at > ?`,
    ),
    sendsToNumberBy: db.prepare<[string, string, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM sms_sends WHERE mobile = ? AND client = ? AND sent_at > ?`,
    ),
    sendsByClient: db.prepare<[string, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM sms_sends WHERE client = ? AND sent_at > ?`,
    ),
    purgeSends: db.prepare<[number]>(`DELETE FROM sms_sends WHERE sent_at <= ?`),

    // cars
    carsOfMember: db.prepare<[string], CarRow>(
      `SELECT * FROM member_cars WHERE member_id = ? ORDER BY bind_time, member_car_id`,
    ),
    carByPlate: db.prepare<[string], CarRow>(`SELECT * FROM member_cars WHERE car_license_num = ?`),
    carById: db.prepare<[string], CarRow>(`SELECT * FROM member_cars WHERE member_car_id = ?`),
    countCars: db.prepare<[string], { n: number }>(
      `SELECT COUNT(*) AS n FROM member_cars WHERE member_id = ?`,
    ),
    deleteCar: db.prepare<[string, string]>(
      `DELETE FROM member_cars WHERE member_car_id = ? AND member_id = ?`,
    ),
    /** How often the member unbound the plate since the given time. */
    unbindingsSince: db.prepare<[string, string, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM past_bindings WHERE member_id = ? AND car_license_num = ? AND bound_to > ?`,
    ),
    insertPastBinding: db.prepare<[string, string, number, number]>(
      `INSERT INTO past_bindings (member_id, car_license_num, bound_from, bound_to) VALUES (?, ?, ?, ?)`,
    ),

    // dictionaries
    allDicts: db.prepare<[], DictRow>(`SELECT * FROM dicts ORDER BY dict_id`),
    dictItems: db.prepare<[string], DictItemRow>(
      `SELECT * FROM dict_items WHERE dict_id = ? ORDER BY item_rank, item_id`,
    ),
    dictItemByValue: db.prepare<[string, string], DictItemRow>(
      `SELECT i.* FROM dict_items i JOIN dicts d ON d.dict_id = i.dict_id WHERE d.dict_code = ? AND i.item_value = ?`,
    ),

    // lots
    /** Position, price and id of the lots in a box, from the covering index. */
    lotsInBox: db.prepare<[number, number, number, number], LotPlace>(
      `SELECT lot_id, center_lat, center_lng, start_price FROM lots INDEXED BY lots_near
       WHERE center_lat BETWEEN ? AND ? AND center_lng BETWEEN ? AND ?`,
    ),
    lotById: db.prepare<[string], LotRow>(`SELECT * FROM lots WHERE lot_id = ?`),

    // orders
    orderById: db.prepare<[string], OrderRow>(`SELECT * FROM orders WHERE parking_order_id = ?`),
    /**
     * A plate's orders, or without a plate those the member owns or took over with the plate;
     * with their owners and claimers.
     */
    ordersMatching: db.prepare<[OrderFilter], OwnedOrderRow>(
      `SELECT * FROM (SELECT o.*, ${ORDER_OWNER} AS owner_id, ${ORDER_CLAIMER} AS claimer_id FROM orders o
         WHERE (@plate IS NOT NULL AND o.car_license_number = @plate)
            OR (@plate IS NULL AND o.car_license_number IN
                  (SELECT car_license_num FROM plate_bindings WHERE member_id = @memberId))) o
         WHERE (@plate IS NOT NULL OR o.owner_id = @memberId
                OR (o.owner_id IS NULL AND o.claimer_id = @memberId))
           AND (@color IS NULL OR o.car_license_color = @color)
           AND (@size IS NULL OR o.car_size = @size)
           AND (@status IS NULL OR o.status = @status)
           AND (@since IS NULL OR o.arrive_time >= @since)
         ORDER BY o.arrive_time DESC, o.parking_order_id DESC`,
    ),
    orderOwner: db.prepare<[string], { owner_id: string | null; claimer_id: string | null }>(
      `SELECT ${ORDER_OWNER} AS owner_id, ${ORDER_CLAIMER} AS claimer_id FROM orders o
         WHERE o.parking_order_id = ?`,
    ),
    /** A plate's orders of nobody that the member took over by binding the plate. */
    claimedOfPlate: db.prepare<[string, string], OrderRow>(
      `SELECT * FROM (SELECT o.*, ${ORDER_OWNER} AS owner_id, ${ORDER_CLAIMER} AS claimer_id FROM orders o
         WHERE o.car_license_number = ?) o
         WHERE o.owner_id IS NULL AND o.claimer_id = ?`,
    ),
    ordersOfPlate: db.prepare<[string], OrderRow>(`SELECT * FROM orders WHERE car_license_number = ?`),
    addPayment: db.prepare<[number, number, number, string]>(
      `UPDATE orders SET paid_up = paid_up + ?, payment_time = ?, modify_time = ? WHERE parking_order_id = ?`,
    ),
    setPrepayTime: db.prepare<[number, string]>(
      `UPDATE orders SET prepay_time = ? WHERE parking_order_id = ?`,
    ),
    flowsOfOrder: db.prepare<[string], FlowOrderRow>(
      `SELECT * FROM flow_orders WHERE parking_order_id = ? ORDER BY payment_time, flow_order_id`,
    ),
    countFlows: db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM flow_orders`),

    // notices
    insertNotice: db.prepare<[string, string, string, number]>(
      `INSERT INTO notices (parking_order_id, member_id, over_time, notice_time) VALUES (?, ?, ?, ?)`,
    ),
    lastNotice: db.prepare<[string], NoticeRow>(
      `SELECT * FROM notices WHERE parking_order_id = ? ORDER BY notice_time DESC, notice_id DESC LIMIT 1`,
    ),

    // photos
    photosOfOrder: db.prepare<[string], { file_id: string }>(
      `SELECT file_id FROM order_photos WHERE parking_order_id = ? ORDER BY seq, file_id`,
    ),
    photoById: db.prepare<[string], ImageRow>(
      `SELECT i.* FROM order_photos p JOIN images i ON i.image_id = p.image_id WHERE p.file_id = ?`,
    ),

    // the seeded orders by name
    demoOrderIds: db.prepare<[], { label: string; parking_order_id: string }>(
      `SELECT label, parking_order_id FROM demo_orders`,
    ),

    // prepays
    insertPrepay: db.prepare<[PrepayRow]>(
      `INSERT INTO prepays (prepay_id, parking_order_id, member_id, amount, nonce_str, time_stamp, status,
           create_time, finish_time)
         VALUES (@prepay_id, @parking_order_id, @member_id, @amount, @nonce_str, @time_stamp, @status,
           @create_time, @finish_time)`,
    ),
    pendingPrepayOf: db.prepare<[string], PrepayRow>(
      `SELECT * FROM prepays WHERE parking_order_id = ? AND status = 'pending' ORDER BY create_time DESC LIMIT 1`,
    ),
    paidBy: db.prepare<[string, string], { one: number }>(
      `SELECT 1 AS one FROM prepays WHERE parking_order_id = ? AND member_id = ? AND status = 'paid' LIMIT 1`,
    ),
    prepayById: db.prepare<[string], PrepayRow>(`SELECT * FROM prepays WHERE prepay_id = ?`),
    finishPrepay: db.prepare<[string, number, string]>(
      `UPDATE prepays SET status = ?, finish_time = ? WHERE prepay_id = ? AND status = 'pending'`,
    ),
  };
}

/**
 * Derived from the object above, so a statement added there appears here without a second
 * declaration.
 */
export type Store = ReturnType<typeof createStore>;
