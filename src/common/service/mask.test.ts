import { afterEach, describe, expect, it, vi } from 'vitest'
import { createConsoleLog } from '../platform/web/webview'
import { maskBody } from './mask'

/** A reply of `count` rows whose every read of a row's name is counted. */
function countedReply(count: number) {
  const reads = { names: 0 }
  const rows = Array.from({ length: count }, (_, i) => ({
    id: i,
    token: `tok-${i}`,
    get name() {
      reads.names++
      return `买家${i}号`
    },
  }))
  return { reads, body: { code: 0, msg: 'ok', data: { data: rows, total: count, access_token: 'tok-top' } } }
}

describe('the developer log view of a reply', () => {
  it('should read no row when the reply is logged, and mask every secret when the entry is read', () => {
    const { reads, body } = countedReply(10000)
    const logged = maskBody(body, false)
    expect(reads.names).toBe(0)
    const text = JSON.stringify(logged)
    expect(reads.names).toBe(10000)
    expect(text).not.toMatch(/tok-/)
    expect(
      text.startsWith('{"code":0,"msg":"ok","data":{"data":[{"id":0,"token":"******","name":"买家0号"}'),
    ).toBe(true)
    expect(
      text.endsWith(
        '{"id":9999,"token":"******","name":"买家9999号"}],"total":10000,"access_token":"******"}}',
      ),
    ).toBe(true)
  })

  it('should read each field once however often the entry is read', () => {
    const { reads, body } = countedReply(3)
    const logged = maskBody(body, false)
    JSON.stringify(logged)
    JSON.stringify(logged)
    expect(reads.names).toBe(3)
  })

  it.each([
    [{ code: 0, msg: 'ok', data: 'tok-from-login' }, true, '{"code":0,"msg":"ok","data":"******"}'],
    [{ code: 0, msg: 'ok', data: { id: 1 } }, false, '{"code":0,"msg":"ok","data":{"id":1}}'],
    [[{ password: 'p' }, 2], false, '[{"password":"******"},2]'],
    ['raw-token-text', true, '"******"'],
    [null, false, 'null'],
  ])('should show %j (data secret: %s) as %s', (body, dataIsSecret, shown) => {
    expect(JSON.stringify(maskBody(body, dataIsSecret))).toBe(shown)
  })
})

describe('the console log', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    [true, 1],
    [false, 0],
  ])('when on is %s should write %i lines to the console', (on, lines) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    createConsoleLog(on).debug('get url: ', '/api/x')
    expect(debug).toHaveBeenCalledTimes(lines)
  })
})
