// The command line: `npm start`. Builds the app when its build is stale, opens (and on first run fills)
// the database, serves the API and the app on one origin, and prints where and with which accounts.
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { buildApp } from './app.js'
import { buildInChild, buildIsStale } from './appBuild.js'
import { cleanUpAfterCrash } from './cleanup.js'
import { truncateLog } from './data/cleanup.js'
import { openDatabase, type Db } from './data/db.js'
import { withEnvFile } from './envFile.js'
import { hasNoChannels, phonesInUse } from './data/demo.js'
import { loadSettings } from './settings.js'
import { DEMO_ACCOUNTS, seedDemo, type DemoScale } from './seed/demo.js'

type Env = Record<string, string | undefined>

/** The repository's root (the app's sources and its build live there). */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))

export function demoScale(raw: string | undefined): DemoScale {
  if (!raw || raw === 'demo') return 'demo'
  if (raw === 'bench') return 'bench'
  const n = Number(raw)
  if (!/^\d+(\.\d+)?$/.test(raw) || !(n > 0))
    throw new Error(`setting DEMO_SCALE must be demo, bench or a positive number, got "${raw}"`)
  return n
}

/** The demo seed hashes its passwords with a cheaper scrypt cost (SEED_SCRYPT_N, default 1024). */
function seedCostN(raw: string | undefined): number {
  if (!raw) return 1024
  const n = Number(raw)
  if (!/^\d+$/.test(raw) || n < 2 || (n & (n - 1)) !== 0)
    throw new Error(`setting SEED_SCRYPT_N must be a power of two >= 2, got "${raw}"`)
  return n
}

export interface Started {
  app: FastifyInstance
  db: Db
  /** The address the service listens at, e.g. http://127.0.0.1:8080 */
  url: string
  close: () => Promise<void>
}

export async function start(
  env: Env = process.env,
  print: (line: string) => void = console.log,
): Promise<Started> {
  // The app's build sits in the repository whatever the working folder, unless STATIC_DIR says otherwise.
  const staticDir = env.STATIC_DIR ?? join(REPO_ROOT, 'dist')
  const settings = loadSettings(env, { staticDir })
  const scale = demoScale(env.DEMO_SCALE)
  const seedN = seedCostN(env.SEED_SCRYPT_N)

  // Only the repository's own build folder is (re)built; a folder named by STATIC_DIR is served as it is.
  if (env.SKIP_BUILD !== '1' && env.STATIC_DIR === undefined && buildIsStale(REPO_ROOT, staticDir)) {
    print('Building the app...')
    try {
      await buildInChild(REPO_ROOT)
    } catch (error) {
      // The API is still useful without the app; say clearly why the app is missing or old.
      print(
        `The app could not be built (${(error as Error).message}); serving the API and any earlier build.`,
      )
    }
  }

  const db = openDatabase(settings.dbPath)
  if (hasNoChannels(db)) {
    const began = Date.now()
    const summary = seedDemo(db, {
      scale,
      password: settings.demoPassword,
      cost: { N: seedN, r: settings.scrypt.r, p: settings.scrypt.p },
      now: Date.now(),
    })
    // A bulk load leaves its pages in the write-ahead log (over a gigabyte at bench scale) until a
    // checkpoint that readers may keep putting off: written back and truncated now, while none read.
    truncateLog(db)
    print(
      `Demo data: ${summary.channels} channels, ${summary.members} members, ${summary.orders} orders ` +
        `(${((Date.now() - began) / 1000).toFixed(1)} s)`,
    )
  }

  const cleaned = cleanUpAfterCrash(db, settings.uploadDir)
  if (cleaned.partFiles || cleaned.pictures || cleaned.exports)
    print(
      `Left by an earlier run: removed ${cleaned.partFiles} part files and ${cleaned.pictures} pictures ` +
        `without a row, marked ${cleaned.exports} unfinished exports as failed`,
    )

  const app = await buildApp({ settings, db })
  await app.listen({ host: settings.host, port: settings.port })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  const url = `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${port}`
  // With PORT=0 the port is known only now; addresses handed to phones must carry the real one.
  if (!env.PUBLIC_URL) app.deps.settings.publicUrl = url

  print(`Halvory reference service at ${url}`)
  print(
    `  API under ${url}/api${existsSync(join(staticDir, 'index.html')) ? `, app at ${url}/` : ' (no app build served)'}`,
  )
  const inUse = phonesInUse(
    db,
    DEMO_ACCOUNTS.map((a) => a.phone),
  )
  const present = DEMO_ACCOUNTS.filter((a) => inUse.includes(a.phone))
  if (present.length) {
    print(`Demo accounts (password: ${settings.demoPassword}):`)
    for (const a of present) print(`  ${a.phone}  ${a.level}`)
  }

  let closing: Promise<void> | undefined
  const close = () =>
    (closing ??= (async () => {
      await app.close()
      db.close()
    })())
  return { app, db, url, close }
}

/** Why the start failed; for a taken port (what a second service on the machine meets), the way out. */
function startFailure(error: NodeJS.ErrnoException & { address?: string; port?: number }): string {
  if (error.code !== 'EADDRINUSE') return error.message
  return (
    `port ${error.port} on ${error.address} is taken by another program; ` +
    'choose another with PORT, e.g. PORT=9090 npm start, or in service/.env'
  )
}

const runDirectly = process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href
if (runDirectly) {
  // ENV_FILE names another file of settings; set but empty, none is read (the tests run that way, so
  // a developer's own settings do not change what they see).
  const envFile = process.env.ENV_FILE ?? join(REPO_ROOT, 'service', '.env')
  // A bad line in the file ends the start with the same message as a bad setting.
  Promise.resolve()
    .then(() => start(withEnvFile(process.env, envFile)))
    .then(
      (started) => {
        for (const signal of ['SIGINT', 'SIGTERM'] as const)
          process.once(signal, () => {
            started.close().then(
              () => process.exit(0),
              (error) => {
                console.error(error)
                process.exit(1)
              },
            )
          })
      },
      (error) => {
        console.error(`Could not start: ${startFailure(error as NodeJS.ErrnoException)}`)
        process.exit(1)
      },
    )
}
