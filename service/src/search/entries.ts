// The character and trigram entries of the search: `buyer_grams`, `member_grams` and `order_grams`
// (see index.ts), the SQL that makes a row's entries, and the triggers that keep them for every writer.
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
// entries come with a buyer and go with it. A buyer below no second-level channel is listed under 0.
export const BUYER_GRAM_TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS search_buyer_in AFTER INSERT ON order_buyers BEGIN
  INSERT OR IGNORE INTO buyer_grams (gram, l1_id, l2_id, channel_id, member_id, name, phone)
  SELECT gram, new.l1_id, COALESCE(new.l2_id, 0), new.channel_id, new.member_id, new.name, new.phone
  FROM (${buyerGrams('new')});
END;
CREATE TRIGGER IF NOT EXISTS search_buyer_out AFTER DELETE ON order_buyers BEGIN
  DELETE FROM buyer_grams WHERE gram IN (${buyerGrams('old')})
    AND l1_id = old.l1_id AND l2_id = COALESCE(old.l2_id, 0) AND channel_id = old.channel_id
    AND member_id = old.member_id AND name = old.name AND phone = old.phone;
END;
`

const memberGramsOf = (row: string) => `
  INSERT OR IGNORE INTO member_grams (gram, l1_id, l2_id, member_id)
  SELECT gram, ${row}.l1_id, COALESCE(${row}.l2_id, 0), ${row}.id FROM (${buyerGrams(row)});`

/** Takes the member as it was out of `member_grams`, by the entries' key. */
const MEMBER_GRAMS_OUT = `
  DELETE FROM member_grams WHERE gram IN (${buyerGrams('old')})
    AND l1_id = old.l1_id AND l2_id = COALESCE(old.l2_id, 0) AND member_id = old.id;`

const MEMBER_GRAM_TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS search_member_in AFTER INSERT ON members BEGIN
  ${memberGramsOf('new')}
END;
CREATE TRIGGER IF NOT EXISTS search_member_out AFTER DELETE ON members BEGIN
  ${MEMBER_GRAMS_OUT}
END;
CREATE TRIGGER IF NOT EXISTS search_member_change
AFTER UPDATE OF id, name, phone, l1_id, l2_id ON members BEGIN
  ${MEMBER_GRAMS_OUT}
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

// Both entry tables lead with the entry and the first-level subtree, then the second-level one (0
// for none), so a search of either subtree reads one range of the key and needs no second index.
export const BUYER_ENTRIES = `
CREATE TABLE IF NOT EXISTS buyer_grams (
  gram       TEXT    NOT NULL,
  l1_id      INTEGER NOT NULL,
  l2_id      INTEGER NOT NULL,
  channel_id INTEGER NOT NULL,
  member_id  INTEGER NOT NULL,
  name       TEXT    NOT NULL,
  phone      TEXT    NOT NULL,
  PRIMARY KEY (gram, l1_id, l2_id, channel_id, member_id, name, phone)
) WITHOUT ROWID;
${BUYER_GRAM_TRIGGERS}
`

export const MEMBER_ENTRIES = `
CREATE TABLE IF NOT EXISTS member_grams (
  gram      TEXT    NOT NULL,
  l1_id     INTEGER NOT NULL,
  l2_id     INTEGER NOT NULL,
  member_id INTEGER NOT NULL,
  PRIMARY KEY (gram, l1_id, l2_id, member_id)
) WITHOUT ROWID;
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
${ORDER_GRAM_TRIGGERS}
`
