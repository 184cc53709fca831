// The device's local time of a moment, as the export record and the kept figures show it.

const two = (n: number) => String(n).padStart(2, '0')

/** "MM-DD HH:mm" in the device's time zone; "" for a moment that is no time. */
export function shortStamp(ms: number): string {
  const at = new Date(ms)
  if (!Number.isFinite(ms) || Number.isNaN(at.getTime())) return ''
  return `${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`
}
