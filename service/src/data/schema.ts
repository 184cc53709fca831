// The whole schema. Money is kept in fen (integer hundredths of a yuan) and written out as yuan text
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
//
// `channel_stats` holds each channel's OWN figures (its orders, their sales and points shares, its
// members), so the whole-history totals of a subtree add up one row per channel instead of walking
// every order below it. Triggers on the base tables keep it right for every writer; figures within
// a span still come from the base tables. `openDatabase` fills it when an older file lacks it.
export const SCHEMA = `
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

CREATE TABLE IF NOT EXISTS channel_stats (
  channel_id INTEGER PRIMARY KEY,
  orders     INTEGER NOT NULL DEFAULT 0,
  fee        INTEGER NOT NULL DEFAULT 0,
  pts_l1     INTEGER NOT NULL DEFAULT 0,
  pts_l2     INTEGER NOT NULL DEFAULT 0,
  pts_l3     INTEGER NOT NULL DEFAULT 0,
  members    INTEGER NOT NULL DEFAULT 0
);
CREATE TRIGGER IF NOT EXISTS channel_stats_channel_in AFTER INSERT ON channels BEGIN
  INSERT OR IGNORE INTO channel_stats (channel_id) VALUES (new.id);
END;
CREATE TRIGGER IF NOT EXISTS channel_stats_channel_out AFTER DELETE ON channels BEGIN
  DELETE FROM channel_stats WHERE channel_id = old.id;
END;
-- Adding is an upsert, so a figure is never lost for want of its channel's row.
CREATE TRIGGER IF NOT EXISTS channel_stats_order_in AFTER INSERT ON orders BEGIN
  INSERT INTO channel_stats (channel_id, orders, fee, pts_l1, pts_l2, pts_l3)
  VALUES (new.channel_id, 1, new.real_price, new.pts_l1, new.pts_l2, new.pts_l3)
  ON CONFLICT (channel_id) DO UPDATE SET orders = orders + 1, fee = fee + excluded.fee,
    pts_l1 = pts_l1 + excluded.pts_l1, pts_l2 = pts_l2 + excluded.pts_l2, pts_l3 = pts_l3 + excluded.pts_l3;
END;
CREATE TRIGGER IF NOT EXISTS channel_stats_order_out AFTER DELETE ON orders BEGIN
  UPDATE channel_stats SET orders = orders - 1, fee = fee - old.real_price,
    pts_l1 = pts_l1 - old.pts_l1, pts_l2 = pts_l2 - old.pts_l2, pts_l3 = pts_l3 - old.pts_l3
  WHERE channel_id = old.channel_id;
END;
CREATE TRIGGER IF NOT EXISTS channel_stats_order_change
AFTER UPDATE OF channel_id, real_price, pts_l1, pts_l2, pts_l3 ON orders BEGIN
  UPDATE channel_stats SET orders = orders - 1, fee = fee - old.real_price,
    pts_l1 = pts_l1 - old.pts_l1, pts_l2 = pts_l2 - old.pts_l2, pts_l3 = pts_l3 - old.pts_l3
  WHERE channel_id = old.channel_id;
  INSERT INTO channel_stats (channel_id, orders, fee, pts_l1, pts_l2, pts_l3)
  VALUES (new.channel_id, 1, new.real_price, new.pts_l1, new.pts_l2, new.pts_l3)
  ON CONFLICT (channel_id) DO UPDATE SET orders = orders + 1, fee = fee + excluded.fee,
    pts_l1 = pts_l1 + excluded.pts_l1, pts_l2 = pts_l2 + excluded.pts_l2, pts_l3 = pts_l3 + excluded.pts_l3;
END;
CREATE TRIGGER IF NOT EXISTS channel_stats_member_in AFTER INSERT ON members BEGIN
  INSERT INTO channel_stats (channel_id, members) VALUES (new.channel_id, 1)
  ON CONFLICT (channel_id) DO UPDATE SET members = members + 1;
END;
CREATE TRIGGER IF NOT EXISTS channel_stats_member_out AFTER DELETE ON members BEGIN
  UPDATE channel_stats SET members = members - 1 WHERE channel_id = old.channel_id;
END;
CREATE TRIGGER IF NOT EXISTS channel_stats_member_change AFTER UPDATE OF channel_id ON members BEGIN
  UPDATE channel_stats SET members = members - 1 WHERE channel_id = old.channel_id;
  INSERT INTO channel_stats (channel_id, members) VALUES (new.channel_id, 1)
  ON CONFLICT (channel_id) DO UPDATE SET members = members + 1;
END;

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

/** Refills the per-channel summary from the base tables, in one pass over each. */
export const FILL_CHANNEL_STATS = `
DELETE FROM channel_stats;
INSERT INTO channel_stats (channel_id, orders, fee, pts_l1, pts_l2, pts_l3, members)
SELECT c.id, COALESCE(o.n, 0), COALESCE(o.fee, 0), COALESCE(o.p1, 0), COALESCE(o.p2, 0), COALESCE(o.p3, 0),
  COALESCE(m.n, 0)
