import type { ChosenImage, FilesPort, MediaPort } from '../definitions'
import { compressImage } from './image'
import { keepObjectFile } from './objectFiles'
import { nameObjectUrl, objectUrlName } from './objectNames'

/** The browser's own file chooser offers the album and, on phones, the camera. */
function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    const done = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => done(null), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

/** Lets the browser save the file; a cross-origin address is fetched first so the download keeps a name. */
export async function saveFile(address: string, name: string): Promise<boolean> {
  let href = address
  let made = false
  if (!address.startsWith('blob:') && !address.startsWith('data:')) {
    try {
      const response = await fetch(address)
      if (response.ok) {
        href = URL.createObjectURL(await response.blob())
        made = true
      }
    } catch {
      // Unreadable from here (no CORS): the browser still gets the plain address.
    }
  }
  const link = document.createElement('a')
  link.href = href
  link.download = name
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
  if (made) setTimeout(() => URL.revokeObjectURL(href), 60_000)
  return true
}

function nameFrom(address: string, fallback: string): string {
  const last = address.split(/[?#]/)[0].split('/').pop() ?? ''
  return /\.[a-z0-9]{2,5}$/i.test(last) ? decodeURIComponent(last) : fallback
}

export function createWebMedia(): MediaPort {
  return {
    async chooseImage(): Promise<ChosenImage | null> {
      const file = await pickFile()
      if (!file) return null
      return { path: keepObjectFile(await compressImage(file)) }
    },
    // A browser has no photo album: saving the image means downloading it, under the name its
    // address gave when it was downloaded ("12.png" rather than a blob's random name).
    saveImageToAlbum: (filePath) =>
      saveFile(filePath, objectUrlName(filePath) ?? nameFrom(filePath, 'image.png')),
  }
}

/** A browser hands a file to the system by downloading it, under the name it was downloaded with. */
export function createWebFiles(): FilesPort {
  return {
    open: (filePath) => saveFile(filePath, objectUrlName(filePath) ?? nameFrom(filePath, 'download')),
    async keep(data, name) {
      const url = keepObjectFile(data)
      nameObjectUrl(url, name)
      return url
    },
  }
}
