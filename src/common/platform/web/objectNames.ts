// An object URL ("blob:...") carries no file name, so a downloaded file would be saved as "image.png"
// whatever it was. The download remembers the name its source address gave, for whoever saves or
// shares the file later.
const names = new Map<string, string>()

/** Only the latest downloads are kept; an older object URL falls back to the default name. */
const KEPT = 50

export function nameObjectUrl(objectUrl: string, name: string): void {
  names.delete(objectUrl)
  names.set(objectUrl, name)
  if (names.size > KEPT) names.delete(names.keys().next().value as string)
}

export function objectUrlName(objectUrl: string): string | undefined {
  return names.get(objectUrl)
}
