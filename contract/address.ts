// The export address check, the one rule the app checks before sending and the service checks
// before it mails. An address is a local part, one "@", a domain part, a full stop and an
// ending of two or three ASCII letters. Local and domain parts are runs of ASCII letters and digits
// joined by single separators ("_", "|" or "."), never starting or ending with one.
//
// Written as one pass over the text, so it decides in time proportional to the address's length
// whatever it is given. The same rule as a regular expression with nested repetitions
// (`^([A-Za-z0-9]+[_|.]?)*[A-Za-z0-9]+@...$`) backtracks exponentially on a long run of letters
// that never reaches a valid end: seconds for thirty characters on the interface thread.

const enum Ch {
  Alnum,
  Letter, // an ASCII letter is also Alnum; kept apart for the ending
  Separator,
  Dot,
  At,
  Other,
}

function kind(code: number): Ch {
  if ((code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a)) return Ch.Letter
  if (code >= 0x30 && code <= 0x39) return Ch.Alnum
  if (code === 0x2e) return Ch.Dot
  if (code === 0x5f || code === 0x7c) return Ch.Separator
  if (code === 0x40) return Ch.At
  return Ch.Other
}

/** True when the text is an export address the service takes. */
export function isValidAddress(text: string): boolean {
  if (typeof text !== 'string') return false
  let at = -1
  let lastDot = -1
  // The local part: runs joined by single separators.
  let i = 0
  let inRun = false
  for (; i < text.length; i++) {
    const k = kind(text.charCodeAt(i))
    if (k === Ch.Letter || k === Ch.Alnum) inRun = true
    else if (k === Ch.Separator || k === Ch.Dot) {
      if (!inRun) return false
      inRun = false
    } else if (k === Ch.At) {
      if (!inRun) return false
      at = i
      break
    } else return false
  }
  if (at < 0) return false
  // The domain part and the ending: the same runs, where the last full stop opens the ending.
  inRun = false
  for (i = at + 1; i < text.length; i++) {
    const k = kind(text.charCodeAt(i))
    if (k === Ch.Letter || k === Ch.Alnum) inRun = true
    else if (k === Ch.Separator || k === Ch.Dot) {
      if (!inRun) return false
      inRun = false
      if (k === Ch.Dot) lastDot = i
    } else return false
  }
  if (!inRun || lastDot < 0) return false
  const ending = text.length - lastDot - 1
  if (ending < 2 || ending > 3) return false
  for (i = lastDot + 1; i < text.length; i++) {
    if (kind(text.charCodeAt(i)) !== Ch.Letter) return false
  }
  return true
}
