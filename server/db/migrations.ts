// Schema of the local backend. Each entry moves the database one version up; never edit a shipped entry,
// append a new one. Money columns hold integer cents.
import type Database from 'better-sqlite3'

/**
 * The position of an entry is its meaning: the entry at index i takes a database from version i to
 * i + 1, so inserting, removing or reordering entries would make existing databases skip a step or
 * run the wrong one. A change to an entry reaches only databases that have not yet passed it.
 * Columns added later must also fit rows that already exist, and SQLite accepts a new NOT NULL
 * column only with a non-null default, as im_generation and the payee columns have. The last entry
 * then fills the payee columns from payout_accounts; withdrawals without a matching account keep
 * the defaults.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    user_type INTEGER NOT NULL DEFAULT 0,
    user_level INTEGER NOT NULL DEFAULT 0,
    nickname TEXT NOT NULL DEFAULT '',
    head_img TEXT NOT NULL DEFAULT '',
    sex INTEGER NOT NULL DEFAULT 0,
    birthday TEXT NOT NULL DEFAULT '',
    autograph TEXT NOT NULL DEFAULT '',
    balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
    recharged_cents INTEGER NOT NULL DEFAULT 0,
    earned_cents INTEGER NOT NULL DEFAULT 0,
    free_trial INTEGER NOT NULL DEFAULT 0,
    invite_code TEXT UNIQUE,
    inviter_id INTEGER REFERENCES users(id),
    wx_unionid TEXT UNIQUE,
    wx_openid TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX users_inviter ON users(inviter_id);

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    type INTEGER NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    failed_attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, type, created_at);

  CREATE TABLE sms_outbox (id INTEGER PRIMARY KEY, mobile TEXT NOT NULL, type INTEGER NOT NULL, text TEXT NOT NULL, created_at INTEGER NOT NULL);

  -- a first step that a second step needs (password change by phone, phone change, payout account)
  CREATE TABLE verifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL,
    code_id INTEGER REFERENCES sms_codes(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );

  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES users(id),
    file TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    consumed_at INTEGER
  );

  CREATE TABLE photos (
    id INTEGER PRIMARY KEY,
    girl_id INTEGER NOT NULL REFERENCES users(id),
    source TEXT NOT NULL,
    price_cents INTEGER NOT NULL CHECK (price_cents > 0),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX photos_girl ON photos(girl_id);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_sn TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    girl_id INTEGER REFERENCES users(id),
    order_type INTEGER NOT NULL,
    product_id INTEGER NOT NULL,
    pay_type TEXT NOT NULL,
    money_cents INTEGER NOT NULL,
    paid INTEGER NOT NULL DEFAULT 0,
    paid_at INTEGER,
    trade_no TEXT,
    chat_used INTEGER NOT NULL DEFAULT 0 CHECK (chat_used BETWEEN 0 AND 10),
    user_deleted INTEGER NOT NULL DEFAULT 0,
    girl_deleted INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX orders_user ON orders(user_id, order_type, paid);
  CREATE INDEX orders_girl ON orders(girl_id, order_type, paid);

  CREATE TABLE unlocks (
    user_id INTEGER NOT NULL REFERENCES users(id),
    photo_id INTEGER NOT NULL REFERENCES photos(id),
    order_id INTEGER NOT NULL REFERENCES orders(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, photo_id)
  );

  CREATE TABLE payment_intents (
    prepay_id TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    provider TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL,
    notify_count INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE balance_changes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    change_type INTEGER NOT NULL,
    change_cents INTEGER NOT NULL,
    remark TEXT NOT NULL,
    order_id INTEGER REFERENCES orders(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX balance_changes_user ON balance_changes(user_id, created_at);

  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    money_cents INTEGER NOT NULL CHECK (money_cents > 0),
    fee_cents INTEGER NOT NULL,
    account_type INTEGER NOT NULL,
    check_status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );

  CREATE TABLE payout_accounts (
    user_id INTEGER NOT NULL REFERENCES users(id),
    account_type INTEGER NOT NULL,
    true_name TEXT NOT NULL,
    account_id TEXT NOT NULL,
    cardname TEXT NOT NULL DEFAULT '',
    cardbank TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    qrcode TEXT NOT NULL DEFAULT '',
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, account_type)
  );

  CREATE TABLE notices (id INTEGER PRIMARY KEY, title TEXT NOT NULL, summary TEXT NOT NULL, content TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE TABLE notice_reads (user_id INTEGER NOT NULL, notice_id INTEGER NOT NULL, PRIMARY KEY (user_id, notice_id));

  CREATE TABLE order_messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    peer_id INTEGER NOT NULL REFERENCES users(id),
    order_id INTEGER NOT NULL REFERENCES orders(id),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE INDEX order_messages_user ON order_messages(user_id, created_at);

  CREATE TABLE feedback_types (id INTEGER PRIMARY KEY, title TEXT NOT NULL);
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type_id INTEGER NOT NULL REFERENCES feedback_types(id),
    body TEXT NOT NULL,
    thumb TEXT NOT NULL,
    reply TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE cancel_reasons (aid INTEGER PRIMARY KEY, reason TEXT NOT NULL);
  CREATE TABLE cancellations (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    reason TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE agreements (category_id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL);
  CREATE TABLE banners (id INTEGER PRIMARY KEY, level INTEGER NOT NULL, thumb TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE member_levels (levelid INTEGER PRIMARY KEY, name TEXT NOT NULL, icon TEXT NOT NULL, upgrade_cents INTEGER NOT NULL);
  CREATE TABLE recharge_packages (id INTEGER PRIMARY KEY, name TEXT NOT NULL, money_cents INTEGER NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE booth_packages (level INTEGER PRIMARY KEY, level_name TEXT NOT NULL, price_cents INTEGER NOT NULL, cost_cents INTEGER NOT NULL, coutent TEXT NOT NULL, slots INTEGER NOT NULL);
  CREATE TABLE unlock_prices (price_cents INTEGER PRIMARY KEY, min_level INTEGER NOT NULL);

  CREATE TABLE wx_identities (
    unionid TEXT PRIMARY KEY,
    openid TEXT NOT NULL,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL,
    gender INTEGER NOT NULL,
    refused INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE wx_authorizations (id INTEGER PRIMARY KEY, unionid TEXT NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, used_at INTEGER);
  CREATE TABLE wx_shares (id INTEGER PRIMARY KEY, scene TEXT NOT NULL, href TEXT NOT NULL, title TEXT NOT NULL, summary TEXT NOT NULL, created_at INTEGER NOT NULL);

  CREATE TABLE im_messages (
    id INTEGER PRIMARY KEY,
    from_id INTEGER NOT NULL REFERENCES users(id),
    to_id INTEGER NOT NULL REFERENCES users(id),
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE INDEX im_messages_pair ON im_messages(from_id, to_id, id);
  CREATE INDEX im_messages_to ON im_messages(to_id, read_at);
  `,
  // the provider's trade number of a paid ticket, so that a notify can be sent again unchanged
  `ALTER TABLE payment_intents ADD COLUMN trade_no TEXT;`,
  // the unlock order whose allowance a user's chat message used
  `ALTER TABLE im_messages ADD COLUMN order_id INTEGER REFERENCES orders(id);`,
  // a cancelled account keeps its rows for the other side's records, but no number, login or WeChat
  `ALTER TABLE users ADD COLUMN cancelled_at INTEGER;
   ALTER TABLE cancellations ADD COLUMN reviewed_at INTEGER;`,
  // signed into the chat signature; raised whenever the account's sessions end
  `ALTER TABLE users ADD COLUMN im_generation INTEGER NOT NULL DEFAULT 0;`,
  // the client address a code was asked from, for the caps on sending
  `ALTER TABLE sms_codes ADD COLUMN ip TEXT; CREATE INDEX sms_codes_ip ON sms_codes(ip, created_at); CREATE INDEX sms_codes_created ON sms_codes(created_at);`,
  // a request that moves money or makes an order, by the key its sender gave it: a repeat gets the first answer
  `CREATE TABLE idempotency_keys (
     user_id INTEGER NOT NULL REFERENCES users(id),
     key TEXT NOT NULL,
     operation TEXT NOT NULL,
     fingerprint TEXT NOT NULL,
     reply TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, key)
   );
   CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);`,
  // where a withdrawal is paid: the payout account as it was when the application was made
  `ALTER TABLE withdrawals ADD COLUMN payee_name TEXT NOT NULL DEFAULT '';
   ALTER TABLE withdrawals ADD COLUMN payee_account TEXT NOT NULL DEFAULT '';
   ALTER TABLE withdrawals ADD COLUMN payee_bank TEXT NOT NULL DEFAULT '';
   ALTER TABLE withdrawals ADD COLUMN payee_branch TEXT NOT NULL DEFAULT '';
   ALTER TABLE withdrawals ADD COLUMN payee_qrcode TEXT NOT NULL DEFAULT '';
   UPDATE withdrawals SET payee_name = p.true_name, payee_account = p.account_id, payee_bank = p.cardname,
     payee_branch = p.cardbank, payee_qrcode = p.qrcode
     FROM payout_accounts p WHERE p.user_id = withdrawals.user_id AND p.account_type = withdrawals.account_type;`,
]

/**
 * Brings an open database up to the newest schema by running, in order, the entries it has not had
 * yet. The position is kept in the database file itself, so calling this again on an up-to-date
 * database changes nothing. It runs synchronously: when it returns, the tables and columns of
 * every entry are there for the code that follows. An entry that fails throws out of the function,
 * and the entries after it are not tried, since each may build on the tables and columns of those
 * before it.
 */
