// The search structures refilled in one pass each from the base tables, after a bulk load (whose rows
// skipped the triggers) or when an older file gains a structure.
import { BUYER_GRAM_TRIGGERS } from './entries.js'
import { ORDER_KEY_ROW } from './orders.js'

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
INSERT OR IGNORE INTO buyer_grams (gram, l1_id, l2_id, channel_id, member_id, name, phone)
SELECT gram, l1_id, COALESCE(l2_id, 0), channel_id, member_id, name, phone FROM (
${gramsOf('order_buyers')}
);
${BUYER_GRAM_TRIGGERS}
`

/** Refills the character entries of the members from the members table, in one pass. */
export const FILL_MEMBER_GRAMS = `
DELETE FROM member_grams;
INSERT OR IGNORE INTO member_grams (gram, l1_id, l2_id, member_id)
SELECT gram, l1_id, COALESCE(l2_id, 0), id FROM (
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

/**
 * Refills the order numbers' index from the orders table, in the order of its row ids (each
 * first-level subtree's orders together), then merges it into one segment.
 */
export const FILL_ORDER_KEYS = `
INSERT INTO order_keys (order_keys) VALUES ('delete-all');
INSERT INTO order_keys (rowid, order_key)
SELECT ${ORDER_KEY_ROW('o')}, o.order_key FROM orders o ORDER BY o.l1_id, o.id;
INSERT INTO order_keys (order_keys) VALUES ('optimize');
`

/**
 * Refills the buyers, the order numbers' index and characters, and the orders per day. The buyers'
 * entries are left alone (their triggers are set aside meanwhile): `FILL_BUYER_GRAMS` follows.
 */
export const FILL_ORDER_SEARCH = `
DROP TRIGGER IF EXISTS search_buyer_in;
DROP TRIGGER IF EXISTS search_buyer_out;
DELETE FROM order_buyers;
INSERT INTO order_buyers (channel_id, member_id, name, phone, l1_id, l2_id, orders, fee)
SELECT channel_id, member_id, name, phone, MIN(l1_id), MIN(l2_id), COUNT(*), SUM(real_price)
FROM orders GROUP BY channel_id, member_id, name, phone;
${FILL_ORDER_KEYS}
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

/** Refills every search structure from the orders and members tables. */
export const FILL_SEARCH = FILL_MEMBER_GRAMS + FILL_ORDER_GRAMS + FILL_ORDER_SEARCH + FILL_BUYER_GRAMS
