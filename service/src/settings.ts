// Settings come from the environment (see service/.env.example) and are checked once at start: a bad
// value stops the service with a clear message instead of surfacing later as odd behaviour.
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
  login: { maxFailures: number; lockMs: number }
  signUpOffered: boolean
  /** SMTP server as a URL (smtp://user:pass@host:port); empty: messages go to the outbox folder. */
  smtpUrl: string
  mailFrom: string
  outboxDir: string
  uploadDir: string
  uploadMaxBytes: number
  versions: { android: number; ios: number }
  /** Address of the Android package; empty: the service's own /files/app.apk. */
  androidPackageUrl: string
  sms: { ttlMs: number; resendMs: number; dailyCap: number; maxTries: number }
  /** The app's build folder served at "/"; empty: not served. */
  staticDir: string
  /** Write request log lines. */
  logRequests: boolean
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

export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const host = env.HOST || '127.0.0.1'
  const port = int(env, 'PORT', 8080)
  const dataDir = resolve(env.DATA_DIR || 'data')
  const N = int(env, 'SCRYPT_N', 16384, 2)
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
    login: {
      maxFailures: int(env, 'LOGIN_MAX_FAILURES', 5, 1),
      lockMs: int(env, 'LOGIN_LOCK_MINUTES', 15, 1) * 60_000,
    },
    signUpOffered: bool(env, 'SIGN_UP_OFFERED', true),
    smtpUrl: env.SMTP_URL || '',
    mailFrom: env.MAIL_FROM || 'Halvory <noreply@halvory.example>',
    outboxDir: resolve(env.OUTBOX_DIR || resolve(dataDir, 'outbox')),
    uploadDir: resolve(env.UPLOAD_DIR || resolve(dataDir, 'uploads')),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_KB', 5120, 1) * 1024,
    versions: { android: int(env, 'ANDROID_VERSION', 109), ios: int(env, 'IOS_VERSION', 109) },
    androidPackageUrl: env.ANDROID_PACKAGE_URL || '',
    sms: {
      ttlMs: int(env, 'SMS_TTL_MINUTES', 5, 1) * 60_000,
      resendMs: 60_000,
      dailyCap: int(env, 'SMS_DAILY_CAP', 10, 1),
      maxTries: int(env, 'SMS_MAX_TRIES', 5, 1),
    },
    staticDir: env.STATIC_DIR ?? resolve('dist'),
    logRequests: bool(env, 'LOG_REQUESTS', true),
  }
  return { ...settings, ...overrides }
}
