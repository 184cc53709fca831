// Settings come from the environment (see service/.env.example) and are checked once at start: a bad
// value stops the service with a clear message instead of surfacing later as odd behaviour.
import { availableParallelism } from 'node:os'
import { resolve } from 'node:path'

export interface Settings {
  host: string
  port: number
  /** Folder for the database, outbox, uploads. */
  dataDir: string
  /** Database file, or ':memory:'. */
  dbPath: string
  /** Address the service is reached at from phones; used in the picture, QR and package addresses. */
  publicUrl: string
  demoPassword: string
  /** scrypt cost; tests and the demo seed may use a cheaper one than production. */
  scrypt: { N: number; r: number; p: number }
  tokenTtlMs: number
  /** Live tokens one account may hold; a new sign-in beyond it ends the oldest. */
  tokenMaxPerAccount: number
  login: {
    /** Wrong passwords for one phone number from one client address before that address is locked out. */
    maxFailures: number
    lockMs: number
    /** Wrong passwords for one phone number from all addresses together before its checks are delayed. */
    phoneDelayAfter: number
    /** Longest delay before a check of such a phone; it doubles with each failure up to this. */
    phoneMaxDelayMs: number
    /** Sign-in attempts per client address and minute, whatever the phone numbers. */
    perAddressPerMinute: number
  }
  /** Timeouts and the connection cap of the HTTP server. */
  server: {
    /** Time for a whole request (headers and body) to arrive. */
    requestTimeoutMs: number
    /** Time a connection may stay silent. */
    connectionTimeoutMs: number
    /** Time an idle kept-alive connection waits for the next request. */
    keepAliveTimeoutMs: number
    /** Open connections at once; more are refused. */
    maxConnections: number
    /** Open connections at once from one client address (trusted proxies aside). */
    maxConnectionsPerAddress: number
    /** Time for a request's headers to arrive. */
    headersTimeoutMs: number
    /** The reverse proxies that may name the client address (X-Forwarded-For): addresses or ranges, comma-separated; empty: none. */
    trustProxy: string
  }
  /**
   * Spreadsheet exports a channel may order per minute and per calendar day, and the threads that
   * build and mail them (accounts take turns on them).
   */
  exports: { perMinute: number; perDay: number; workers: number }
  signUpOffered: boolean
  /** SMTP server as a URL (smtp://user:pass@host:port); empty: messages go to the outbox folder. */
  smtpUrl: string
  mailFrom: string
  outboxDir: string
  uploadDir: string
  uploadMaxBytes: number
  /**
   * Uploads one channel may start per minute and bytes it may store per day; bytes all part files
   * in flight may hold together; the most pixels a picture may have.
   */
  uploads: { perMinute: number; dailyBytes: number; partsMaxBytes: number; maxPixels: number }
  versions: { android: number; ios: number }
  /** Address of the Android package; empty: the service's own /files/app.apk. */
  androidPackageUrl: string
  /** `perAddressPerHour`: codes one client address may ask for, whatever the phone numbers. */
  sms: { ttlMs: number; resendMs: number; dailyCap: number; maxTries: number; perAddressPerHour: number }
  /** The app's build folder served at "/"; empty: not served. */
  staticDir: string
  /** Write request log lines (default: on, except where NODE_ENV is production). */
  logRequests: boolean
  /** Threads that answer keyword searches and long pages of the order and member lists (0: none). */
  listReaders: number
  /** File that reports of content-security-policy violations are appended to; empty: the log only. */
  cspReportLog: string
}

/** Settings to replace; a nested group may be given in part. */
export type SettingsOverrides = {
  [K in keyof Settings]?: Settings[K] extends Record<string, unknown> ? Partial<Settings[K]> : Settings[K]
}

type Env = Record<string, string | undefined>

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw) || Number(raw) < min)
    throw new Error(`setting ${name} must be a whole number >= ${min}, got "${raw}"`)
  return Number(raw)
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (['1', 'true', 'on', 'yes'].includes(raw.toLowerCase())) return true
  if (['0', 'false', 'off', 'no'].includes(raw.toLowerCase())) return false
  throw new Error(`setting ${name} must be true or false, got "${raw}"`)
}

/**
 * TRUST_PROXY: the proxies' addresses or ranges; empty or "false" trusts none. "true" or a hop count
 * would also trust whoever connects directly, who could then name any address and pass every
 * per-address limit, so they stop the service with a message instead.
 */
function trustProxy(raw: string | undefined): string {
  const text = (raw ?? '').trim()
  if (!text || text === 'false') return ''
  if (text === 'true' || /^\d+$/.test(text))
    throw new Error(
      `setting TRUST_PROXY must list the proxies' addresses or ranges (e.g. 127.0.0.1,10.0.0.0/8), got "${text}"`,
    )
  return text
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
    .join(',')
}

const seconds = (env: Env, name: string, fallback: number, min = 1) => int(env, name, fallback, min) * 1000

