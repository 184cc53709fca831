/*
 * Exercises the in-memory platform through its public ports, with no page in between. Each test
 * builds its own fake, calls a port as a screen would, then checks the promise or the record the
 * fake kept. Scripted answers settle by themselves; without one, the promise stays open until the
 * test settles it.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush, noReply, withStatus } from './fake'

describe('fake platform', () => {
  it('should hold platform answers back until released', async () => {
    const fake = createFakePlatform({ holdPlatform: true, platform: 'ios' })
    let answer = ''
    void fake.platform.device.platform().then((name) => (answer = name))
    // Flushing before the empty check matters: without it, an answer already on its way would not
    // have arrived yet and the check would pass anyway.
    await flush()
    expect(answer).toBe('')
    fake.releasePlatform()
    await flush()
    expect(answer).toBe('ios')
  })

  it('should answer modals from the script, then leave them open for the test', async () => {
    const fake = createFakePlatform({ modalAnswers: [false] })
    await expect(fake.platform.ui.modal({ content: 'a' })).resolves.toBe(false)
    // The script's single answer went to modal 'a', so this promise stays open until `answerModal`
    // picks the oldest unanswered entry.
    const second = fake.platform.ui.modal({ content: 'b' })
    expect(fake.modals.map((m) => [m.options.content, m.answered])).toEqual([
      ['a', true],
      ['b', false],
    ])
    fake.answerModal(true)
    await expect(second).resolves.toBe(true)
  })

  it('should answer requests by route, by status, as failures, or by hand', async () => {
    const fake = createFakePlatform()
    const http = fake.platform.http
    fake.respond('/a.json', { code: 0 })
    fake.respond('/b.json', withStatus(500, 'oops'))
    fake.respond('/c.json', noReply('timeout'))
    // Routes match on the path's ending once origin and query are cut: this URL becomes
    // "/api/a.json", which ends with "/a.json".
    await expect(
      http.request({ url: 'http://h/api/a.json?x=1', method: 'GET', params: {} }),
    ).resolves.toEqual({
      status: 200,
      body: { code: 0 },
    })
    await expect(http.request({ url: '/api/b.json', method: 'GET', params: {} })).resolves.toEqual({
      status: 500,
      body: 'oops',
    })
    await expect(http.request({ url: '/api/c.json', method: 'GET', params: {} })).rejects.toEqual({
      errMsg: 'timeout',
    })
    const later = http.request({ url: '/api/d.json', method: 'POST', params: { k: 'v' } })
    // Settled requests drop out of `pending`, so the fourth request sent sits at index 0.
    expect(fake.pending.map((r) => [r.path, r.params])).toEqual([['/api/d.json', { k: 'v' }]])
    fake.pending[0].reply({ code: 3 }, 400)
    await expect(later).resolves.toEqual({ status: 400, body: { code: 3 } })
    expect(fake.requestsTo('/a.json')).toHaveLength(1)
  })

  it('should hand out copies of stored values', () => {
    const fake = createFakePlatform({ store: { userData: { id: 1 } } })
    const read = fake.platform.store.get('userData') as { id: number }
    read.id = 2
    expect(fake.stored.userData).toEqual({ id: 1 })
  })
})
