/*
 * Checks the phone adapters for images, files, in-app pages, device name and launch image against
 * small plugin objects, so no phone is needed. Each fake pushes its options into an array that the
 * test reads back, which shows both what the adapter answered and what it asked of the plugin. For
 * the image port, a scripted action sheet supplies the source, then the fake camera and album take
 * the calls. The failure cases expect a plain null, false or fallback value where the plugin
 * rejects.
 */
import type { ImageOptions, Photo } from '@capacitor/camera'
import type { MediaAlbum, MediaSaveOptions } from '@capacitor-community/media'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../../testing/fake'
import { createNativeDevice } from './device'
import { createNativeFiles, createNativeMedia, createNativeWebview, type MediaApi } from './media'
import { createNativeSplash } from './splash'

/**
 * Doubles as the answer of getAlbumsPath and the start of created identifiers. The adapter accepts
 * an album only if its identifier starts with this path, so the two must agree.
 */
const ALBUMS = '/storage/emulated/0/Pictures'

/** The camera plugin by hand: answers one photo, or rejects as a cancelled picker does. */
function fakeCamera(photo: Partial<Photo> | Error) {
  const asked: ImageOptions[] = []
  return {
    asked,
    plugin: {
      getPhoto: async (options: ImageOptions) => {
        // Recorded before the throw, so a cancelled picker still leaves its request in the list.
        asked.push(options)
        if (photo instanceof Error) throw photo
        // The photo's own fields are spread last and win over the two defaults. The cast lets a
        // test leave out fields, such as both addresses.
        return { format: 'jpeg', saved: false, ...photo } as Photo
      },
    },
  }
}

/** The media plugin by hand: a list of albums, the saves it took, and a switch to refuse them. */
function fakeMedia(albums: MediaAlbum[] = [], refuse = false) {
  const saved: MediaSaveOptions[] = []
  const created: string[] = []
  const plugin: MediaApi = {
    getAlbumsPath: async () => ({ path: ALBUMS }),
    // A copy, so a list already handed out does not grow when an album is created. The adapter has
    // to ask again after createAlbum to find the new one.
    getAlbums: async () => ({ albums: [...albums] }),
    createAlbum: async ({ name }) => {
      created.push(name)
      // createAlbum gives no identifier back, as the adapter expects; the new album is found only
      // through the next getAlbums. This pushes into the array the caller passed in.
      albums.push({ name, identifier: `${ALBUMS}/${name}` })
    },
    savePhoto: async (options) => {
      // Refusal comes before the push, so a refused save never shows up in `saved`.
      if (refuse) throw new Error('denied')
      saved.push(options!)
      return {}
    },
  }
  return { plugin, saved, created }
}

/**
 * Builds the image port with its fakes. Without options it runs as Android with no albums, and the
 * camera answers a photo holding both a file path and a web-view address. The sheet has no
 * scripted answer by default, so tests that choose an image pass one.
 */
function media(options: {
  sheet?: number[]
  photo?: Partial<Photo> | Error
  albums?: MediaAlbum[]
  platform?: string
}) {
  const fake = createFakePlatform({ actionSheetAnswers: options.sheet ?? [] })
  const camera = fakeCamera(
    options.photo ?? {
      path: 'file:///cache/p.jpeg',
      webPath: 'https://localhost/_capacitor_file_/cache/p.jpeg',
    },
  )
  const album = fakeMedia(options.albums)
  const port = createNativeMedia(
    fake.platform.ui,
    camera.plugin,
    album.plugin,
    () => options.platform ?? 'android',
  )
  return { port, fake, camera, album }
}

describe('native media', () => {
  it.each([
    [0, 'PHOTOS'],
    [1, 'CAMERA'],
  ])(
    'should take the sheet answer %i as the source %s, compressed, and hand out its web-view address',
    async (answer, source) => {
      const { port, fake, camera } = media({ sheet: [answer] })
      expect(await port.chooseImage()).toEqual({ path: 'https://localhost/_capacitor_file_/cache/p.jpeg' })
      // The order matters: the adapter maps index 0 to the photo library and any other
      // non-negative index to the camera, so swapping the labels would open the wrong source.
      expect(fake.actionSheets[0].options).toEqual(['从相册选择', '拍照'])
      expect(camera.asked).toEqual([
        { source, resultType: 'uri', quality: 70, width: 1280, correctOrientation: true },
      ])
    },
  )

  it('should choose nothing when the sheet is dismissed or the picker cancelled', async () => {
    // A negative answer ends chooseImage before the camera plugin is reached, hence the empty
    // `asked` below. The cancelled case gets further and ends in the catch, with the same null.
    const dismissed = media({ sheet: [-1] })
    expect(await dismissed.port.chooseImage()).toBeNull()
    expect(dismissed.camera.asked).toHaveLength(0)
    const cancelled = media({ sheet: [0], photo: new Error('User cancelled photos app') })
    expect(await cancelled.port.chooseImage()).toBeNull()
  })

  it('should save into the app album on Android, not into another album of the same name', async () => {
    // The first album has the right name but lies under DCIM, and the second lies in the right
    // folder under another name. Neither meets both conditions, so the first save has to create
    // one.
    const { port, album } = media({
      albums: [
        { name: 'Halvory服务端', identifier: '/storage/emulated/0/DCIM/Halvory服务端' },
        { name: 'Camera', identifier: `${ALBUMS}/Camera` },
      ],
    })
    expect(await port.saveImageToAlbum('file:///cache/qr.png')).toBe(true)
    expect(album.created).toEqual(['Halvory服务端'])
    expect(await port.saveImageToAlbum('file:///cache/qr2.png')).toBe(true)
    // The second save finds the album made by the first, so the count stays at one.
    expect(album.created).toHaveLength(1)
    expect(album.saved).toEqual([
      { path: 'file:///cache/qr.png', albumIdentifier: `${ALBUMS}/Halvory服务端` },
      { path: 'file:///cache/qr2.png', albumIdentifier: `${ALBUMS}/Halvory服务端` },
    ])
  })

  it('should save on iOS without an album, and answer false when the library refuses', async () => {
    const { port, album } = media({ platform: 'ios' })
    expect(await port.saveImageToAlbum('file:///tmp/qr.png')).toBe(true)
    // Off Android no album is looked up, and the identifier is passed as undefined.
    expect(album.saved).toEqual([{ path: 'file:///tmp/qr.png', albumIdentifier: undefined }])
    const fake = createFakePlatform()
    // Built by hand because the media() helper has no way to make the album plugin refuse. The
    // camera is only there to fill the parameter.
    const refusing = createNativeMedia(
      fake.platform.ui,
      fakeCamera({}).plugin,
      fakeMedia([], true).plugin,
      () => 'ios',
    )
    expect(await refusing.saveImageToAlbum('file:///tmp/qr.png')).toBe(false)
  })
})

