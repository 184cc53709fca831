// The record of exports: each export this device asked for, with the service's answer, the latest
// ten, newest first. It is only a record: nothing is sent again from it.
import { EXPORT_LOG_KEY } from '../session/keys'
import type { Util } from '../service/util'
import { isRecord } from '../service/reply'

export const EXPORT_LOG_SIZE = 10

export interface ExportRecord {
  /** The item's name as the dialog showed it. */
  item: string
  timeZero: string
  timeOne: string
  address: string
  /** When it was asked for, in ms since the epoch. */
  time: number
  /** "已发送", the service's refusal message, or "网络连接失败". */
  answer: string
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** The kept records; a damaged entry is dropped rather than shown half. */
export function readExportLog(util: Pick<Util, 'getItem'>): ExportRecord[] {
  const kept = util.getItem(EXPORT_LOG_KEY)
  if (!Array.isArray(kept)) return []
  const records: ExportRecord[] = []
  for (const entry of kept) {
    if (!isRecord(entry) || typeof entry.time !== 'number' || !Number.isFinite(entry.time)) continue
    records.push({
      item: text(entry.item),
      timeZero: text(entry.timeZero),
      timeOne: text(entry.timeOne),
      address: text(entry.address),
      time: entry.time,
      answer: text(entry.answer),
    })
  }
  return records.slice(0, EXPORT_LOG_SIZE)
}

/** Puts the record first and keeps the latest ten; answers the list as kept. */
export function addExportRecord(
  util: Pick<Util, 'getItem' | 'setItem'>,
  record: ExportRecord,
): ExportRecord[] {
  const records = [record, ...readExportLog(util)].slice(0, EXPORT_LOG_SIZE)
  util.setItem(EXPORT_LOG_KEY, records)
  return records
}
