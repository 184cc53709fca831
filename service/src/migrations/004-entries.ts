import {
  BUYER_ENTRIES,
  FILL_BUYER_GRAMS,
  FILL_MEMBER_GRAMS,
  FILL_ORDER_GRAMS,
  MEMBER_ENTRIES,
  ORDER_ENTRIES,
} from '../search/index.js'
import type { Db } from '../data/db.js'
import { structure } from './migration.js'

// Steps 4 to 6: the character entries of the buyers, the members and the orders, each filled from
// the rows a file already holds.
const filler = (sql: string) => (db: Db) => void db.exec(sql)

export const buyerEntries = structure(
  4,
  "the buyers' entries",
  'buyer_grams',
  BUYER_ENTRIES,
  filler(FILL_BUYER_GRAMS),
)
export const memberEntries = structure(
  5,
  "the members' entries",
  'member_grams',
  MEMBER_ENTRIES,
  filler(FILL_MEMBER_GRAMS),
)
export const orderEntries = structure(
  6,
  "the orders' entries",
  'order_grams',
  ORDER_ENTRIES,
  filler(FILL_ORDER_GRAMS),
)
