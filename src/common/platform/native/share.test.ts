/*
 * Checks how the share adapter turns a request into plugin options and plugin failures into false.
 * A fake plugin records the options it is sent and then resolves or throws as the test asks. The
 * cases cover a file, a bare address, the canShare answer and a dismissed sheet.
 */
import type { CanShareResult, ShareOptions, ShareResult } from '@capacitor/share'
import { describe, expect, it } from 'vitest'
import { createNativeShare } from './share'

/** The share plugin by hand: what it was asked to share, its canShare answer, and a cancelled sheet. */
function fakeShare(answers: { canShare?: boolean | Error; share?: Error } = {}) {
  const sent: ShareOptions[] = []
  const plugin = {
    canShare: async (): Promise<CanShareResult> => {
      if (answers.canShare instanceof Error) throw answers.canShare
      // Only a missing answer falls back to true; an explicit false is kept, which the second
      // canShare case needs.
      return { value: answers.canShare ?? true }
    },
    share: async (options: ShareOptions): Promise<ShareResult> => {
      // Recorded before the throw, so a dismissed sheet still counts as one request.
      sent.push(options)
      if (answers.share) throw answers.share
      return { activityType: 'com.tencent.mm' }
    },
  }
  return { plugin, sent }
}

describe('native share', () => {
  it.each([
    ['/data/user/0/app/cache/1-qrcode.png', 'file:///data/user/0/app/cache/1-qrcode.png'],
    ['file:///var/mobile/tmp/1-qrcode.png', 'file:///var/mobile/tmp/1-qrcode.png'],
  ])('should send the file %s as %s, without the address beside it', async (filePath, file) => {
    const { plugin, sent } = fakeShare()
    const shared = await createNativeShare(plugin).share({
      title: '推广二维码',
      text: '扫码加入',
      url: 'https://mall.example.com/s/abc',
      filePath,
      fileName: 'qrcode.png',
    })
    expect(shared).toBe(true)
    // The address given above is dropped because a file is present, and the title is used again as
    // the dialog title. fileName is not passed on.
    expect(sent).toEqual([
      {
        title: '推广二维码',
        text: '扫码加入',
        url: undefined,
        files: [file],
        dialogTitle: '推广二维码',
      },
    ])
  })

  it('should send a bare address as the address, with no files', async () => {
    const { plugin, sent } = fakeShare()
    expect(await createNativeShare(plugin).share({ url: 'https://mall.example.com/s/abc' })).toBe(true)
    expect(sent).toEqual([
      {
        title: undefined,
        text: undefined,
        url: 'https://mall.example.com/s/abc',
        files: undefined,
        dialogTitle: undefined,
      },
    ])
  })

  it.each([
    [true, true],
    [false, false],
    [new Error('not implemented'), false],
  ])('should answer canShare %s as %s', async (answer, expected) => {
    // A throwing canShare counts as false, so a caller needs no catch.
    expect(await createNativeShare(fakeShare({ canShare: answer }).plugin).canShare()).toBe(expected)
  })

  it('should answer false for a dismissed sheet rather than throw', async () => {
    const { plugin, sent } = fakeShare({ share: new Error('Share canceled') })
    await expect(createNativeShare(plugin).share({ url: 'https://mall.example.com/s/abc' })).resolves.toBe(
      false,
    )
    // One request was sent, so the false comes from the plugin's rejection and not from an early
    // return.
    expect(sent).toHaveLength(1)
  })
})
