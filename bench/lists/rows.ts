// The rows every list of the benchmark draws, as the service would send them. The benchmark's server
// answers the keyword search with all of them and the first page with 30 others.
export const ROWS = 10000

export interface BenchRow {
  id: number
  name: string
  order_key: string
  create_time: string
  real_price: string
}

const row = (i: number): BenchRow => ({
  id: i + 1,
  name: i % 3 === 0 ? `星河贸易有限公司（深圳${i}）` : `买家${i}号`,
  order_key: `2024${String(i).padStart(12, '0')}`,
  create_time: '2024-05-01 08:00:00',
  real_price: `${(i % 997) + 0.5}`,
})

export const FIRST_NAME = row(0).name

/** The address the baselines fetch; the app's client asks the same path with its parameters. */
export const SEARCH_URL = '/api/Channel/channelOrderAll.json?keyword=%E4%B9%B0%E5%AE%B6'

/** The reply body for a request: the whole search when it carries a keyword, else a page of 30. */
export function replyBody(search: boolean): string {
  const rows = search
    ? Array.from({ length: ROWS }, (_, i) => row(i))
    : Array.from({ length: 30 }, (_, i) => row(ROWS + i))
  const fee = rows.reduce((sum, r) => sum + Number(r.real_price), 0).toFixed(2)
  return JSON.stringify({
    code: 0,
    msg: 'ok',
    data: { data: rows, total_order: rows.length, total_fee: fee },
  })
}
