// The browser `ui` port and its host alone, for the region picker's browser test: a button opens the
// picker as the registration screen does, and the answer is written below it.
import { createApp, h, ref } from 'vue'
import UiHost from '../../src/common/platform/web/UiHost.vue'
import { createWebUi } from '../../src/common/platform/web/ui'

const ui = createWebUi({
  setTitle: () => undefined,
  startPullDownRefresh: () => undefined,
  stopPullDownRefresh: () => undefined,
})
const answer = ref('')
// "#24,7,5": the first selection by position (province, city, area), as a screen may ask for one.
const asked = location.hash.slice(1).split(',').map(Number)
const at =
  asked.length === 3 && asked.every(Number.isInteger) ? (asked as [number, number, number]) : undefined

createApp({
  render: () => [
    h(
      'button',
      {
        type: 'button',
        onClick: () =>
          void ui
            .openRegionPicker(at ? { defaultIndices: at } : {})
            .then((label) => (answer.value = label ?? '取消')),
      },
      '选择地区',
    ),
    h('p', { id: 'answer' }, answer.value),
    h(UiHost),
  ],
}).mount('#app')
