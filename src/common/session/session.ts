// The sign-in on this device: the token and the channel's record it stores, the token every request
// carries, and the three ways a sign-in ends (the user signs out, the service answers 401, a list
// finds its sign-in expired). A sign-in ends once: however many replies say so, the token and the
// record go once and the login screen opens once.
import type { UserRecord } from '../../../contract'
import type { Platform } from '../platform/definitions'
import { isRecord, type Received } from '../service/reply'
import { isEmpty, type Util } from '../service/util'
import { AUTO_SIGN_IN_KEY, TOKEN_KEY, USER_KEY } from './keys'
import { forgetSignedIn } from './signedInData'

/** The one route of the login screen. */
export const LOGIN_ROUTE = 'pages/login/login'

interface Router {
  replace(route: string): void
}

/** Stores the token of a successful login; the next request carries it. */
export function storeToken(util: Util, token: string): void {
  util.setItem(TOKEN_KEY, token)
}

/**
 * Stores the signed-in channel's record; the personal centre reads it on load. What the device kept
 * for another channel goes first: it is not this one's to see.
 */
export function storeUser(util: Util, record: Received<UserRecord>): void {
  const id: unknown = record.id
  if (ownId(util) !== (typeof id === 'string' || typeof id === 'number' ? String(id) : ''))
    forgetSignedIn(util)
  util.setItem(USER_KEY, record)
}

/** The stored channel record as it was stored; an empty one when there is none. */
function storedUser(util: Util): Received<UserRecord> {
  const user = util.getItem(USER_KEY)
  return isRecord(user) ? user : {}
}

/**
 * The stored token as requests send it, or undefined when there is none. At start the store reads
 * its secrets back after the plain values: a request waits for `store.pendingSecrets()` first.
 */
export function storedToken(util: Util): string | undefined {
  const token = util.getItem(TOKEN_KEY)
  return token === false ? undefined : String(token)
}

/** The stored channel record's `id`, as text ("" when there is none). */
export function ownId(util: Util): string {
  const { id } = storedUser(util)
  return typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)) ? String(id) : ''
}

/** The stored channel record's `level`, or "" when there is none. */
export function storedLevel(util: Util): string {
  const { level } = storedUser(util)
  return typeof level === 'string' ? level : ''
}

/**
 * The user signed out: no automatic sign-in, no token, nothing kept for the channel (its export
 * record, its offline figures), and the login screen as the only page. The remembered form stays, so
 * the login screen shows the phone number again.
 */
export function signOut(util: Util, router: Router): void {
  util.setItem(AUTO_SIGN_IN_KEY, false)
  util.detItem(TOKEN_KEY)
  forgetSignedIn(util)
  router.replace(LOGIN_ROUTE)
}

/**
 * The service answered 401 to a request that carried `sent` (undefined: no token). The sign-in it
 * names is over, but only the first such reply ends it: later replies of the same sign-in (requests
 * that were in flight together), replies to requests sent with no token (the login screen's own,
 * such as the sign-up probe) and replies that belong to a sign-in since replaced find no token of
 * theirs and change nothing. Without that, each reply opened the login screen again, and a 401 to a
 * request the login screen makes on load reopened it for as long as the service kept answering so.
 * Returns whether this reply ended the sign-in.
 */
export function expireSignIn(util: Util, router: Router, sent: string | undefined): boolean {
  if (sent === undefined || sent !== storedToken(util)) return false
  util.setItem(AUTO_SIGN_IN_KEY, false)
  util.detItem(TOKEN_KEY)
  // The record belongs to the sign-in: a later one at this device must not start from it.
  util.detItem(USER_KEY)
  forgetSignedIn(util)
  router.replace(LOGIN_ROUTE)
  return true
}

/**
 * What the client remembers of the sign-ins its replies belong to, shared by every screen's client:
 * the token that the last 401 ended, until a request goes out under another one.
 */
export interface SignIns {
  ended?: string
}

// 401 replies to requests of a sign-in that is not the one on this device any more: sent before a
// sign-out, or under a sign-in that a newer one has replaced. A screen's own reaction leaves them be.
const foreign = new WeakSet<object>()

/**
 * The client's reaction to a 401 reply to a request that carried `sent`: the sign-in ends when the
 * reply names the one stored (`expireSignIn`); a reply that names one already gone is marked, so that a
 * screen that reacts on its own (`expireLogin`) does not end, or wipe the device under, a sign-in
 * the request was never part of. Replies of the sign-in that a 401 just ended (the rest of a batch in
 * flight together) still count as its own.
 */
export function answerExpired(
  util: Util,
  router: Router,
  signIns: SignIns,
  sent: string | undefined,
  reply: object,
): void {
  if (expireSignIn(util, router, sent)) signIns.ended = sent
  else if (sent === undefined || sent !== signIns.ended || storedToken(util) !== undefined) foreign.add(reply)
}

/** A request is going out under `token`: a 401 ended another sign-in than this one, or none. */
export function sendingUnder(signIns: SignIns, token: string | undefined): void {
  if (token !== undefined && token !== signIns.ended) signIns.ended = undefined
}

/** The reply answers a request of the sign-in this device has now, or of the one that just ended. */
export function repliesToOwnSignIn(reply: object): boolean {
  return !foreign.has(reply)
}

/**
 * A list's own reaction to an ended sign-in, on top of the client's: the device forgets everything
 * it kept (token, user record, the remembered login form with its password and flags, the remembered
 * address) and the login screen is left alone on the stack. The client has already opened the login
 * screen when its own reaction ended the sign-in (the token is gone then): it is not opened twice.
 */
export function forgetDevice(platform: Pick<Platform, 'store' | 'secureStore'>, router: Router): void {
  let signedIn = true
  try {
    signedIn = !isEmpty(platform.store.get(TOKEN_KEY))
    platform.store.clear()
  } catch {
    // A store that refuses keeps what it has; the login screen still opens.
  }
  // The remembered password sits in the credential store, beside the key-value store: it goes too.
  platform.secureStore.clear().catch(() => false)
  if (signedIn) router.replace(LOGIN_ROUTE)
}
