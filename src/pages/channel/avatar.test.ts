/*
 * Drives the avatar change through an opened page: a picked picture is uploaded, its address is
 * put in the state, and a second request makes it the channel's avatar. The fake platform supplies
 * the chosen pictures and the replies, and records uploads, toasts and loading texts for the
 * checks. Time is faked, so the tap guard and the pull-down refresh are stepped by hand, and
 * `flush` lets pending promises settle before anything is checked. The last group covers the
 * progress text, alone and during an upload.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFakeClock } from '../../testing/clock'
import { flush, noReply, withStatus } from '../../testing/fake'
import { hub, opened, personalData, PERSONAL } from '../../testing/hubFixture'
import { uploadingText } from './avatar'

const UPLOAD = '/picture/uploadPictureByApp.json'
const UPDATE = '/Channel/updatePhoto.json'
const picture = { path: 'blob:picked-1' }

onFakeClock()

describe('avatar change', () => {
  it('should upload the picked picture, show it at once, then make it the avatar', async () => {
    const { fake, page, state } = await opened({ chosenImages: [picture] })
    fake.respond(UPLOAD, { code: 0, msg: 'ok', data: 'http://img.example/new.jpg' })
    let shownBeforeUpdate = ''
    // The reply is a function so that it runs while the update request is being answered; it
    // catches the photo in the state before the service's address replaces it.
    fake.respond(UPDATE, () => {
      shownBeforeUpdate = state.data.photo
      return { code: 0, msg: 'ok', data: { photo: 'http://img.example/new-avatar.jpg' } }
    })
    page.changeAvatarImage()
    await flush()
    expect(
      fake.uploads.map(({ url, filePath, name, formData }) => ({ url, filePath, name, formData })),
    ).toEqual([
      {
        url: '/api/picture/uploadPictureByApp.json',
        filePath: 'blob:picked-1',
        name: 'file',
        formData: { type: '头像图片', access_token: 'tok-7' },
      },
    ])
    expect(shownBeforeUpdate).toBe('http://img.example/new.jpg')
    expect(fake.requestsTo(UPDATE)[0].params).toEqual({
      photo: 'http://img.example/new.jpg',
      access_token: 'tok-7',
    })
    // The update's reply has the last word: its address differs from the uploaded one, and the
    // state takes it over.
    expect(state.data.photo).toBe('http://img.example/new-avatar.jpg')
  })

  // The second tap comes at 1500 ms, inside the guard's 2000 ms, and is dropped. Two pictures are
  // on offer, so a second chooser would show up as a second upload.
  it('should open one chooser for two taps within 2000 ms', async () => {
    const { fake, page } = await opened({ chosenImages: [picture, picture] })
    fake.respond(UPLOAD, { code: 0, msg: 'ok', data: 'http://img.example/new.jpg' })
    page.changeAvatarImage()
    await vi.advanceTimersByTimeAsync(1500)
    page.changeAvatarImage()
    await flush()
    expect(fake.uploads).toHaveLength(1)
  })

  // A cancelled choice resolves to null, which ends the change before any upload or message.
  it('should do nothing when the choice is cancelled', async () => {
    const { fake, page, state } = await opened({ chosenImages: [null] })
    page.changeAvatarImage()
    await flush()
    expect([fake.uploads, fake.toasts, state.data.photo]).toEqual([[], [], personalData.photo])
  })

  // The service's own reason is shown whatever the status, as the 400 case proves. A blank reason,
  // an unreadable body, or a success body under status 500 falls back to the general text. No
  // reply at all takes the connection's path and its message instead.
  it.each([
    ['status 500', withStatus(500, { code: 0, msg: '', data: 'http://img.example/x.jpg' }), '上传失败'],
    ['a body that is not JSON', '<html>bad gateway</html>', '上传失败'],
    ['a refusal without a reason', { code: 1, msg: ' ', data: '' }, '上传失败'],
    ['no reply', noReply(), '网络连接失败，请稍后重试'],
    ['a refusal in the body', { code: 1, msg: '图片不能超过 5 MB', data: '' }, '图片不能超过 5 MB'],
    [
      'a refusal with status 400',
      withStatus(400, { code: 1, msg: '仅支持 JPG、PNG、WebP 图片', data: '' }),
      '仅支持 JPG、PNG、WebP 图片',
    ],
  ])('should say why for %s and leave the avatar', async (_c, answer, said) => {
    const { fake, page, state } = await opened({ chosenImages: [picture] })
    fake.respond(UPLOAD, answer)
    page.changeAvatarImage()
    await flush()
    expect(fake.toasts).toEqual([said])
    expect(state.data.photo).toBe(personalData.photo)
    // A failed upload must stop here: an update sent now would only submit the old photo again.
    expect(fake.requestsTo(UPDATE)).toEqual([])
  })

  // The uploaded address is already in the state when the update is refused, and nothing rolls it
  // back; only reloading the channel's data does.
  it('should keep the uploaded picture when updatePhoto is refused, until a pull brings the service avatar', async () => {
    const { fake, page, state } = await opened({ chosenImages: [picture] })
    fake.respond(UPLOAD, { code: 0, msg: 'ok', data: 'http://img.example/new.jpg' })
    fake.respond(UPDATE, { code: 1, msg: '头像更新失败', data: '' })
    page.changeAvatarImage()
    await flush()
    expect(fake.toasts).toEqual(['头像更新失败'])
    expect(state.data.photo).toBe('http://img.example/new.jpg')
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.data.photo).toBe(personalData.photo)
  })

  // A missing token must travel as an empty text, not as the word "undefined" in the form.
  it('should send no token field value it does not have', async () => {
    const { fake, page } = hub({ chosenImages: [picture], store: { token: '' } })
    fake.respond(PERSONAL, noReply())
    page.changeAvatarImage()
    await flush()
    expect(fake.uploads[0].formData).toEqual({ type: '头像图片', access_token: '' })
  })
})

describe('avatar upload on its way', () => {
  // The share is rounded down and capped: 1023 of 2048 is 49.95 and shows 49%, while 4096 of 2048
  // would be 200 and shows 100%. A total of 0 gives no share, so the text carries no percentage.
  it.each([
    [0, 0, '上传中...'],
    [0, 2048, '上传中 0%'],
    [1023, 2048, '上传中 49%'],
    [4096, 2048, '上传中 100%'],
  ])('should show %i of %i bytes sent as %j', (sent, total, text) => {
    expect(uploadingText(sent, total)).toBe(text)
  })

  it('should show the loading with the upload progress, and take it down when the reply comes', async () => {
    const { fake, page } = await opened({ chosenImages: [picture] })
    fake.respond(UPLOAD, () => undefined) // held until answered below
    page.changeAvatarImage()
    await flush()
    fake.uploads[0].onProgress?.(512, 1024)
    // The plain text comes first, before any byte is reported; 512 of 1024 then gives 50%.
    expect([fake.loading, fake.loadings]).toEqual([true, ['上传中...', '上传中 50%']])
    fake.uploads[0].reply({ code: 1, msg: '图片不能超过 5 MB', data: '' })
    await flush()
    expect([fake.loading, fake.toasts]).toEqual([false, ['图片不能超过 5 MB']])
  })
})
