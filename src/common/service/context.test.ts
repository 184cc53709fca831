// The request context the client adds: to which operations, with which values, read when.
import { describe, expect, it } from 'vitest'
import { createFakePlatform, createFakeRouter, flush } from '../../testing/fake'
import { ServerData, operationNames, type OperationName } from '.'

const HOME = 'http://svc.test/api'

/** The operations some screen sends with `version` and `platform`; the others go without them. */
const CARRYING: OperationName[] = [
  'login',
  'channelPage',
  'orderDetails',
  'registerChannelDisplay',
  'getVersion',
  'personal',
  'updateRebate',
  'totalRebate',
  'rebateLog',
  'channelOrderAll',
  'memberListAll',
  'channelList',
  'channelOrder',
  'memberList',
  'qrCode',
]

function setup() {
  const fake = createFakePlatform()
  fake.handle(() => ({ code: 0, msg: '', data: '' }))
  const server = new ServerData(fake.platform, createFakeRouter(), { home: HOME })
  return { fake, server }
}

/**
 * Calls an operation by its name. The cast gives the differing signatures one shape, and `call`
 * keeps the client as the receiver.
 */
const send = (server: ServerData, name: OperationName, params: object) =>
  (server[name] as (p: object) => Promise<unknown>).call(server, params)

describe('the request context', () => {
  it.each(operationNames)(
    'should go with %s from a screen exactly when the screens send it',
    async (name) => {
      const { fake, server } = setup()
      await send(server.withContext({ platform: 'ios' }), name, { id: 3, page: 1 })
      const sent = fake.requests[0].params
      // Entries are compared as a list because their order matters here; the object comparison in
      // the other branch ignores order.
      if (CARRYING.includes(name)) {
        // After the screen's own parameters, in this order.
        expect(Object.entries(sent)).toEqual([
          ['id', '3'],
          ['page', '1'],
          ['version', '109'],
          ['platform', 'ios'],
        ])
      } else {
        expect(sent).toEqual({ id: '3', page: '1' })
      }
    },
  )

  it('should go with nothing from a client that has no screen’s context', async () => {
    const { fake, server } = setup()
    for (const name of operationNames) await send(server, name, { id: 3 })
    // Without a screen's context, even the operations listed in `CARRYING` send just the caller's
    // own parameters.
    expect(fake.requests.map((r) => r.params)).toEqual(operationNames.map(() => ({ id: '3' })))
  })

  it('should carry the platform the screen holds when it calls, and not the one it learns later', async () => {
    const { fake, server } = setup()
    const screen = { platform: '' }
    const client = server.withContext(screen)
    let readBack!: () => void
    // Holds the first request back until `readBack` is called, which leaves time to change the
    // screen's platform between the call and the sending.
    fake.secretsPending = new Promise((resolve) => (readBack = resolve))
    const first = client.qrCode()
    // The same object is changed, not replaced, so the client can see the new value at its next
    // call.
    screen.platform = 'android'
    fake.secretsPending = undefined
    readBack()
    await first
    await client.qrCode()
    await flush()
    // The empty first value shows the platform is read when the call is made, not when the request
    // leaves; the second shows it is read anew for the later call, not fixed by `withContext`.
    expect(fake.requests.map((r) => r.params.platform)).toEqual(['', 'android'])
  })
})