FROM channels c
LEFT JOIN (SELECT channel_id, COUNT(*) AS n, SUM(real_price) AS fee, SUM(pts_l1) AS p1, SUM(pts_l2) AS p2,
             SUM(pts_l3) AS p3
           FROM orders GROUP BY channel_id) o ON o.channel_id = c.id
LEFT JOIN (SELECT channel_id, COUNT(*) AS n FROM members GROUP BY channel_id) m ON m.channel_id = c.id;
`

/**
 * The character entries of `row` ('new' or 'old' in a trigger) by its name and phone, for
 * `buyer_grams` and `member_grams`, or its single characters alone for `order_grams`: see there.
 */
const buyerGrams = (row: string, runs = true) => `
  SELECT lower(substr(t.text, n.p, t.width)) AS gram
  FROM (SELECT ${row}.name AS text, 1 AS width UNION ALL SELECT ${row}.phone, 1${
    runs ? ` UNION ALL SELECT ${row}.name, 3 UNION ALL SELECT ${row}.phone, 3` : ''
  }) t
  JOIN (WITH RECURSIVE n(p) AS (
          SELECT 1 UNION ALL SELECT p + 1 FROM n WHERE p < max(length(${row}.name), length(${row}.phone))
        ) SELECT p FROM n) n ON n.p <= length(t.text) - t.width + 1
  WHERE t.width = 3 OR substr(t.text, n.p, 1) NOT GLOB '[0-9]'`

// A buyer's key never changes (a change of an order's buyer moves the order to another buyer), so
// entries come with a buyer and go with it.
const BUYER_GRAM_TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS search_buyer_in AFTER INSERT ON order_buyers BEGIN
  INSERT OR IGNORE INTO buyer_grams (gram, channel_id, member_id, name, phone, l1_id, l2_id)
  SELECT gram, new.channel_id, new.member_id, new.name, new.phone, new.l1_id, new.l2_id FROM (${buyerGrams('new')});
END;
CREATE TRIGGER IF NOT EXISTS search_buyer_out AFTER DELETE ON order_buyers BEGIN
  DELETE FROM buyer_grams WHERE gram IN (${buyerGrams('old')})
    AND channel_id = old.channel_id AND member_id = old.member_id AND name = old.name AND phone = old.phone;
END;
`

const memberGramsOf = (row: string) => `
  INSERT OR IGNORE INTO member_grams (gram, member_id, channel_id, l1_id, l2_id, create_time)
  SELECT gram, ${row}.id, ${row}.channel_id, ${row}.l1_id, ${row}.l2_id, ${row}.create_time FROM (${buyerGrams(row)});`

const MEMBER_GRAM_TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS search_member_in AFTER INSERT ON members BEGIN
  ${memberGramsOf('new')}
END;
CREATE TRIGGER IF NOT EXISTS search_member_out AFTER DELETE ON members BEGIN
  DELETE FROM member_grams WHERE member_id = old.id;
