import { FILL_ORDER_SEARCH, ORDER_SEARCH_SCHEMA } from '../search/index.js'
import { dropTriggers, hasColumn, hasTable, type Migration } from './migration.js'

// Step 3: the buyers, the order numbers' index and the orders per day. A build before the buyers'
// sales kept them without `fee`: such buyers, and every trigger that kept them, are made again.
export const orderSearch: Migration = {
  version: 3,
  name: 'the order search',
  up(db) {
    if (hasTable(db, 'order_buyers') && !hasColumn(db, 'order_buyers', 'fee')) {
      dropTriggers(db, 'search_')
      db.exec('DROP TABLE order_buyers')
    }
    const had = hasTable(db, 'order_buyers')
    db.exec(ORDER_SEARCH_SCHEMA)
    // The buyers' entries follow the buyers: step 4 makes them again from the refilled buyers.
    if (!had) db.exec(`${FILL_ORDER_SEARCH}DROP TABLE IF EXISTS buyer_grams;`)
  },
}
