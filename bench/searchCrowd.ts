// The search crowd of the abuse benchmark: one signed-in account keeps 20 keyword searches of one
// digit going at once over its 100000 members (each search sent again as soon as it is answered),
// while light requests (`getVersion`, `userRead`) go at a fixed pace. Their p99 then, against their
// p99 with the service idle just before, shows whether the searches hold up everyone else's requests.
import { goal, type Goal } from './goals.js'
import { getJson, pacedFor, quantile } from './paced.js'

const SEARCHES = 20
const LIMIT = 3

export async function searchCrowd(
  url: string,
  token: string,
  seconds: number,
): Promise<{ lines: string[]; goals: Goal[] }> {
  const light = [
    `${url}/index/getVersion.json?platform=android&version=109`,
    `${url}/user/read.json?access_token=${token}`,
  ]
  const search = (digit: number) =>
    `${url}/Channel/memberListAll.json?access_token=${token}&page=1&rows=30&keyword=${digit}`
  let searching = true
  const answered: number[] = []
  const searcher = async (digit: number) => {
    while (searching) {
      const began = performance.now()
      const reply = await getJson(search(digit))
      if (reply.code !== 0) throw new Error(`memberListAll: ${reply.msg}`)
      answered.push(performance.now() - began)
    }
  }

  // Warm both paths first: the list readers start with the first search.
  await getJson(search(0))
  await pacedFor(light, 1)
  const idle = await pacedFor(light, seconds)
  // Settled at once, so that a failed search is reported after the light requests, not by a crash.
  const crowd = Array.from({ length: SEARCHES }, (_, i) => searcher(i % 10)).map((s) =>
    s.then(
      () => undefined,
      (error: unknown) => error,
    ),
  )
  let during: number[]
  try {
    during = await pacedFor(light, seconds)
  } finally {
    searching = false
  }
  const failed = (await Promise.all(crowd)).find((e) => e !== undefined)
  if (failed) throw failed
  const ratio = quantile(during, 0.99) / quantile(idle, 0.99)
  return {
    lines: [
      `light requests (getVersion, userRead) p99: idle ${quantile(idle, 0.99).toFixed(2)} ms (${idle.length}), ` +
        `under ${SEARCHES} one-digit keyword searches at once ${quantile(during, 0.99).toFixed(2)} ms ` +
        `(${during.length}; ${answered.length} searches answered, median ${quantile(answered, 0.5).toFixed(0)} ms): ` +
        `ratio ${ratio.toFixed(2)}x (goal: at most ${LIMIT}x)`,
    ],
    goals: [goal(`light p99 under ${SEARCHES} keyword searches / idle`, ratio, LIMIT)],
  }
}
