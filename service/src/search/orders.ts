// The order search's own structures besides the character entries: the distinct buyers with their
// figures, the trigram index of order numbers and its characters, the orders per day of each
// subtree, and the triggers on the orders table that keep them (see index.ts).
// Each trigger body below is made of these pieces, one per structure, as the row comes ('new') or
// goes ('old').
const KEY_TOO_LONG = `
WHEN length(new.order_key) > 64 BEGIN
  SELECT RAISE(ABORT, 'order_key longer than 64 characters');
END;`

/**
 * The row id of an order's entry in `order_keys`: its first-level subtree in the high 32 bits and its
 * own id in the low ones, so one subtree's entries are one range of row ids, which the index reads
 * alone. `row` is 'new', 'old' or a table's alias.
 */
export const ORDER_KEY_ROW = (row: string) => `${row}.l1_id * 4294967296 + ${row}.id`
/** The order's id from its entry's row id. */
export const ORDER_OF_KEY_ROW = (rowid: string) => `(${rowid} & 4294967295)`

// Both halves of that row id must fit their 32 bits, or entries of two orders would meet.
const ID_OUT_OF_RANGE = `
WHEN new.id NOT BETWEEN 0 AND 4294967295 OR new.l1_id NOT BETWEEN 0 AND 2147483647 BEGIN
  SELECT RAISE(ABORT, 'order id or first-level id out of range');
END;`

const BUYER_IN = `
  INSERT INTO order_buyers (channel_id, member_id, name, phone, l1_id, l2_id, orders, fee)
  VALUES (new.channel_id, new.member_id, new.name, new.phone, new.l1_id, new.l2_id, 1, new.real_price)
  ON CONFLICT DO UPDATE SET orders = orders + 1, fee = fee + excluded.fee;`

const BUYER_OUT = `
  UPDATE order_buyers SET orders = orders - 1, fee = fee - old.real_price
  WHERE channel_id = old.channel_id AND member_id = old.member_id AND name = old.name AND phone = old.phone;
  DELETE FROM order_buyers
  WHERE channel_id = old.channel_id AND member_id = old.member_id AND name = old.name AND phone = old.phone
    AND orders <= 0;`

const KEY_CHARS_IN = `
  INSERT OR IGNORE INTO order_key_chars (ch)
  SELECT lower(substr(new.order_key, p, 1)) FROM key_positions WHERE p <= length(new.order_key);`

const DAYS_IN = `
  INSERT INTO order_days (scope, id, day, orders)
  SELECT 'l1_id', new.l1_id, substr(new.create_time, 1, 10), 1
  UNION ALL SELECT 'l2_id', new.l2_id, substr(new.create_time, 1, 10), 1 WHERE new.l2_id IS NOT NULL
  UNION ALL SELECT 'channel_id', new.channel_id, substr(new.create_time, 1, 10), 1
  ON CONFLICT DO UPDATE SET orders = orders + 1;`

const DAYS_OUT = `
  UPDATE order_days SET orders = orders - 1
  WHERE day = substr(old.create_time, 1, 10) AND ((scope = 'l1_id' AND id = old.l1_id)
    OR (scope = 'l2_id' AND id = old.l2_id) OR (scope = 'channel_id' AND id = old.channel_id));`

/** A buyer's columns, in `order_buyers` and beside each of its entries in `buyer_grams`. */
export const BUYER_COLUMNS = `channel_id INTEGER NOT NULL,
  member_id  INTEGER NOT NULL,
  name       TEXT    NOT NULL,
  phone      TEXT    NOT NULL,
  l1_id      INTEGER NOT NULL,
  l2_id      INTEGER,`

export const ORDER_SEARCH_SCHEMA = `
CREATE TABLE IF NOT EXISTS order_buyers (
  ${BUYER_COLUMNS}
  orders     INTEGER NOT NULL,
  fee        INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (channel_id, member_id, name, phone)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS order_buyers_l1 ON order_buyers (l1_id);
CREATE INDEX IF NOT EXISTS order_buyers_l2 ON order_buyers (l2_id);

-- Contentless, without positions or sizes: a keyword is looked up as all of its trigrams (see
-- orderSearch.ts) and every order found is checked against the keyword itself anyway.
CREATE VIRTUAL TABLE IF NOT EXISTS order_keys USING fts5(
  order_key, content = '', tokenize = 'trigram', detail = 'none', columnsize = 0
);

CREATE TABLE IF NOT EXISTS key_positions (p INTEGER PRIMARY KEY);
INSERT OR IGNORE INTO key_positions (p)
  WITH RECURSIVE n(p) AS (SELECT 1 UNION ALL SELECT p + 1 FROM n WHERE p < 64) SELECT p FROM n;
CREATE TABLE IF NOT EXISTS order_key_chars (ch TEXT PRIMARY KEY) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS order_days (
  scope  TEXT    NOT NULL,
  id     INTEGER NOT NULL,
  day    TEXT    NOT NULL,
  orders INTEGER NOT NULL,
  PRIMARY KEY (scope, id, day)
) WITHOUT ROWID;

CREATE TRIGGER IF NOT EXISTS orders_key_length BEFORE INSERT ON orders${KEY_TOO_LONG}
CREATE TRIGGER IF NOT EXISTS orders_key_length_change BEFORE UPDATE OF order_key ON orders${KEY_TOO_LONG}
CREATE TRIGGER IF NOT EXISTS orders_id_range AFTER INSERT ON orders${ID_OUT_OF_RANGE}
CREATE TRIGGER IF NOT EXISTS orders_id_range_change AFTER UPDATE OF id, l1_id ON orders${ID_OUT_OF_RANGE}
CREATE TRIGGER IF NOT EXISTS search_order_in AFTER INSERT ON orders BEGIN${BUYER_IN}
  INSERT INTO order_keys (rowid, order_key) VALUES (${ORDER_KEY_ROW('new')}, new.order_key);${KEY_CHARS_IN}${DAYS_IN}
END;
CREATE TRIGGER IF NOT EXISTS search_order_out AFTER DELETE ON orders BEGIN${BUYER_OUT}
  INSERT INTO order_keys (order_keys, rowid, order_key) VALUES ('delete', ${ORDER_KEY_ROW('old')}, old.order_key);${DAYS_OUT}
END;
CREATE TRIGGER IF NOT EXISTS search_order_change
AFTER UPDATE OF id, channel_id, member_id, name, phone, l1_id, l2_id, order_key, create_time, real_price ON orders
BEGIN${BUYER_OUT}${BUYER_IN}
  INSERT INTO order_keys (order_keys, rowid, order_key) VALUES ('delete', ${ORDER_KEY_ROW('old')}, old.order_key);
  INSERT INTO order_keys (rowid, order_key) VALUES (${ORDER_KEY_ROW('new')}, new.order_key);${KEY_CHARS_IN}${DAYS_OUT}${DAYS_IN}
END;
`