END;
CREATE TRIGGER IF NOT EXISTS search_member_change
AFTER UPDATE OF id, name, phone, channel_id, l1_id, l2_id, create_time ON members BEGIN
  DELETE FROM member_grams WHERE member_id = old.id;
  ${memberGramsOf('new')}
END;
`

const orderGramsOf = (row: string) => `
  INSERT OR IGNORE INTO order_grams (gram, l1_id, l2_id, create_time, order_id)
  SELECT gram, ${row}.l1_id, ${row}.l2_id, ${row}.create_time, ${row}.id FROM (${buyerGrams(row, false)});`

/** Takes the order as it was out of `order_grams`, by the entries' key. */
const ORDER_GRAMS_OUT = `
  DELETE FROM order_grams WHERE gram IN (${buyerGrams('old', false)})
    AND l1_id = old.l1_id AND create_time = old.create_time AND order_id = old.id;`

const ORDER_GRAM_TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS search_order_gram_in AFTER INSERT ON orders BEGIN
  ${orderGramsOf('new')}
END;
CREATE TRIGGER IF NOT EXISTS search_order_gram_out AFTER DELETE ON orders BEGIN
  ${ORDER_GRAMS_OUT}
END;
CREATE TRIGGER IF NOT EXISTS search_order_gram_change
AFTER UPDATE OF id, name, phone, l1_id, l2_id, create_time ON orders BEGIN
  ${ORDER_GRAMS_OUT}
  ${orderGramsOf('new')}
END;
`

/**
 * What the order search and deep pages read besides the base tables. Each structure is kept right by
 * triggers named "search_..." for every writer, and refilled in one pass after a bulk load.
 *
 * - `order_buyers`: the distinct buyers (channel, member, name and phone as the orders carry them)
 *   with their number of orders and their sales (`fee`), so the totals of a search over the whole
 *   history add up one row per matching buyer. A subtree has about ten times fewer buyers than orders, so a keyword
 *   is matched against these and the orders of the matching buyers are fetched by `orders_member`.
 * - `order_keys`: a trigram index of the order numbers, for keywords of three characters or more.
 * - `order_key_chars`: every character (ASCII letters in lower case) that occurs in any order number
 *   ever stored, so a shorter keyword holding a character that no order number has ("王") is known
 *   not to match any. A character is never taken out: the set may hold too many, never too few.
 *   Order numbers are at most 64 characters, the rows of `key_positions`.
 * - `order_days`: orders per day of each subtree (`scope` names the column: l1_id, l2_id or
 *   channel_id), so a deep page finds the day it starts on without walking every order before it.
 * - `buyer_grams`: for each buyer of `order_buyers`, every character of its name and phone except
 *   the digits 0-9, and every run of three characters, ASCII letters in lower case. Any text holding
 *   a keyword holds the keyword's first three characters, or, when it is shorter, each of its
 *   characters; so the buyers listed under one of those are all the buyers that can match, and a
 *   keyword such as "王" reads a few hundred entries instead of matching every buyer of the subtree.
 *   A keyword made of one or two digits has no entry to look under: it matches the buyers directly.
 *   Its rows follow the buyers' (triggers on `order_buyers`).
 * - `member_grams`: the same entries for each member by its name and phone, with the member's
 *   subtree and time, so a member search of a large subtree (first or second level) reads the few
 *   members listed under its entry instead of matching every member of the subtree. One channel's
 *   own members are few enough to match directly.
 * - `order_grams`: every order of a first- or second-level subtree under each single character of
 *   its name and phone but the digits 0-9 (ASCII letters in lower case), newest first. A keyword
 *   of one such character (the common search in Chinese names) then reads its page's entries in
 *   list order, without finding and sorting every match; a page deep in the matches skips entries
 *   alone. One channel's own orders are few enough to go by buyer.
 */
