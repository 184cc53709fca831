// Files the web adapters hand out as object URLs ("blob:..."): a chosen picture, a download. The app's
// content security policy lets no script fetch a blob: address, so an adapter that needs the file
// again (the upload of a chosen avatar) takes it from here instead of fetching its own URL.
const files = new Map<string, Blob>()

/** Only the latest files are kept; an older URL is fetched as any other address. */
const KEPT = 20

/** An object URL for the file, remembered with it. */
export function keepObjectFile(file: Blob): string {
  const url = URL.createObjectURL(file)
  files.set(url, file)
  if (files.size > KEPT) files.delete(files.keys().next().value as string)
  return url
}

export function objectFile(url: string): Blob | undefined {
  return files.get(url)
}
