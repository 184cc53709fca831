// The token store's memory of signed-in tokens: every way a token ends takes it out at once.
import { afterEach, describe, expect, it } from 'vitest'
import { createTokenStore } from '../src/data/tokens.js'
import { build, type TestApp } from './helper.js'
import { addChannel } from './records.js'

/**
 * Undefined until a test has built its app, so the cleanup below also copes with a build that
 * failed.
 */
let app: TestApp | undefined
afterEach(async () => {
  await app?.close()
  // Cleared so that a test whose build fails does not close the previous test's app a second time.
  app = undefined
})

/**
 * The store is a separate one over the app's own database, so its `cached` count covers this
 * test's tokens alone. Without arguments a channel may hold any number of tokens.
 */
async function setup(maxPerChannel = Infinity, cacheSize?: number) {
  app = await build()
  const channel = addChannel(app)
  const store = createTokenStore(app.deps.db, maxPerChannel, cacheSize)
  // Counts straight from the table, so a test can tell a deleted row from a token merely dropped
  // from memory.
  const rows = () =>
    (
      app!.deps.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE channel_id = ?').get(channel.id) as {
        n: number
      }
    ).n
  return { channel, store, rows }
}

describe('signed-in tokens held in memory', () => {
  it('should answer a held token without the file, with the owner the file gave', async () => {
    const { channel, store } = await setup()
    // Lifetime and current moment are passed in as milliseconds, so no test waits on a clock:
    // issued at 0 for 60,000, the token ends at 60,000.
    const token = store.issue(channel.id, 60_000, 0)
    const owner = store.owner(token, 1)
    expect(owner).toEqual({ id: channel.id, level: 'one_level', pid: null, l1_id: channel.id, l2_id: null })
    expect(store.cached).toBe(1)
    // Held: a second check reads nothing from the file, so it answers even with the table gone.
    app!.deps.db.exec('DROP TABLE tokens')
    expect(store.owner(token, 2)).toEqual(owner)
  })

  it('should refuse a held token from the moment it expires', async () => {
    const { channel, store } = await setup()
    const token = store.issue(channel.id, 1000, 0)
    expect(store.owner(token, 999)?.id).toBe(channel.id)
    // The end is exclusive: issued at 0 for 1000, the token answers at 999 and is refused at 1000.
    // That refused check also takes it out of memory.
    expect(store.owner(token, 1000)).toBeUndefined()
    expect(store.cached).toBe(0)
  })

  it('should refuse at once the held tokens that a new sign-in beyond the cap ended', async () => {
    const { channel, store, rows } = await setup(2)
    const [first, second] = [store.issue(channel.id, 60_000, 0), store.issue(channel.id, 60_000, 1)]
    // Both are checked before the third sign-in so that they are in memory; otherwise the later
    // refusal could come from the table alone.
    expect([store.owner(first, 2)?.id, store.owner(second, 2)?.id]).toEqual([channel.id, channel.id])
    const third = store.issue(channel.id, 60_000, 3)
    // With a cap of 2, the third sign-in ends the oldest token, the one issued at 0, and leaves
    // the one issued at 1.
    expect([first, second, third].map((t) => store.owner(t, 4)?.id)).toEqual([
      undefined,
      channel.id,
      channel.id,
    ])
    expect(rows()).toBe(2)
  })

  it('should refuse a signed-out token at once, held or not', async () => {
    const { channel, store, rows } = await setup()
    const [held, unread] = [store.issue(channel.id, 60_000, 0), store.issue(channel.id, 60_000, 0)]
    // Only this token is checked before the sign-out, so the two revocations cover one token read
    // into memory and one never looked up.
    store.owner(held, 1)
    store.revoke(held)
    store.revoke(unread)
    expect([store.owner(held, 2), store.owner(unread, 2)]).toEqual([undefined, undefined])
    expect(rows()).toBe(0)
  })

  it('should hold no more than its size, the tokens beyond it still signed in from the file', async () => {
    const { channel, store } = await setup(Infinity, 2)
    const tokens = [0, 1, 2].map((i) => store.issue(channel.id, 60_000, i))
    expect(tokens.map((t) => store.owner(t, 5)?.id)).toEqual([channel.id, channel.id, channel.id])
    expect(store.cached).toBe(2)
    // One of the three tokens has no place in memory. Asking again must still find its owner, and
    // the count must stay at 2 whichever token this is.
    expect(store.owner(tokens[0], 6)?.id).toBe(channel.id)
    expect(store.cached).toBe(2)
  })

  it('should drop the expired ones it holds when the file is purged', async () => {
    const { channel, store } = await setup()
    const [short, long] = [store.issue(channel.id, 10, 0), store.issue(channel.id, 60_000, 0)]
    store.owner(short, 1)
    store.owner(long, 1)
    // At 20 only the token that ended at 10 is past its time, so the purge reports 1 and the other
    // stays in memory.
    expect(store.purgeExpired(20)).toBe(1)
    expect(store.cached).toBe(1)
    expect(store.owner(long, 21)?.id).toBe(channel.id)
  })

  it.each(['', 'not-a-token'])('should refuse %j and hold nothing for it', async (token) => {
    const { store } = await setup()
    expect(store.owner(token, 0)).toBeUndefined()
    // A text that matches no token must leave no entry, or wrong tokens would take up places meant
    // for signed-in ones.
    expect(store.cached).toBe(0)
  })
})