export const SEARCH_SCHEMA = `
CREATE TABLE IF NOT EXISTS order_buyers (
  channel_id INTEGER NOT NULL,
  member_id  INTEGER NOT NULL,
  name       TEXT    NOT NULL,
  phone      TEXT    NOT NULL,
  l1_id      INTEGER NOT NULL,
  l2_id      INTEGER,
  orders     INTEGER NOT NULL,
  fee        INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (channel_id, member_id, name, phone)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS order_buyers_l1 ON order_buyers (l1_id);
CREATE INDEX IF NOT EXISTS order_buyers_l2 ON order_buyers (l2_id);

CREATE VIRTUAL TABLE IF NOT EXISTS order_keys USING fts5(
  order_key, content = 'orders', content_rowid = 'id', tokenize = 'trigram'
);

CREATE TABLE IF NOT EXISTS key_positions (p INTEGER PRIMARY KEY);
INSERT OR IGNORE INTO key_positions (p)
  WITH RECURSIVE n(p) AS (SELECT 1 UNION ALL SELECT p + 1 FROM n WHERE p < 64) SELECT p FROM n;
CREATE TABLE IF NOT EXISTS order_key_chars (ch TEXT PRIMARY KEY) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS buyer_grams (
  gram       TEXT    NOT NULL,
  channel_id INTEGER NOT NULL,
  member_id  INTEGER NOT NULL,
  name       TEXT    NOT NULL,
  phone      TEXT    NOT NULL,
  l1_id      INTEGER NOT NULL,
  l2_id      INTEGER,
  PRIMARY KEY (gram, channel_id, member_id, name, phone)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS buyer_grams_l1 ON buyer_grams (gram, l1_id);
CREATE INDEX IF NOT EXISTS buyer_grams_l2 ON buyer_grams (gram, l2_id);
${BUYER_GRAM_TRIGGERS}

CREATE TABLE IF NOT EXISTS member_grams (
  gram        TEXT    NOT NULL,
  member_id   INTEGER NOT NULL,
  channel_id  INTEGER NOT NULL,
  l1_id       INTEGER NOT NULL,
  l2_id       INTEGER,
  create_time TEXT    NOT NULL,
  PRIMARY KEY (member_id, gram)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS member_grams_l1 ON member_grams (gram, l1_id, create_time);
CREATE INDEX IF NOT EXISTS member_grams_l2 ON member_grams (gram, l2_id, create_time);
${MEMBER_GRAM_TRIGGERS}

CREATE TABLE IF NOT EXISTS order_grams (
  gram        TEXT    NOT NULL,
  l1_id       INTEGER NOT NULL,
  l2_id       INTEGER,
  create_time TEXT    NOT NULL,
  order_id    INTEGER NOT NULL,
  PRIMARY KEY (gram, l1_id, create_time, order_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS order_grams_l2 ON order_grams (gram, l2_id, create_time, order_id);
${ORDER_GRAM_TRIGGERS}

CREATE TABLE IF NOT EXISTS order_days (
  scope  TEXT    NOT NULL,
  id     INTEGER NOT NULL,
  day    TEXT    NOT NULL,
  orders INTEGER NOT NULL,
  PRIMARY KEY (scope, id, day)
) WITHOUT ROWID;

CREATE TRIGGER IF NOT EXISTS orders_key_length BEFORE INSERT ON orders
WHEN length(new.order_key) > 64 BEGIN
  SELECT RAISE(ABORT, 'order_key longer than 64 characters');
END;
CREATE TRIGGER IF NOT EXISTS orders_key_length_change BEFORE UPDATE OF order_key ON orders
WHEN length(new.order_key) > 64 BEGIN
  SELECT RAISE(ABORT, 'order_key longer than 64 characters');
END;
CREATE TRIGGER IF NOT EXISTS search_order_in AFTER INSERT ON orders BEGIN
  INSERT INTO order_buyers (channel_id, member_id, name, phone, l1_id, l2_id, orders, fee)
  VALUES (new.channel_id, new.member_id, new.name, new.phone, new.l1_id, new.l2_id, 1, new.real_price)
  ON CONFLICT DO UPDATE SET orders = orders + 1, fee = fee + excluded.fee;
  INSERT INTO order_keys (rowid, order_key) VALUES (new.id, new.order_key);
  INSERT OR IGNORE INTO order_key_chars (ch)
  SELECT lower(substr(new.order_key, p, 1)) FROM key_positions WHERE p <= length(new.order_key);
  INSERT INTO order_days (scope, id, day, orders)
  SELECT 'l1_id', new.l1_id, substr(new.create_time, 1, 10), 1
  UNION ALL SELECT 'l2_id', new.l2_id, substr(new.create_time, 1, 10), 1 WHERE new.l2_id IS NOT NULL
  UNION ALL SELECT 'channel_id', new.channel_id, substr(new.create_time, 1, 10), 1
  ON CONFLICT DO UPDATE SET orders = orders + 1;
END;
CREATE TRIGGER IF NOT EXISTS search_order_out AFTER DELETE ON orders BEGIN
  UPDATE order_buyers SET orders = orders - 1, fee = fee - old.real_price
  WHERE channel_id = old.channel_id AND member_id = old.member_id AND name = old.name AND phone = old.phone;
  DELETE FROM order_buyers
  WHERE channel_id = old.channel_id AND member_id = old.member_id AND name = old.name AND phone = old.phone
    AND orders <= 0;
  INSERT INTO order_keys (order_keys, rowid, order_key) VALUES ('delete', old.id, old.order_key);
  UPDATE order_days SET orders = orders - 1
  WHERE day = substr(old.create_time, 1, 10) AND ((scope = 'l1_id' AND id = old.l1_id)
    OR (scope = 'l2_id' AND id = old.l2_id) OR (scope = 'channel_id' AND id = old.channel_id));
END;
CREATE TRIGGER IF NOT EXISTS search_order_change
AFTER UPDATE OF channel_id, member_id, name, phone, l1_id, l2_id, order_key, create_time, real_price ON orders
BEGIN
  UPDATE order_buyers SET orders = orders - 1, fee = fee - old.real_price
  WHERE channel_id = old.channel_id AND member_id = old.member_id AND name = old.name AND phone = old.phone;
  DELETE FROM order_buyers
  WHERE channel_id = old.channel_id AND member_id = old.member_id AND name = old.name AND phone = old.phone
    AND orders <= 0;
  INSERT INTO order_buyers (channel_id, member_id, name, phone, l1_id, l2_id, orders, fee)
  VALUES (new.channel_id, new.member_id, new.name, new.phone, new.l1_id, new.l2_id, 1, new.real_price)
  ON CONFLICT DO UPDATE SET orders = orders + 1, fee = fee + excluded.fee;
  INSERT INTO order_keys (order_keys, rowid, order_key) VALUES ('delete', old.id, old.order_key);
  INSERT INTO order_keys (rowid, order_key) VALUES (new.id, new.order_key);
  INSERT OR IGNORE INTO order_key_chars (ch)
  SELECT lower(substr(new.order_key, p, 1)) FROM key_positions WHERE p <= length(new.order_key);
  UPDATE order_days SET orders = orders - 1
  WHERE day = substr(old.create_time, 1, 10) AND ((scope = 'l1_id' AND id = old.l1_id)
    OR (scope = 'l2_id' AND id = old.l2_id) OR (scope = 'channel_id' AND id = old.channel_id));
  INSERT INTO order_days (scope, id, day, orders)
  SELECT 'l1_id', new.l1_id, substr(new.create_time, 1, 10), 1
  UNION ALL SELECT 'l2_id', new.l2_id, substr(new.create_time, 1, 10), 1 WHERE new.l2_id IS NOT NULL
  UNION ALL SELECT 'channel_id', new.channel_id, substr(new.create_time, 1, 10), 1
  ON CONFLICT DO UPDATE SET orders = orders + 1;
END;
`

