import type { Db } from '../data/db.js'
import { FILL_BUYER_GRAMS, FILL_MEMBER_GRAMS, FILL_ORDER_KEYS, SEARCH_SCHEMA } from '../search/index.js'
import { dropTriggers, hasColumn, type Migration } from './migration.js'

// Step 7: a leaner file. The lists' query plans read one index per subtree column for a page and
// for a span's totals alike, the buyers' orders by buyer alone, and the search entries by their
// key; what they never read goes.
//
// - The orders' page indexes (subtree, time, id) and their sums indexes (subtree, time, price,
//   points) become one each: (subtree, time, id, price, points) gives a page in list order and a
//   span's totals from its entries alone.
// - The buyers' orders come through `orders_member` (member_id); the other columns of the wide
//   index that carried every field of a row are read from the order's row.
// - `buyer_grams` and `member_grams` lead with both subtrees and carry nothing a search reads
//   elsewhere, in place of their two second indexes each (a member's time and channel come with
//   its row); `order_grams` is read for first-level subtrees only and loses its second index.
// - `order_keys` keeps no copy of positions or sizes and lists each first-level subtree's orders
//   as one range of row ids, so a subtree's search reads only its own order numbers.
const ORDER_INDEXES = `
CREATE INDEX IF NOT EXISTS orders_channel_time ON orders
  (channel_id, create_time, id, real_price, pts_l1, pts_l2, pts_l3);
CREATE INDEX IF NOT EXISTS orders_l1_time ON orders (l1_id, create_time, id, real_price, pts_l1);
CREATE INDEX IF NOT EXISTS orders_l2_time ON orders (l2_id, create_time, id, real_price, pts_l2);
CREATE INDEX IF NOT EXISTS orders_member ON orders (member_id);
DROP INDEX IF EXISTS orders_channel;
DROP INDEX IF EXISTS orders_l1;
DROP INDEX IF EXISTS orders_l2;
DROP INDEX IF EXISTS orders_channel_sums;
DROP INDEX IF EXISTS orders_l1_sums;
DROP INDEX IF EXISTS orders_l2_sums;
DROP INDEX IF EXISTS orders_buyer;
DROP INDEX IF EXISTS order_grams_l2;
`

const hasIndex = (db: Db, name: string) =>
  !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?").get(name)

/** Whether `order_keys` is the index that read its texts from the orders table by their ids. */
const keysByOrderId = (db: Db) =>
  !!db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'order_keys' AND sql LIKE '%content_rowid%'").get()

export const leanFile: Migration = {
  version: 7,
  name: 'a leaner file',
  up(db) {
    // Every trigger of the search is made again below, for the structures as they are now.
    dropTriggers(db, 'search_')
    const refill: string[] = []
    if (keysByOrderId(db)) {
      db.exec('DROP TABLE order_keys')
      refill.push(FILL_ORDER_KEYS)
    }
    if (hasIndex(db, 'buyer_grams_l1')) {
      db.exec('DROP TABLE buyer_grams')
      refill.push(FILL_BUYER_GRAMS)
    }
    if (hasColumn(db, 'member_grams', 'create_time')) {
      db.exec('DROP TABLE member_grams')
      refill.push(FILL_MEMBER_GRAMS)
    }
    db.exec(ORDER_INDEXES + SEARCH_SCHEMA + refill.join(''))
  },
}
