/*
 * Covers the version check and the Android package download, from the configured build numbers to
 * the bytes of the file. The first two operations answer from settings alone, while the package
 * itself is read from the data folder. Each test builds its own app with the settings it needs,
 * and `afterEach` closes it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { build, call, type TestApp } from './helper.js'

describe('getVersion and download', () => {
  let app: TestApp
  afterEach(() => app?.close())

  it('should publish the configured build numbers without a token', async () => {
    app = await build({ settings: { versions: { android: 110, ios: 109 } } })
    // The request carries no token. Both build numbers come back, whichever version the caller
    // reports.
    const reply = await call(app, 'GET', '/index/getVersion.json', {
      app: 'Halvory服务端app',
      version: '109',
    })
    expect(reply).toMatchObject({ code: 0, data: { android_version: 110, ios_version: 109 } })
  })

  it.each([
    [
      'the configured package address',
      'https://cdn.example.cn/halvory-110.apk',
      'https://cdn.example.cn/halvory-110.apk',
    ],
    ['the service’s own package', '', 'http://phone.example:9000/files/app.apk'],
  ])('should hand out %s', async (_case, androidPackageUrl, file) => {
    // The public address is set in both cases, and a configured package address must still be
    // handed out unchanged.
    app = await build({ settings: { androidPackageUrl, publicUrl: 'http://phone.example:9000' } })
    const reply = await call(app, 'GET', '/index/download.json', { platform: 'android' })
    expect(reply).toEqual({ code: 0, msg: '成功', data: { file } })
  })

  it('should serve the package from the data folder, and 404 while there is none', async () => {
    // The new data folder has no `files` folder yet, so the first request finds nothing to serve.
    const dataDir = mkdtempSync(join(tmpdir(), 'halvory-versions-data-'))
    app = await build({ settings: { dataDir } })
    const missing = await app.inject({ url: '/files/app.apk' })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toEqual({ code: 404, msg: '文件不存在', data: '' })

    // The package is put in place while the app is running, so the second request shows that no
    // restart is needed.
    mkdirSync(join(dataDir, 'files'))
    writeFileSync(join(dataDir, 'files', 'app.apk'), Buffer.from('PK\x03\x04 package'))
    const res = await app.inject({ url: '/files/app.apk' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(res.body).toBe('PK\x03\x04 package')
    // Closed here and not left to `afterEach`, so that the app has stopped before its data folder
    // is deleted.
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
})