/**
 * The character entries of every row of `table` (a fixed name, never a request's), beside the row's
 * own columns: each character of its name and phone except the digits 0-9, and (unless `runs` is
 * false) each run of three, ASCII letters in lower case.
 */
const gramsOf = (table: 'order_buyers' | 'members' | 'orders', runs = true) => `
  WITH RECURSIVE n(p) AS (
    SELECT 1 UNION ALL SELECT p + 1 FROM n
    WHERE p < (SELECT MAX(MAX(length(name), length(phone))) FROM ${table})
  )
  SELECT lower(substr(t.text, n.p, t.width)) AS gram, t.*
  FROM (SELECT name AS text, 1 AS width, * FROM ${table}
        UNION ALL SELECT phone, 1, * FROM ${table}${
          runs
            ? `
        UNION ALL SELECT name, 3, * FROM ${table}
        UNION ALL SELECT phone, 3, * FROM ${table}`
            : ''
        }) t
  JOIN n ON n.p <= length(t.text) - t.width + 1
  WHERE t.width = 3 OR substr(t.text, n.p, 1) NOT GLOB '[0-9]'`

/** Refills the character entries of the buyers from `order_buyers`, in one pass. */
export const FILL_BUYER_GRAMS = `
DROP TRIGGER IF EXISTS search_buyer_in;
DROP TRIGGER IF EXISTS search_buyer_out;
DELETE FROM buyer_grams;
INSERT OR IGNORE INTO buyer_grams (gram, channel_id, member_id, name, phone, l1_id, l2_id)
SELECT gram, channel_id, member_id, name, phone, l1_id, l2_id FROM (
${gramsOf('order_buyers')}
);
${BUYER_GRAM_TRIGGERS}
`

