// Requests sent at a fixed pace whatever the replies, each timed from when it was due: a client that
// waited for each reply would send just one request into a stall and hide it.

/** One request every this many ms. */
export const PACE_MS = 4

export const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]
}

export async function getJson(url: string): Promise<{ code: number; msg: string; data: unknown }> {
  return (await (await fetch(url)).json()) as { code: number; msg: string; data: unknown }
}

/**
 * Latencies (ms) of GETs sent every PACE_MS until `until()` is true, taking the addresses in turn;
 * any reply but code 0 fails the run.
 */
export async function paced(urls: string[], until: () => boolean): Promise<number[]> {
  const times: Promise<number>[] = []
  // A failure is kept and thrown once every request is answered: a rejection nobody awaits yet
  // would end the process before its caller could stop the service it started.
  let failure: unknown
  const began = performance.now()
  for (let i = 0; !until(); i++) {
    const due = began + i * PACE_MS
    const wait = due - performance.now()
    if (wait > 0) await new Promise((r) => setTimeout(r, wait))
    const url = urls[i % urls.length]
    times.push(
      getJson(url)
        .then((reply) => {
          if (reply.code !== 0) throw new Error(`${new URL(url).pathname}: ${reply.msg}`)
          return performance.now() - due
        })
        .catch((error: unknown) => {
          failure ??= error
          return NaN
        }),
    )
  }
  const all = await Promise.all(times)
  if (failure) throw failure
  return all
}

/** Paced requests for `seconds`. */
export function pacedFor(urls: string[], seconds: number): Promise<number[]> {
  const until = performance.now() + seconds * 1000
  return paced(urls, () => performance.now() > until)
}
