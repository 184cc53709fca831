/*
 * Builds the app with default settings and checks that an unknown path gets the usual reply
 * envelope with code 404.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { build, call, type TestApp } from './helper.js'

describe('service skeleton', () => {
  let app: TestApp
  afterEach(() => app?.close())

  it('should answer an unknown operation with the envelope', async () => {
    app = await build()
    const reply = await call(app, 'GET', '/nowhere.json')
    expect(reply).toEqual({ code: 404, msg: '接口不存在', data: '' })
  })
})