export function loadSettings(env: Env = process.env, overrides: SettingsOverrides = {}): Settings {
  const host = env.HOST || '127.0.0.1'
  const port = int(env, 'PORT', 8080)
  const dataDir = resolve(env.DATA_DIR || 'data')
  const N = int(env, 'SCRYPT_N', 65536, 2)
  if ((N & (N - 1)) !== 0) throw new Error(`setting SCRYPT_N must be a power of two, got ${N}`)
  const settings: Settings = {
    host,
    port,
    dataDir,
    dbPath: env.DB_PATH || resolve(dataDir, 'halvory.db'),
    publicUrl: (env.PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, ''),
    demoPassword: env.DEMO_PASSWORD || 'demo123456',
    scrypt: { N, r: int(env, 'SCRYPT_R', 8, 1), p: int(env, 'SCRYPT_P', 1, 1) },
    tokenTtlMs: int(env, 'TOKEN_TTL_HOURS', 72, 1) * 3600_000,
    tokenMaxPerAccount: int(env, 'TOKEN_MAX_PER_ACCOUNT', 10, 1),
    login: {
      maxFailures: int(env, 'LOGIN_MAX_FAILURES', 5, 1),
      lockMs: int(env, 'LOGIN_LOCK_MINUTES', 15, 1) * 60_000,
      phoneDelayAfter: int(env, 'LOGIN_PHONE_DELAY_AFTER', 10, 1),
      phoneMaxDelayMs: seconds(env, 'LOGIN_PHONE_MAX_DELAY_SECONDS', 8),
      perAddressPerMinute: int(env, 'LOGIN_PER_ADDRESS_PER_MINUTE', 30, 1),
    },
    server: {
      requestTimeoutMs: seconds(env, 'REQUEST_TIMEOUT_SECONDS', 60),
      connectionTimeoutMs: seconds(env, 'CONNECTION_TIMEOUT_SECONDS', 30),
      keepAliveTimeoutMs: seconds(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5),
      maxConnections: int(env, 'MAX_CONNECTIONS', 1000, 1),
      maxConnectionsPerAddress: int(env, 'MAX_CONNECTIONS_PER_ADDRESS', 50, 1),
      headersTimeoutMs: seconds(env, 'HEADERS_TIMEOUT_SECONDS', 10),
      trustProxy: trustProxy(env.TRUST_PROXY),
    },
    exports: {
      perMinute: int(env, 'EXPORTS_PER_MINUTE', 3, 1),
      perDay: int(env, 'EXPORTS_PER_DAY', 30, 1),
      workers: int(env, 'EXPORT_WORKERS', 2, 1),
    },
    signUpOffered: bool(env, 'SIGN_UP_OFFERED', true),
    smtpUrl: env.SMTP_URL || '',
    mailFrom: env.MAIL_FROM || 'Halvory <noreply@halvory.example>',
    outboxDir: resolve(env.OUTBOX_DIR || resolve(dataDir, 'outbox')),
    uploadDir: resolve(env.UPLOAD_DIR || resolve(dataDir, 'uploads')),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_KB', 5120, 1) * 1024,
    uploads: {
      perMinute: int(env, 'UPLOADS_PER_MINUTE', 10, 1),
      dailyBytes: int(env, 'UPLOAD_DAILY_MB', 100, 1) * 1024 * 1024,
      partsMaxBytes: int(env, 'UPLOAD_PARTS_MAX_MB', 200, 1) * 1024 * 1024,
      maxPixels: int(env, 'UPLOAD_MAX_MEGAPIXELS', 40, 1) * 1_000_000,
    },
    versions: { android: int(env, 'ANDROID_VERSION', 109), ios: int(env, 'IOS_VERSION', 109) },
    androidPackageUrl: env.ANDROID_PACKAGE_URL || '',
    sms: {
      ttlMs: int(env, 'SMS_TTL_MINUTES', 5, 1) * 60_000,
      resendMs: 60_000,
      dailyCap: int(env, 'SMS_DAILY_CAP', 10, 1),
      maxTries: int(env, 'SMS_MAX_TRIES', 5, 1),
      perAddressPerHour: int(env, 'SMS_PER_ADDRESS_PER_HOUR', 20, 1),
    },
    staticDir: env.STATIC_DIR ?? resolve('dist'),
    logRequests: bool(env, 'LOG_REQUESTS', env.NODE_ENV !== 'production'),
    // Each reader costs about 8 MB under load (its heap and its page cache; the page texts are freed
    // as soon as they are copied). On a busy machine (load 8-13), four answer 940-1210 keyword
    // searches of 1000 rows a second at 1.10-1.14 times the memory of the service without readers;
    // three 740-770 at 1.09-1.11, six 1090-1410 at 1.29-1.30.
    listReaders: int(env, 'LIST_READERS', Math.min(4, Math.max(1, availableParallelism() - 1))),
    cspReportLog: env.CSP_REPORT_LOG ?? '',
  }
  const merged: Record<string, unknown> = { ...settings }
  for (const [key, value] of Object.entries(overrides)) {
    const base = merged[key]
    merged[key] =
      value && typeof value === 'object' && base && typeof base === 'object' ? { ...base, ...value } : value
  }
  return merged as unknown as Settings
}
