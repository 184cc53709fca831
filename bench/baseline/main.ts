// The least a Vue + Vant page can be: one Vant button, built like the app. The start-up benchmark
// measures the app against it.
import { createApp, h } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style'

createApp({ render: () => h(Button, { type: 'primary', round: true, block: true }, () => '登录') }).mount(
  '#app',
)
