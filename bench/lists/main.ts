// The page the list benchmark drives: one of three lists of the same 10000 orders, mounted in a
// phone-sized frame. "app" is the consumer order list itself, fed by a keyword search whose reply
// carries the rows; "naive" draws every row with the same row component in a plain v-for; "bare" is
// a virtual list with the least possible row. `window.__bench(variant)` answers how long the rows
// took from the reply to their first frame, and how many elements the screen left in the page;
// `window.__scroll()` then scrolls the list to its end and answers the longest frame.
import { useVirtualizer } from '@tanstack/vue-virtual'
import { computed, createApp, defineComponent, h, ref, shallowRef, type Component } from 'vue'
import '../../src/common/list/list.css'
import { createFakePlatform, createFakeRouter, flush } from '../../src/testing/fake'
import { createUtil, ServerData } from '../../src/common/service'
import '../../src/common/shell/units.css'
import { createConsumerListPage } from '../../src/pages/consumerlist/consumerlist'
import ConsumerListView from '../../src/pages/consumerlist/consumerlist.vue'
import OrderRow from '../../src/pages/consumerlist/OrderRow.vue'

const ROWS = 10000
const rows = Array.from({ length: ROWS }, (_, i) => ({
  id: i + 1,
  name: i % 3 === 0 ? `星河贸易有限公司（深圳${i}）` : `买家${i}号`,
  order_key: `2024${String(i).padStart(12, '0')}`,
  create_time: '2024-05-01 08:00:00',
  real_price: `${(i % 997) + 0.5}`,
}))
const reply = () => ({
  code: 0,
  msg: 'ok',
  data: { data: rows.map((r) => ({ ...r })), total_order: ROWS, total_fee: '1.00' },
})

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

const host = document.getElementById('app') as HTMLElement

async function app(): Promise<number> {
  const fake = createFakePlatform()
  fake.handle(() => undefined)
  const router = createFakeRouter()
  const page = createConsumerListPage({
    platform: fake.platform,
    server: new ServerData(fake.platform, router, { debug: false }),
    util: createUtil(fake.platform),
    router,
  })
  createApp(ConsumerListView as Component, { page }).mount(host)
  page.onLoad({ type: '0', timeZero: '2024-01-01', timeOne: '2024-12-31' })
  page.onReady()
  fake.requests[0].reply({
    code: 0,
    msg: 'ok',
    data: { data: rows.slice(0, 30), total_order: 30, total_fee: '1' },
  })
  await flush()
  await nextFrame()
  page.searchInput('买家')
  page.goSearch()
  const body = reply()
  const start = performance.now()
  fake.requests[1].reply(body)
  await flush()
  await nextFrame()
  return performance.now() - start
}

const data = shallowRef<typeof rows>([])

const Naive = defineComponent(
  () => () =>
    h(
      'div',
      { style: 'height:100%;overflow-y:auto' },
      data.value.map((row) => h(OrderRow as Component, { key: row.id, row })),
    ),
)

const Bare = defineComponent(() => {
  const el = ref<HTMLElement | null>(null)
  const v = useVirtualizer(
    computed(() => ({
      count: data.value.length,
      getScrollElement: () => el.value,
      estimateSize: () => 110,
      overscan: 4,
    })),
  )
  return () =>
    h('div', { ref: el, class: 'virtual-list', style: 'height:100%;overflow-y:auto' }, [
      h(
        'div',
        { style: `position:relative;height:${v.value.getTotalSize()}px` },
        v.value.getVirtualItems().map((item) =>
          h(
            'div',
            {
              key: item.key as number,
              style: `position:absolute;top:0;left:0;width:100%;height:110px;transform:translateY(${item.start}px)`,
            },
            data.value[item.index].name,
          ),
        ),
      ),
    ])
})

async function plain(component: Component): Promise<number> {
  createApp(component).mount(host)
  await nextFrame()
  const body = reply()
  const start = performance.now()
  data.value = body.data.data
  await nextFrame()
  return performance.now() - start
}

async function bench(variant: string): Promise<{ ms: number; elements: number }> {
  const ms = variant === 'app' ? await app() : await plain(variant === 'naive' ? Naive : Bare)
  return { ms, elements: host.querySelectorAll('*').length }
}

/** Scrolls the list to its end a screen at a time, one step per frame; the frames over 50 ms. */
async function scroll(): Promise<{ frames: number; longest: number; slow: string[] }> {
  const el = host.querySelector('.virtual-list') as HTMLElement
  let last = performance.now()
  let longest = 0
  let frames = 0
  const slow: string[] = []
  while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
    el.scrollTop += el.clientHeight
    await new Promise((resolve) => requestAnimationFrame(resolve))
    const now = performance.now()
    longest = Math.max(longest, now - last)
    if (now - last > 50) slow.push(`${frames}:${(now - last).toFixed(0)}`)
    last = now
    frames++
  }
  return { frames, longest, slow }
}

Object.assign(window, { __bench: bench, __scroll: scroll })
