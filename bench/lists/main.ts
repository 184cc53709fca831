// The page the list benchmark drives: one of three lists of the same 10000 orders, mounted in a
// phone-sized frame, each fed by the same HTTP reply body. "app" is the consumer order list itself,
// built as shipped (production build, the web `http` adapter, the client with its default settings),
// searching by keyword; "naive" draws every row as a plain Vant cell; "bare" is a virtual list with
// the least possible row. Every clock starts when the request goes out and stops at the frame that
// shows the first row. `window.__bench(variant)` answers that time and the elements the screen left
// in the page; `window.__scroll()` then scrolls the list to its end and answers the longest frame.
import { useVirtualizer } from '@tanstack/vue-virtual'
import { Cell } from 'vant'
import 'vant/es/cell/style'
import { computed, createApp, defineComponent, h, ref, shallowRef, type Component } from 'vue'
import '../../src/common/list/list.css'
import { maskName } from '../../src/common/list/maskName'
import { createWebHttp } from '../../src/common/platform/web'
import { createConsoleLog } from '../../src/common/platform/web/webview'
import { createUtil, ServerData } from '../../src/common/service'
import '../../src/common/shell/units.css'
import { createConsumerListPage } from '../../src/pages/consumerlist/consumerlist'
import ConsumerListView from '../../src/pages/consumerlist/consumerlist.vue'
import { createFakePlatform, createFakeRouter } from '../../src/testing/fake'
import { FIRST_NAME, SEARCH_URL } from './rows'

type Row = { id: number; name: string; order_key: string; create_time: string; real_price: string }

const host = document.getElementById('app') as HTMLElement

/** Resolves at the first frame drawn after `shown()` holds, watching the page as it changes. */
function firstFrame(shown: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const drawn = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))
    if (shown()) return drawn()
    const watcher = new MutationObserver(() => {
      if (!shown()) return
      watcher.disconnect()
      drawn()
    })
    watcher.observe(host, { childList: true, subtree: true, characterData: true })
  })
}

async function app(): Promise<number> {
  const fake = createFakePlatform()
  // The shipped road for the request and the log; the rest of the platform is not on it.
  const platform = { ...fake.platform, http: createWebHttp(), log: createConsoleLog() }
  const router = createFakeRouter()
  const page = createConsumerListPage({
    platform,
    server: new ServerData(platform, router),
    util: createUtil(platform),
    router,
  })
  createApp(ConsumerListView as Component, { page }).mount(host)
  page.onLoad({ type: '0', timeZero: '2024-01-01', timeOne: '2024-12-31' })
  page.onReady()
  // The first page (other rows) is in before the search.
  await firstFrame(() => host.querySelector('.virtual-list__row') !== null)
  const title = maskName(FIRST_NAME)
  // The keyword is typed, and drawn in the field, before the tap on "搜索" that starts the clock.
  page.searchInput('买家')
  await firstFrame(() => true)
  const start = performance.now()
  page.goSearch()
  const end = await firstFrame(
    () => host.querySelector('.virtual-list__row[data-index="0"] .list-row__title')?.textContent === title,
  )
  return end - start
}

const data = shallowRef<Row[]>([])

const Naive = defineComponent(
  () => () =>
    h(
      'div',
      { style: 'height:100%;overflow-y:auto' },
      data.value.map((row) =>
        h(Cell, {
          key: row.id,
          title: row.name,
          label: `订单号:${row.order_key} 时间:${row.create_time}`,
          value: `￥${row.real_price}`,
        }),
      ),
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
              'data-index': item.index,
              style: `position:absolute;top:0;left:0;width:100%;height:110px;transform:translateY(${item.start}px)`,
            },
            data.value[item.index].name,
          ),
        ),
      ),
    ])
})

async function plain(component: Component, first: string): Promise<number> {
  createApp(component).mount(host)
  await firstFrame(() => true)
  const start = performance.now()
  const reply = (await (await fetch(SEARCH_URL)).json()) as { data: { data: Row[] } }
  data.value = reply.data.data
  const end = await firstFrame(() => host.querySelector(first)?.textContent === FIRST_NAME)
  return end - start
}

async function bench(variant: string): Promise<{ ms: number; elements: number }> {
  const ms =
    variant === 'app'
      ? await app()
      : variant === 'naive'
        ? await plain(Naive, '.van-cell__title span')
        : await plain(Bare, '[data-index="0"]')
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
