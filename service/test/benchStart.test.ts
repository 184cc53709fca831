// The service benchmarks measure the service as `npm start` runs it: the same start function, and no
// setting of their own beyond where its files are and where it listens.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'

const root = join(import.meta.dirname, '../..')

const started = vi.hoisted(() => ({ envs: [] as Record<string, string | undefined>[] }))
vi.mock('../src/main.js', () => ({
  start: async (env: Record<string, string | undefined>) => {
    started.envs.push(env)
    return { url: 'http://127.0.0.1:4321' }
  },
}))
const spawned = vi.hoisted(() => ({ envs: [] as Record<string, string>[] }))
vi.mock('../../bench/support.js', async (original) => ({
  ...(await original<typeof import('../../bench/support.js')>()),
  startServiceProcess: async (_script: string, env: Record<string, string>) => {
    spawned.envs.push(env)
    return { url: 'http://127.0.0.1:4321/api', child: {} }
  },
}))

/** The names `env` sets or changes against the environment the benchmark itself runs in. */
const changed = (env: Record<string, string | undefined>) =>
  Object.keys(env).filter((name) => env[name] !== process.env[name])

describe('the service benchmarks start the service as npm start does', () => {
  afterEach(() => {
    started.envs.length = 0
    spawned.envs.length = 0
    vi.restoreAllMocks()
  })

  it('should run main.ts under npm start, whose command line calls the start function it exports', () => {
    const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts
    expect(scripts.start).toBe('tsx service/src/main.ts')
    const main = readFileSync(join(root, 'service/src/main.ts'), 'utf8')
    const commandLine = main.slice(main.indexOf('if (runDirectly)'))
    expect(main).toMatch(/^export async function start\(/m)
    expect(commandLine).toMatch(/\.then\(\(\) => start\(withEnvFile\(process\.env, envFile\)\)\)/)
  })

  it("should start the bench's service through that function, with where-settings only", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { startAndReport, WHERE_SETTINGS } = await import('../../bench/support.js')
    await startAndReport('/data/bench.db')
    expect(started.envs).toHaveLength(1)
    expect(changed(started.envs[0]).filter((name) => !WHERE_SETTINGS.includes(name))).toEqual([])
    expect(started.envs[0].DB_PATH).toBe('/data/bench.db')
  })

  it('should give the service bench and the load bench processes no setting of their own', async () => {
    const { WHERE_SETTINGS } = await import('../../bench/support.js')
    const { startService } = await import('../../bench/service.bench.js')
    await startService()
    expect(spawned.envs).toHaveLength(1)
    // The child learns its data file from BENCH_SERVE_DB and starts through `startAndReport`.
    expect(Object.keys(spawned.envs[0]).filter((name) => !WHERE_SETTINGS.includes(name))).toEqual([
      'BENCH_SERVE_DB',
    ])
    const bench = readFileSync(join(root, 'bench/service.bench.ts'), 'utf8')
    expect(bench).toMatch(
      /if \(process\.env\.BENCH_SERVE_DB\) await startAndReport\(process\.env\.BENCH_SERVE_DB\)\s*$/,
    )
  })
})