/** Refills the character entries of the members from the members table, in one pass. */
export const FILL_MEMBER_GRAMS = `
DELETE FROM member_grams;
INSERT OR IGNORE INTO member_grams (gram, member_id, channel_id, l1_id, l2_id, create_time)
SELECT gram, id, channel_id, l1_id, l2_id, create_time FROM (
${gramsOf('members')}
);
`

/** Refills the character entries of the orders from the orders table, in one pass. */
export const FILL_ORDER_GRAMS = `
DELETE FROM order_grams;
INSERT OR IGNORE INTO order_grams (gram, l1_id, l2_id, create_time, order_id)
SELECT gram, l1_id, l2_id, create_time, id FROM (
${gramsOf('orders', false)}
);
`

/** Refills the search structures from the orders and members tables. */
export const FILL_SEARCH = `
${FILL_MEMBER_GRAMS}
${FILL_ORDER_GRAMS}
DROP TRIGGER IF EXISTS search_buyer_in;
DROP TRIGGER IF EXISTS search_buyer_out;
DELETE FROM order_buyers;
INSERT INTO order_buyers (channel_id, member_id, name, phone, l1_id, l2_id, orders, fee)
SELECT channel_id, member_id, name, phone, MIN(l1_id), MIN(l2_id), COUNT(*), SUM(real_price)
FROM orders GROUP BY channel_id, member_id, name, phone;
${FILL_BUYER_GRAMS}
INSERT INTO order_keys (order_keys) VALUES ('rebuild');
INSERT OR IGNORE INTO order_key_chars (ch)
SELECT DISTINCT lower(substr(o.order_key, k.p, 1)) FROM orders o JOIN key_positions k ON k.p <= length(o.order_key);
DELETE FROM order_days;
INSERT INTO order_days (scope, id, day, orders)
SELECT 'l1_id', l1_id, substr(create_time, 1, 10) AS day, COUNT(*) FROM orders GROUP BY l1_id, day
UNION ALL
SELECT 'l2_id', l2_id, substr(create_time, 1, 10) AS day, COUNT(*) FROM orders WHERE l2_id IS NOT NULL
GROUP BY l2_id, day
UNION ALL
SELECT 'channel_id', channel_id, substr(create_time, 1, 10) AS day, COUNT(*) FROM orders
GROUP BY channel_id, day;
`
