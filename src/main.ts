// Start: the platform's adapters, the service client and the page stack over the app's pages, then
// the start page.
import { createApp } from 'vue'
import { createPlatform } from './common/platform'
import { createUtil, ServerData } from './common/service'
import { addressedRoute, App, createShell, wireBackKey, wireHistory } from './common/shell'
import { connectionOf, watchTransport } from './common/shell/connection'
import { pages, startPage } from './pages'
import { followColorScheme } from './common/shell/colorScheme'
import { wireKeyboard } from './common/shell/keyboard'
import './common/theme.css'
import './common/shell/focus.css'
import './common/shell/units.css'

async function start(): Promise<void> {
  followColorScheme()
  wireKeyboard()
  // Read before the history wiring rewrites the address to the page shown.
  const addressed = addressedRoute(window.location.hash, pages)
  const shell = createShell(pages)
  const device = await createPlatform(shell.bridge)
  // Every reply, and every request that got none, tells the connection banner where things stand.
  const connection = connectionOf(device)
  const platform = { ...device, http: watchTransport(device.http, connection) }
  const server = new ServerData(platform, shell.router)
  shell.start({ platform, server, util: createUtil(platform) })

  createApp(App, { router: shell.router, connection }).mount('#app')
  shell.router.replace(startPage.route)
  // The browser's history and the back key follow the stack from the start page on: wired once it is
  // open, their work stays off the way to the first screen, and the address is written once.
  await shell.router.idle()
  wireHistory(shell.router)
  void wireBackKey(shell.router).catch((error: unknown) => console.error('the back key is not wired', error))
  // A page that no screen opens, named by the address: shown over the login screen, which the back
  // arrow then returns to.
  if (addressed) shell.router.push(addressed)
}

start().catch((error: unknown) => console.error('the app could not start', error))
