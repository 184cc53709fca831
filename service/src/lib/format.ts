// Money is kept in fen and written out as yuan text with two decimals; dates and times are local
// texts ('YYYY-MM-DD', 'YYYY-MM-DD HH:MM:SS') so that a span is a plain text range in SQL.

/** Fen (integer hundredths) as yuan text with two decimals: 12345 -> "123.45", -5 -> "-0.05". */
export function fenToYuan(fen: number | bigint | null | undefined): string {
  // A list writes a thousand prices a reply: plain arithmetic for the numbers it can do exactly.
  if (typeof fen === 'number' && Number.isSafeInteger(fen)) {
    const abs = Math.abs(fen)
    const cents = abs % 100
    return `${fen < 0 ? '-' : ''}${(abs - cents) / 100}.${cents < 10 ? '0' : ''}${cents}`
  }
  const value = BigInt(fen ?? 0)
  const negative = value < 0n
  const abs = negative ? -value : value
  const yuan = abs / 100n
  const cents = String(abs % 100n).padStart(2, '0')
  return `${negative ? '-' : ''}${yuan}.${cents}`
}

/** Points are whole numbers; a missing sum (no rows) counts as 0. */
export function points(value: number | bigint | null | undefined): number {
  return Number(value ?? 0)
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The local calendar date of an instant, 'YYYY-MM-DD'. */
export function localDate(ms: number): string {
  const d = new Date(ms)
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The local time of an instant, 'YYYY-MM-DD HH:MM:SS'. */
export function localDateTime(ms: number): string {
  const d = new Date(ms)
  return `${localDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Where the default avatar is served (from service/public). */
export const DEFAULT_AVATAR_PATH = '/img/default-avatar.png'

/**
 * A stored picture as an address the phone can load: an absolute address stays as it is, a path is
 * put under the service's public address, and no picture gives the default avatar.
 */
export function photoAddress(publicUrl: string, stored: string): string {
  if (/^https?:\/\//i.test(stored)) return stored
  const path = stored === '' ? DEFAULT_AVATAR_PATH : stored.startsWith('/') ? stored : `/${stored}`
  return `${publicUrl}${path}`
}
