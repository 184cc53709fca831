// `channel_stats` holds each channel's OWN figures (its orders, their sales and points shares, its
// members), so the whole-history totals of a subtree add up one row per channel instead of walking
// every order below it. Triggers on the base tables keep it right for every writer; figures within
// a span still come from the base tables.
import type { Db } from '../data/db.js'

// The trigger bodies' pieces: an order's and a member's figures added to or taken from their
// channel's row. Adding is an upsert, so a figure is never lost for want of its channel's row.
const ORDER_IN = `
  INSERT INTO channel_stats (channel_id, orders, fee, pts_l1, pts_l2, pts_l3)
  VALUES (new.channel_id, 1, new.real_price, new.pts_l1, new.pts_l2, new.pts_l3)
  ON CONFLICT (channel_id) DO UPDATE SET orders = orders + 1, fee = fee + excluded.fee,
    pts_l1 = pts_l1 + excluded.pts_l1, pts_l2 = pts_l2 + excluded.pts_l2, pts_l3 = pts_l3 + excluded.pts_l3;`
const ORDER_OUT = `
  UPDATE channel_stats SET orders = orders - 1, fee = fee - old.real_price,
    pts_l1 = pts_l1 - old.pts_l1, pts_l2 = pts_l2 - old.pts_l2, pts_l3 = pts_l3 - old.pts_l3
  WHERE channel_id = old.channel_id;`
const MEMBER_IN = `
  INSERT INTO channel_stats (channel_id, members) VALUES (new.channel_id, 1)
  ON CONFLICT (channel_id) DO UPDATE SET members = members + 1;`
const MEMBER_OUT = `
  UPDATE channel_stats SET members = members - 1 WHERE channel_id = old.channel_id;`

export const SUMMARY_SCHEMA = `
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
CREATE TRIGGER IF NOT EXISTS channel_stats_order_in AFTER INSERT ON orders BEGIN${ORDER_IN}
END;
CREATE TRIGGER IF NOT EXISTS channel_stats_order_out AFTER DELETE ON orders BEGIN${ORDER_OUT}
END;
CREATE TRIGGER IF NOT EXISTS channel_stats_order_change
AFTER UPDATE OF channel_id, real_price, pts_l1, pts_l2, pts_l3 ON orders BEGIN${ORDER_OUT}${ORDER_IN}
END;
CREATE TRIGGER IF NOT EXISTS channel_stats_member_in AFTER INSERT ON members BEGIN${MEMBER_IN}
END;
CREATE TRIGGER IF NOT EXISTS channel_stats_member_out AFTER DELETE ON members BEGIN${MEMBER_OUT}
END;
CREATE TRIGGER IF NOT EXISTS channel_stats_member_change AFTER UPDATE OF channel_id ON members BEGIN${MEMBER_OUT}${MEMBER_IN}
END;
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

/** Recomputes every channel's own figures from the orders and members tables. */
export function fillChannelStats(db: Db): void {
  db.exec(FILL_CHANNEL_STATS)
}
