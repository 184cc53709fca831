// `npm run build:android` / `npm run build:ios`: builds the web app for a phone and copies it into
// the native project, ready for Android Studio / Xcode (or Gradle / xcodebuild) to package.
//
// A phone build has no origin of its own to reach the service on, so VITE_HOME must be an absolute
// https address; plain http is refused by the projects' network settings anyway.
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { loadEnv } from 'vite'
import { addNativePolicy } from './native-csp'

const root = join(import.meta.dirname, '..')

export function checkHome(home: string | undefined): string {
  const text = home?.trim() ?? ''
  let url: URL | undefined
  try {
    url = new URL(text)
  } catch {
    url = undefined
  }
  if (!url || url.protocol !== 'https:') {
    throw new Error(
      `VITE_HOME must be the service's absolute https address for a phone build, e.g.\n` +
        `  VITE_HOME=https://mall.example.com/api npm run build:android\n` +
        `(given: ${text ? JSON.stringify(text) : 'nothing'})`,
    )
  }
  return text
}

/**
 * CocoaPods paths as the Capacitor command line writes them are resolved through links; a work tree
 * whose node_modules is a link would commit paths outside the project. They always go through the
 * project's own node_modules.
 */
export function ownNodeModules(podfile: string): string {
  return podfile.replace(/'(?:\.\.\/)+(?:[^'\n]*\/)?node_modules\//g, "'../../node_modules/")
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv) {
  console.log(`> ${command} ${args.join(' ')}`)
  execFileSync(command, args, { cwd: root, stdio: 'inherit', env })
}

function main() {
  const platform = process.argv[2]
  if (platform !== 'android' && platform !== 'ios') throw new Error('usage: build-native.ts android|ios')
  // As `vite build` reads it: the environment first, then the .env files of a production build.
  const built = loadEnv('production', root, 'VITE_')
  const home = checkHome(built.VITE_HOME)
  const env: NodeJS.ProcessEnv = { ...process.env, VITE_HOME: home }
  run('npx', ['vite', 'build'], env)
  // Before the copy into the project: the phone shell serves these files without any headers.
  addNativePolicy(join(root, 'dist'), home, built.VITE_APP_MARKET_URL?.trim() || undefined)
  // Keeps the plugin paths that the command line writes (Gradle settings) inside the project even
  // when node_modules is a link. Without CocoaPods, `cap sync ios` still copies the web app and
  // rewrites the Podfile, and says that it skipped `pod install`.
  run('npx', ['cap', 'sync', platform], {
    ...env,
    NODE_OPTIONS: `${env.NODE_OPTIONS ?? ''} --preserve-symlinks`.trim(),
  })
  if (platform === 'ios') {
    const podfile = join(root, 'ios/App/Podfile')
    writeFileSync(podfile, ownNodeModules(readFileSync(podfile, 'utf8')))
  }
  console.log(`The web app built for ${home} is in the ${platform} project.`)
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  try {
    main()
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  }
}
