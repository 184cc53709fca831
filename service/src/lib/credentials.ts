// What a new account's password and name must be. A password is long enough and not one that every
// guessing list tries first; a name holds text a person can read, nothing that hides or reorders it.
import { readFileSync } from 'node:fs'
import { Refusal } from './envelope.js'

export const MIN_PASSWORD = 8
export const MAX_PASSWORD = 64

const COMMON = new Set(
  readFileSync(new URL('./common-passwords.txt', import.meta.url), 'utf8')
    .split('\n')
    .map((line) => line.trim().toLowerCase())
    .filter((line) => line && !line.startsWith('#')),
)

/** True when `password` is on the kept list of the commonest passwords (case aside). */
export const isCommonPassword = (password: string) => COMMON.has(password.toLowerCase())

/** Refuses a password that is too short, too long or among the commonest. */
export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD) throw new Refusal(`密码至少${MIN_PASSWORD}位`)
  if (password.length > MAX_PASSWORD) throw new Refusal(`密码不能超过${MAX_PASSWORD}位`)
  if (isCommonPassword(password)) throw new Refusal('密码过于常见，请换一个更难猜的密码')
}

// Control characters (NUL, a line break), format characters (zero-width spaces and joiners, the
// right-to-left override and other direction marks, the byte-order mark), private-use and lone
// surrogate units, and the line and paragraph separators.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Co}\p{Cs}\p{Zl}\p{Zp}]/u
// What draws nothing although it is neither: blanks, the characters fonts leave empty (the Hangul
// fillers, the blank Braille pattern) and the other default-ignorable code points.
const BLANK = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800\u3164\uFFA0\u115F\u1160]/gu

/** True when a text holds a control or format character, or shows nothing at all. */
export function isUnreadable(text: string): boolean {
  return HIDDEN.test(text) || text.replace(BLANK, '') === ''
}
