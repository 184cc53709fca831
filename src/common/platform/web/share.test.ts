/*
 * Checks the web share adapter through a fake navigator and a fake fetch, both passed in, so no
 * real share sheet opens. The cases follow its choice between sharing the file, sharing the
 * address and answering false.
 */
import { describe, expect, it } from 'vitest'
import { keepObjectFile } from './objectFiles'
import { createWebShare, type ShareNavigator } from './share'

/**
 * A new Response for each call, because a body can be read only once.
 */
const png = () => (async () => new Response(new Blob(['png'], { type: 'image/png' }))) as typeof fetch

/**
 * A dismissed sheet throws before anything is recorded. canShare refuses only data that carries
 * files, as a browser that shares just text and links would.
 */
function browser(options: { files: boolean; dismiss?: boolean }) {
  const shared: ShareData[] = []
  const nav: ShareNavigator = {
    async share(data) {
      // AbortError is what the Web Share API rejects with when the user closes the sheet.
      if (options.dismiss) throw new DOMException('Share canceled', 'AbortError')
      shared.push(data)
    },
    canShare: (data) => options.files || !data.files,
  }
  return { nav, shared }
}

/**
 * This blob: address was never registered with keepObjectFile, so its bytes have to come from the
 * fetch passed in.
 */
const code = {
  title: '消费者二维码',
  url: 'http://svc.test/qr/consumer/7.png',
  filePath: 'blob:x',
  fileName: '7.png',
}

describe('web share', () => {
  it('should share the file itself where the browser shares files', async () => {
    const { nav, shared } = browser({ files: true })
    expect(await createWebShare(nav, png()).share(code)).toBe(true)
    expect(shared).toHaveLength(1)
    expect(shared[0].title).toBe('消费者二维码')
    expect(shared[0].url).toBeUndefined()
    const file = shared[0].files![0]
    expect([file.name, file.type, await file.text()]).toEqual(['7.png', 'image/png', 'png'])
  })

  it('should share the address where the browser cannot share files', async () => {
    const { nav, shared } = browser({ files: false })
    expect(await createWebShare(nav, png()).share(code)).toBe(true)
    expect(shared).toEqual([{ title: '消费者二维码', url: 'http://svc.test/qr/consumer/7.png' }])
  })

  it('should answer false when the sheet is dismissed', async () => {
    const { nav } = browser({ files: true, dismiss: true })
    expect(await createWebShare(nav, png()).share(code)).toBe(false)
  })

  it('should offer no sheet in a browser without the Web Share API', async () => {
    // With neither share nor canShare on the navigator, the adapter must answer false rather than
    // throw.
    const share = createWebShare({}, png())
    expect(await share.canShare()).toBe(false)
    expect(await share.share(code)).toBe(false)
  })

  it('should share a file the adapters handed out without fetching its blob: address', async () => {
    const { nav, shared } = browser({ files: true })
    // This fetch rejects every call, so the text "qr" below can only come from the Blob that
    // keepObjectFile remembered.
    const refuse = (async () => {
      throw new TypeError('refused by the content security policy')
    }) as typeof fetch
    const filePath = keepObjectFile(new Blob(['qr'], { type: 'image/png' }))
    expect(await createWebShare(nav, refuse).share({ ...code, filePath })).toBe(true)
    expect(await shared[0].files![0].text()).toBe('qr')
  })
})