/**
 * Filesystem whose writes fail. It fills the second parameter where a test only opens files, and
 * drives the failure case of keep.
 */
const noWrites = { writeFile: () => Promise.reject(new Error('disk full')) }

describe('native files, web view, device and launch image', () => {
  it('should hand an Android package to the installer by its type, and answer false when nothing opens it', async () => {
    const opened: unknown[] = []
    // `void` drops the number that push returns, so the fake resolves to nothing, as openFile
    // does.
    const files = createNativeFiles({ openFile: async (options) => void opened.push(options) }, noWrites)
    // The type comes from the text after the last dot, so the dashes and digits in the name play
    // no part: "apk" is looked up in the adapter's table.
    expect(await files.open('file:///data/cache/1-halvory-110.apk')).toBe(true)
    expect(opened).toEqual([
      { path: 'file:///data/cache/1-halvory-110.apk', mimeType: 'application/vnd.android.package-archive' },
    ])
    const failing = createNativeFiles(
      { openFile: async () => Promise.reject(new Error('no activity')) },
      noWrites,
    )
    expect(await failing.open('file:///data/cache/a.apk')).toBe(false)
  })

  it('should keep a made image in the cache folder as base64 and hand out its address, or null when the write fails', async () => {
    const written: { path: string; data: unknown; directory: unknown }[] = []
    const files = createNativeFiles(
      { openFile: async () => undefined },
      {
        writeFile: async (options) => {
          written.push(options as (typeof written)[number])
          // Echoes the path into the address, so the test can tie the returned address to the
          // generated name.
          return { uri: `file:///data/cache/${options.path}` }
        },
      },
    )
    const uri = await files.keep(new Blob([new Uint8Array([137, 80, 78, 71])]), '海报 1.png')
    expect(written).toHaveLength(1)
    // The four bytes 137, 80, 78, 71 as base64: three fill the first four characters, and the one
    // left over gives two more and the padding "==".
    expect(written[0].data).toBe('iVBORw==')
    expect(written[0].directory).toBe('CACHE')
    // Time, then the counter starting at 0, then the cleaned name. In "海报 1.png" the two Chinese
    // characters and the space each become an underscore, leaving "___1.png". The counter keeps
    // names apart when two images are kept within one millisecond.
    expect(written[0].path).toMatch(/^\d+-0-___1\.png$/)
    expect(uri).toBe(`file:///data/cache/${written[0].path}`)
    const refusing = createNativeFiles({ openFile: async () => undefined }, noWrites)
    expect(await refusing.keep(new Blob(['x']), 'a.png')).toBeNull()
  })

  it('should show an address in the in-app browser', async () => {
    const opened: unknown[] = []
    await createNativeWebview({ open: async (options) => void opened.push(options) }).open(
      'https://apps.apple.com/cn/app/id1',
    )
    expect(opened).toEqual([{ url: 'https://apps.apple.com/cn/app/id1' }])
  })

  it('should name the platform from the Device plugin, and from the bridge when the plugin fails', async () => {
    // The cast to never lets the fake answer only the platform field instead of the whole device
    // record.
    const device = createNativeDevice({ getInfo: async () => ({ platform: 'ios' }) as never }, () => 'ios')
    expect(await device.platform()).toBe('ios')
    expect(device.platformNow()).toBe('ios')
    const failing = createNativeDevice({ getInfo: () => Promise.reject(new Error('x')) }, () => 'android')
    expect(await failing.platform()).toBe('android')
  })

  it('should hide the launch image once, and never fail when it cannot', async () => {
    let hides = 0
    const splash = createNativeSplash({ hide: async () => void hides++ })
    await splash.hide()
    // The adapter keeps the promise of the first call and returns it again, so the plugin is not
    // asked a second time.
    await splash.hide()
    expect(hides).toBe(1)
    const broken = createNativeSplash({ hide: () => Promise.reject(new Error('not shown')) })
    // The rejection is swallowed inside the adapter, so a caller may leave hide() without a catch
    // of its own.
    await expect(broken.hide()).resolves.toBeUndefined()
  })
})
