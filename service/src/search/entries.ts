// The character and trigram entries of the search: `buyer_grams`, `member_grams` and `order_grams`
// (see index.ts), the SQL that makes a row's entries, and the triggers that keep them for every writer.
import { BUYER_COLUMNS } from './orders.js'
/**
 * The character entries of `row` ('new' or 'old' in a trigger) by its name and phone, for
 * `buyer_grams` and `member_grams`, or its single characters alone for `order_grams`: see there.
 */
export const buyerGrams = (row: string, runs = true) => `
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
export const BUYER_GRAM_TRIGGERS = `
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

export const BUYER_ENTRIES = `
CREATE TABLE IF NOT EXISTS buyer_grams (
  gram       TEXT    NOT NULL,
  ${BUYER_COLUMNS}
  PRIMARY KEY (gram, channel_id, member_id, name, phone)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS buyer_grams_l1 ON buyer_grams (gram, l1_id);
CREATE INDEX IF NOT EXISTS buyer_grams_l2 ON buyer_grams (gram, l2_id);
${BUYER_GRAM_TRIGGERS}
`

export const MEMBER_ENTRIES = `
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
`

export const ORDER_ENTRIES = `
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
`
