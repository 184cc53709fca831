// Step 1: the base tables. Money is kept in fen (integer hundredths of a yuan) and written out as yuan text
// with two decimals; times are local 'YYYY-MM-DD HH:MM:SS' texts, so a date span is a plain range.
//
// The tree has three levels. Every channel, member and order carries the ids of its first- and
// second-level ancestors (`l1_id`, `l2_id`; a row's own channel counts as its ancestor at its own
// level), so "everything below X" is one indexed range whatever X's level:
//   X one_level  -> l1_id = X      X two_level -> l2_id = X      X three_level -> channel_id = X
//
// Points: an order yields `points` (one per whole yuan). The first-level ancestor keeps
// (100 - its sub_rebate)% and passes the rest down; the second-level one keeps (100 - its
// sub_rebate)% of what it got and passes the rest to the third level. The shares are fixed when the
// order is placed (`pts_l1`, `pts_l2`, `pts_l3`, integers that add up to `points`), so a later
// change of a ratio never rewrites history.
import type { Migration } from './migration.js'

const TABLES = `
CREATE TABLE IF NOT EXISTS channels (
  id            INTEGER PRIMARY KEY,
  pid           INTEGER REFERENCES channels(id),
  level         TEXT    NOT NULL CHECK (level IN ('one_level', 'two_level', 'three_level')),
  l1_id         INTEGER NOT NULL,
  l2_id         INTEGER,
  name          TEXT    NOT NULL,
  phone         TEXT    NOT NULL UNIQUE,
  email         TEXT    NOT NULL DEFAULT '',
  password_hash TEXT    NOT NULL,
  photo         TEXT    NOT NULL DEFAULT '',
  sub_rebate    REAL    NOT NULL DEFAULT 50,
  create_time   TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS channels_pid ON channels (pid, level, id);
CREATE INDEX IF NOT EXISTS channels_l1 ON channels (l1_id, level, id);
CREATE INDEX IF NOT EXISTS channels_l2 ON channels (l2_id, level, id);
-- Channel lists come newest first; these give that order without sorting, so a page stops after its rows.
CREATE INDEX IF NOT EXISTS channels_pid_time ON channels (pid, level, create_time, id);
CREATE INDEX IF NOT EXISTS channels_l1_time ON channels (l1_id, level, create_time, id);

CREATE TABLE IF NOT EXISTS members (
  id          INTEGER PRIMARY KEY,
  channel_id  INTEGER NOT NULL REFERENCES channels(id),
  l1_id       INTEGER NOT NULL,
  l2_id       INTEGER,
  name        TEXT    NOT NULL,
  phone       TEXT    NOT NULL,
  email       TEXT    NOT NULL DEFAULT '',
  create_time TEXT    NOT NULL
);
-- Newest first within a subtree; name and phone ride along, so a keyword search of a subtree's
-- members reads these small entries alone and never the table rows.
CREATE INDEX IF NOT EXISTS members_channel_find ON members (channel_id, create_time, id, name, phone);
CREATE INDEX IF NOT EXISTS members_l1_find ON members (l1_id, create_time, id, name, phone);
CREATE INDEX IF NOT EXISTS members_l2_find ON members (l2_id, create_time, id, name, phone);
DROP INDEX IF EXISTS members_channel;
DROP INDEX IF EXISTS members_l1;
DROP INDEX IF EXISTS members_l2;
CREATE INDEX IF NOT EXISTS members_phone ON members (phone);

CREATE TABLE IF NOT EXISTS orders (
  id          INTEGER PRIMARY KEY,
  order_key   TEXT    NOT NULL UNIQUE,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  channel_id  INTEGER NOT NULL REFERENCES channels(id),
  l1_id       INTEGER NOT NULL,
  l2_id       INTEGER,
  name        TEXT    NOT NULL,
  phone       TEXT    NOT NULL,
  real_price  INTEGER NOT NULL,
  points      INTEGER NOT NULL,
  pts_l1      INTEGER NOT NULL DEFAULT 0,
  pts_l2      INTEGER NOT NULL DEFAULT 0,
  pts_l3      INTEGER NOT NULL DEFAULT 0,
  create_time TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_channel ON orders (channel_id, create_time, id);
CREATE INDEX IF NOT EXISTS orders_l1 ON orders (l1_id, create_time, id);
CREATE INDEX IF NOT EXISTS orders_l2 ON orders (l2_id, create_time, id);
-- Sales and points totals of a subtree (or of one channel) for a span read these alone, never the
-- table rows: a total over 100k orders walks 100k small index entries instead of 100k table pages.
CREATE INDEX IF NOT EXISTS orders_channel_sums ON orders (channel_id, create_time, real_price, pts_l1, pts_l2, pts_l3);
CREATE INDEX IF NOT EXISTS orders_l1_sums ON orders (l1_id, create_time, real_price, pts_l1);
CREATE INDEX IF NOT EXISTS orders_l2_sums ON orders (l2_id, create_time, real_price, pts_l2);
-- A buyer's orders with every field a list row shows, for the keyword search (see order_buyers):
-- the matching orders are read from these entries alone, never from the table rows.
CREATE INDEX IF NOT EXISTS orders_buyer ON orders
  (member_id, channel_id, name, phone, create_time, real_price, l1_id, l2_id, order_key);

CREATE TABLE IF NOT EXISTS order_lines (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES orders(id),
  goods_name    TEXT    NOT NULL,
  spec_and_item TEXT    NOT NULL DEFAULT '',
  amount        INTEGER NOT NULL,
  price         INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines (order_id, id);

CREATE TABLE IF NOT EXISTS rebate_log (
  id          INTEGER PRIMARY KEY,
  channel_id  INTEGER NOT NULL REFERENCES channels(id),
  new_rebate  REAL    NOT NULL,
  update_time TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS rebate_log_channel ON rebate_log (channel_id, id);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash  TEXT    PRIMARY KEY,
  channel_id  INTEGER NOT NULL REFERENCES channels(id),
  expires_at  INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens (expires_at);
CREATE INDEX IF NOT EXISTS tokens_channel ON tokens (channel_id, created_at);

CREATE TABLE IF NOT EXISTS login_failures (
  phone        TEXT    PRIMARY KEY,
  failures     INTEGER NOT NULL,
  first_at     INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- Wrong passwords for one phone number from one client address; login_failures counts them over all
-- addresses together.
CREATE TABLE IF NOT EXISTS login_address_failures (
  phone        TEXT    NOT NULL,
  address      TEXT    NOT NULL,
  failures     INTEGER NOT NULL,
  first_at     INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, address)
);

CREATE TABLE IF NOT EXISTS sms_codes (
  id         INTEGER PRIMARY KEY,
  phone      TEXT    NOT NULL,
  type       TEXT    NOT NULL,
  code_hash  TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0,
  used       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, created_at);

CREATE TABLE IF NOT EXISTS registrations (
  id            INTEGER PRIMARY KEY,
  pid           INTEGER,
  name          TEXT    NOT NULL,
  email         TEXT    NOT NULL,
  phone         TEXT    NOT NULL,
  password_hash TEXT    NOT NULL,
  country       TEXT    NOT NULL DEFAULT '',
  province      TEXT    NOT NULL,
  city          TEXT    NOT NULL,
  area          TEXT    NOT NULL,
  detail        TEXT    NOT NULL,
  member_id     INTEGER,
  status        TEXT    NOT NULL DEFAULT 'pending',
  create_time   TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS registrations_phone ON registrations (phone, status);

CREATE TABLE IF NOT EXISTS excel_items (
  excel_id INTEGER PRIMARY KEY,
  name     TEXT NOT NULL,
  kind     TEXT NOT NULL CHECK (kind IN ('channels', 'orders', 'members'))
);

CREATE TABLE IF NOT EXISTS exports (
  id          INTEGER PRIMARY KEY,
  channel_id  INTEGER NOT NULL REFERENCES channels(id),
  excel_id    INTEGER NOT NULL,
  start_date  TEXT    NOT NULL,
  end_date    TEXT    NOT NULL,
  email       TEXT    NOT NULL,
  status      TEXT    NOT NULL,
  create_time TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS exports_channel_time ON exports (channel_id, create_time);

CREATE TABLE IF NOT EXISTS pictures (
  id          INTEGER PRIMARY KEY,
  channel_id  INTEGER NOT NULL REFERENCES channels(id),
  file_name   TEXT    NOT NULL UNIQUE,
  mime        TEXT    NOT NULL,
  size        INTEGER NOT NULL,
  type        TEXT    NOT NULL DEFAULT '',
  create_time TEXT    NOT NULL
);
`

export const tables: Migration = {
  version: 1,
  name: 'the base tables',
  up: (db) => db.exec(TABLES),
}
