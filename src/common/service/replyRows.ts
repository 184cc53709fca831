// Reading a list reply: its rows, and the toast of a refusal.
import type { Util } from './util'
import { replyMessage, replyRecord } from './replyText'

/** The rows of a list reply (`data.data`); anything that is not a record is left out. */
export function replyRows(reply: unknown): Record<string, unknown>[] {
  const rows = replyRecord(reply).data
  return Array.isArray(rows)
    ? rows.filter(
        (row): row is Record<string, unknown> =>
          typeof row === 'object' && row !== null && !Array.isArray(row),
      )
    : []
}

/** A refusal's toast: the service's `msg`, or a general message when it sent none. */
export function toastRefusal(util: Util, reply: unknown): void {
  util.showToast(replyMessage(reply))
}
