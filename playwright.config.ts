import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// The system Chromium, never a downloaded browser: CHROMIUM_PATH, or `chromium` on PATH.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim()
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
  }
}

/** A loopback port nobody listens on now, as the system hands one out. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      server.close(() => done(port))
    })
  })
}

// The reference service on a loopback port (E2E_PORT, or else a free one, so a service already
// running on the machine is no obstacle), serving the build that `npm run test:e2e` just made, with a
// fresh database for every run. Workers load this file again; port and folder are chosen once.
process.env.E2E_PORT ||= String(await freePort())
const E2E_PORT = Number(process.env.E2E_PORT)
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'halvory-e2e-'))

export default defineConfig({
  testDir: 'e2e',
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  workers: 2,
  reporter: 'list',
  // Fails the run on any content-security-policy violation the service was told of.
  globalTeardown: './e2e/csp-check.ts',
  use: {
    ...devices['iPhone 12'],
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'on-first-retry',
    locale: 'zh-CN',
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
  },
  webServer: {
    command: 'npx tsx service/src/main.ts',
    url: `http://127.0.0.1:${E2E_PORT}/`,
    env: {
      PORT: String(E2E_PORT),
      // The tests expect the service's defaults, whatever a developer keeps in service/.env.
      ENV_FILE: '',
      DATA_DIR: process.env.E2E_DATA_DIR,
      SKIP_BUILD: '1',
      CSP_REPORT_LOG: join(process.env.E2E_DATA_DIR, 'csp.log'),
      // Every test signs in, asks for codes and exports from the same address and the same demo
      // accounts; those limits are for real clients and have tests of their own.
      LOGIN_PER_ADDRESS_PER_MINUTE: '100000',
      SMS_PER_ADDRESS_PER_HOUR: '100000',
      EXPORTS_PER_MINUTE: '100000',
      EXPORTS_PER_DAY: '100000',
    },
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
