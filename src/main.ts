// Start: the platform's adapters, the service client and the page stack, then the start page.
import { createApp } from 'vue'
import { createPlatform } from './common/platform'
import { createUtil, ServerData } from './common/service'
import { App, createShell, startPage, wireBackKey, wireHistory } from './common/shell'
import './common/shell/units.css'

async function start(): Promise<void> {
  const shell = createShell()
  // The start page's code is fetched while the adapters load the store, not after: the module
  // stays cached, so the router's own import of it later finds it at hand.
  void Promise.all([startPage.logic(), startPage.view()]).catch(() => undefined)
  const platform = await createPlatform(shell.bridge)
  const server = new ServerData(platform, shell.router)
  shell.start({ platform, server, util: createUtil(platform) })

  createApp(App, { router: shell.router }).mount('#app')
  wireHistory(shell.router)
  wireBackKey(shell.router)
  shell.router.replace(startPage.route)
}

start().catch((error: unknown) => console.error('the app could not start', error))