export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number
  // The stored version doubles as the index of the next entry to run, because version n means that
  // entries 0 to n - 1 have been applied. With eight entries, a database at version 6 runs index 6
  // (idempotency_keys) and index 7 (the payee columns) and ends at 8; one already at 8 does not
  // enter the loop.
  for (let version = current; version < MIGRATIONS.length; version++) {
    // Each entry gets a transaction of its own, holding both its statements and its new version
    // number. If a statement throws, better-sqlite3 rolls both back, so the file never holds half
    // an entry or a number that does not match its tables. Entries committed earlier in the same
    // run stay, and the next start resumes at the one that failed. For this to work an entry must
    // not contain BEGIN or COMMIT, and it cannot switch foreign_keys, which SQLite ignores inside
    // a transaction.
    db.transaction(() => {
      // Unlike prepare, which takes a single statement, exec runs a whole string of them, and most
      // entries hold several separated by semicolons. It binds no parameters and returns no rows,
      // so an entry has to be complete SQL text.
      db.exec(MIGRATIONS[version])
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
}

/**
 * Equals the user_version that migrate leaves on a database it has brought up to date, eight with
 * the present entries. Being taken from the length of the list, it rises by itself when an entry
 * is appended and needs no separate edit.
 */
export const SCHEMA_VERSION = MIGRATIONS.length
