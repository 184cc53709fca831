// `npm start`'s own start path (main.ts opens the database and hands it to the app): the list reader
// threads run there too, over real HTTP, not only when the app opens the file itself.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { start, type Started } from '../src/main.js'
import type { ReadRequest } from '../src/readers/replies.js'

describe('the start path of npm start', () => {
  let dir: string
  let started: Started
  const handed: ReadRequest['list'][] = []

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'start-'))
    started = await start(
      {
        DB_PATH: join(dir, 'halvory.db'),
        DATA_DIR: dir,
        HOST: '127.0.0.1',
        PORT: '0',
        SKIP_BUILD: '1',
        STATIC_DIR: join(dir, 'no-build'),
        DEMO_SCALE: '0.001',
        SEED_SCRYPT_N: '16',
        LIST_READERS: '2',
        LOG_REQUESTS: 'false',
      },
      () => {},
    )
    // Counts what reaches the threads, so that the test cannot pass by answering in place.
    const readers = started.app.deps.readers
    if (readers)
      started.app.deps.readers = {
        run: (request) => {
          handed.push(request.list)
          return readers.run(request)
        },
        giveBack: (buffer) => readers.giveBack(buffer),
        close: () => readers.close(),
      }
  })

  afterAll(async () => {
    await started?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const signIn = async () => {
    const phone = '13800000001'
    const password = started.app.deps.settings.demoPassword
    const res = await fetch(`${started.url}/api/index/login.json?phone=${phone}&password=${password}`)
    return ((await res.json()) as { data: string }).data
  }

  it('should answer searches and long pages from the reader threads, as the same bytes as in place', async () => {
    const token = await signIn()
    const get = async (path: string, query: string) =>
      (await fetch(`${started.url}/api${path}?access_token=${token}&${query}`)).text()
    const searched = await get('/Channel/channelOrderAll.json', 'keyword=1&rows=50')
    const members = await get('/Channel/memberListAll.json', 'rows=500')
    expect(handed).toEqual(['orders', 'members'])
    expect(JSON.parse(searched)).toMatchObject({ code: 0, data: { data: expect.any(Array) } })
    // The same requests answered in the service's own thread give the same bytes.
    const readers = started.app.deps.readers
    started.app.deps.readers = undefined
    try {
      expect(await get('/Channel/channelOrderAll.json', 'keyword=1&rows=50')).toBe(searched)
      expect(await get('/Channel/memberListAll.json', 'rows=500')).toBe(members)
    } finally {
      started.app.deps.readers = readers
    }
    expect(handed).toHaveLength(2)
  })
})
