// Reads the committed Android and iOS projects and checks every setting that the phone builds rely
// on, so that a changed or lost setting fails here rather than on a phone.
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'
import { STORAGE_WARMUP } from '../src/common/platform/web/storageWarmup'
import { checkHome, ownNodeModules } from './build-native'
import { addNativePolicy, nativePolicy } from './native-csp'
import { decodePng, pngSize, type Picture } from './png'

const root = join(import.meta.dirname, '..')
/**
 * A missing file throws. Calls made directly in a describe body run while the tests are being
 * collected, before any test starts.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8')
const res = (path: string) => `android/app/src/main/res/${path}`

/** The attributes of each element named `tag`, comments left out. */
function elements(xml: string, tag: string): Record<string, string>[] {
  // Comments go first, so an element that is commented out cannot satisfy a check.
  const text = xml.replace(/<!--[\s\S]*?-->/g, '')
  // The tag must be followed by white space, a slash or the closing bracket, so a longer name that
  // starts the same way is not counted. The pattern relies on double-quoted attributes and on
  // values without `>`.
  return [...text.matchAll(new RegExp(`<${tag}(\\s[^>]*?)?/?>`, 'g'))].map((match) =>
    Object.fromEntries([...(match[1] ?? '').matchAll(/([\w:.-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  )
}

/**
 * Fails on a missing element as well as on a second one, so the attributes returned are those of
 * the only element of that name in the text.
 */
function one(xml: string, tag: string): Record<string, string> {
  const found = elements(xml, tag)
  expect(found, `one <${tag}>`).toHaveLength(1)
  return found[0]
}

/** An @xml/name reference made into the file's path. */
function xmlResource(reference: string | undefined): string {
  expect(reference).toMatch(/^@xml\/\w+$/)
  const path = res(`xml/${reference!.slice(5)}.xml`)
  expect(existsSync(join(root, path)), path).toBe(true)
  return read(path)
}

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const application = one(manifest, 'application')

  it('should name the app "Halvory服务端" with the id com.halvory.channel, version 1.0.9 (110)', () => {
    const strings = read(res('values/strings.xml'))
    // The manifest only refers to the string, so the name holds only if both the string and the
    // reference are right.
    expect(strings).toContain('<string name="app_name">Halvory服务端</string>')
    expect(application['android:label']).toBe('@string/app_name')
    const gradle = read('android/app/build.gradle')
    expect(gradle).toMatch(/applicationId "com\.halvory\.channel"/)
    // The pattern is anchored to a whole line; without the `$`, a version code of 1100 would pass
    // too.
    expect(gradle).toMatch(/^\s*versionCode 110$/m)
    expect(gradle).toMatch(/^\s*versionName "1\.0\.9"$/m)
  })

  it('should refuse plain HTTP through the network security config and never allow it in the manifest', () => {
    // The attribute must be absent altogether, even with the value false, which leaves the network
    // security config as the one place that decides.
    expect(manifest).not.toMatch(/usesCleartextTraffic/)
    const security = xmlResource(application['android:networkSecurityConfig'])
    expect(one(security, 'base-config')['cleartextTrafficPermitted']).toBe('false')
    // `base-config` covers only hosts without a rule of their own. Searching the whole text also
    // catches a `domain-config` that opens a single host.
    expect(security).not.toMatch(/cleartextTrafficPermitted="true"/)
    // The exact list means that a second trust anchor, such as certificates installed by the user,
    // fails the test.
    expect(elements(security, 'certificates').map((c) => c.src)).toEqual(['system'])
  })

  it('should keep the key-value store and the credential store out of every backup', () => {
    expect(application['android:allowBackup']).toBe('false')
    // Older Android versions read `fullBackupContent` and newer ones `dataExtractionRules`, so the
    // same exclusion has to stand in both files.
    const full = xmlResource(application['android:fullBackupContent'])
    expect(elements(full, 'exclude')).toContainEqual({ domain: 'sharedpref', path: '.' })
    const extraction = xmlResource(application['android:dataExtractionRules'])
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Each section has its own rules, so an exclusion in one does not count for the other. A
      // missing section gives an empty body with no elements, and the expectation fails naming the
      // section.
      const body = extraction.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? ''
      expect(elements(body, 'exclude'), section).toContainEqual({ domain: 'sharedpref', path: '.' })
    }
  })

  it('should offer a private file provider whose paths cover the downloads in the cache folder', () => {
    const provider = one(manifest, 'provider')
    // The authority below is in plain quotes, so `${applicationId}` is compared literally: it is a
    // placeholder that Gradle fills in, not a JavaScript template. Further attributes on the
    // provider are allowed.
    expect(provider).toMatchObject({
      'android:name': 'androidx.core.content.FileProvider',
      // The file opener asks for exactly this authority.
      'android:authorities': '${applicationId}.fileprovider',
      'android:exported': 'false',
      'android:grantUriPermissions': 'true',
    })
    const meta = one(manifest, 'meta-data')
    expect(meta['android:name']).toBe('android.support.FILE_PROVIDER_PATHS')
    // The path `.` stands for the whole cache folder, so a download is covered whatever its
    // subfolder.
    expect(elements(xmlResource(meta['android:resource']), 'cache-path').map((p) => p.path)).toContain('.')
  })

  it('should ask for the internet and for handing a package to the installer, and nothing else', () => {
    // The list is compared whole and in order, so an added permission fails. What is read is the
    // app's own manifest, before Gradle merges in those of the libraries.
    expect(elements(manifest, 'uses-permission').map((p) => p['android:name'])).toEqual([
      'android.permission.INTERNET',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ])
  })

  it('should keep web view debugging off in a release build', () => {
    const gradle = read('android/app/build.gradle')
    // The block ends at the first closing brace indented by exactly eight spaces, so deeper nested
    // blocks stay inside the match. If the layout changes and nothing matches, the empty text
    // fails the next expectation.
    const release = gradle.match(/release \{([\s\S]*?)\n {8}\}/)?.[1] ?? ''
    expect(release).toMatch(/^\s*debuggable false$/m)
    expect(manifest).not.toMatch(/android:debuggable/)
  })

  it('should take every plugin from the project own node_modules', () => {
    const settings = read('android/capacitor.settings.gradle')
    const paths = [...settings.matchAll(/new File\('([^']+)'\)/g)].map((m) => m[1])
    // Without this the loop below would pass on an empty list, for instance if the command line
    // wrote its paths in another form.
    expect(paths.length).toBeGreaterThan(10)
    // Exactly one step up is right here, as the paths are relative to `android/`. A `node_modules`
    // reached through a link would show up as a longer path.
    for (const path of paths) expect(path).toMatch(/^\.\.\/node_modules\//)
    for (const plugin of [
      'preferences',
      'device',
      'camera',
      'file-transfer',
      'browser',
      'app',
      'splash-screen',
    ]) {
      expect(settings).toContain(`../node_modules/@capacitor/${plugin}/android`)
    }
  })

  it('should keep build outputs, Gradle caches, signing keys and the synced web app out of git', () => {
    // Splitting into lines compares whole entries, so `app/build/` would not count as `build/`.
    const ignore = read('android/.gitignore').split('\n')
    for (const line of [
      'build/',
      '.gradle/',
      'local.properties',
      '*.jks',
      '*.keystore',
      'app/src/main/assets/public',
    ]) {
      expect(ignore).toContain(line)
    }
    // The Android project itself is committed, so the root ignore file must not leave it out.
    expect(read('.gitignore').split('\n')).not.toContain('android/')
  })
})

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist')
  // Only a string directly after the key is taken; a missing key or a value of another type gives
  // undefined.
  const value = (key: string) => plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1]

  it('should show "Halvory服务端" with the id com.halvory.channel, version 1.0.9 (110)', () => {
    expect(value('CFBundleDisplayName')).toBe('Halvory服务端')
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // The project file repeats these settings for each build configuration. Expecting exactly two
    // equal entries catches a value changed in one and forgotten in the other.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g)).toEqual([
      'PRODUCT_BUNDLE_IDENTIFIER = com.halvory.channel;',
      'PRODUCT_BUNDLE_IDENTIFIER = com.halvory.channel;',
    ])
    expect(project.match(/MARKETING_VERSION = [^;]+;/g)).toEqual(Array(2).fill('MARKETING_VERSION = 1.0.9;'))
    expect(project.match(/CURRENT_PROJECT_VERSION = [^;]+;/g)).toEqual(
      Array(2).fill('CURRENT_PROJECT_VERSION = 110;'),
    )
  })

  it.each([
    'NSCameraUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ])('should explain %s in Chinese', (key) => {
    // The whole text must be at least four Chinese characters; Latin letters, spaces and
    // punctuation do not match.
    expect(value(key)).toMatch(/^[\u4e00-\u9fff]{4,}$/)
  })

  it('should make no App Transport Security exception and no release web view debugging', () => {
    // iOS refuses plain HTTP by default, so it is enough that no exception is declared.
    expect(plist).not.toMatch(/NSAppTransportSecurity|NSAllowsArbitraryLoads|NSExceptionDomains/)
    expect(plist).not.toMatch(/CAPACITOR_DEBUG/)
  })

  it('should take every pod from the project own node_modules and keep Pods and the web app out of git', () => {
    const podfile = read('ios/App/Podfile')
    const paths = [...podfile.matchAll(/:path => '([^']+)'/g)].map((m) => m[1])
    expect(paths.length).toBeGreaterThan(10)
    // The Podfile lies two folders deep, in `ios/App`, hence two steps up where the Gradle
    // settings have one. `ownNodeModules` produces this same prefix.
    for (const path of paths) expect(path).toMatch(/^\.\.\/\.\.\/node_modules\//)
    expect(podfile).toContain("require_relative '../../node_modules/@capacitor/ios/scripts/pods_helpers'")
    const ignore = read('ios/.gitignore').split('\n')
    for (const line of ['App/build', 'App/Pods', 'App/App/public', 'DerivedData'])
      expect(ignore).toContain(line)
  })
})

/** The packages that the app's own code (tests left out) imports, by name. */
function importedPackages(folder = join(root, 'src')): Set<string> {
  const names = new Set<string>()
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) {
      // Subfolders are searched by the same function and their names merged; the set keeps a
      // package imported in many files once.
      for (const name of importedPackages(path)) names.add(name)
    } else if (/\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) {
      const text = readFileSync(path, 'utf8')
      for (const match of text.matchAll(/(?:from|import)\s*\(?\s*'((?:@[^/']+\/)?[^/.'][^/']*)/g)) {
        names.add(match[1])
      }
    }
  }
  return names
}

/** The dependencies the app imports that carry native code: each must be in both projects. */
function nativePlugins() {
  const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
  const imported = importedPackages()
  // Starting from the dependencies drops whatever else the search picked up, such as Node's own
  // modules or a path alias. A dependency that the app's code does not import is left out as well.
  return Object.keys(dependencies)
    .filter((name) => imported.has(name))
    .map((name) => {
      // A Capacitor plugin declares its native platforms in the `capacitor` field of its own
      // package.json. Packages without that field get neither platform and fall to the last
      // filter.
      const own = JSON.parse(read(`node_modules/${name}/package.json`)) as {
        capacitor?: { android?: { src?: string }; ios?: { src?: string } }
      }
      return { name, android: own.capacitor?.android, ios: own.capacitor?.ios }
    })
    .filter((plugin) => plugin.android || plugin.ios)
}

describe('the plugins the app uses', () => {
  // The list is needed while tests are collected, because `it.each` registers one test per plugin.
  // An empty list would register none and so fail nothing.
  const plugins = nativePlugins()

  it('should be found among the dependencies', () => {
    // Guards the search itself: the adapters hand these plugins to the app.
    expect(plugins.map((p) => p.name)).toEqual(
      expect.arrayContaining(['@capacitor/share', '@capacitor/preferences', '@capacitor/camera']),
    )
  })

  it.each(plugins.filter((p) => p.android).map((p) => [p.name, p.android!.src ?? 'android']))(
    'should register %s in the Android project',
    (name, src) => {
      const settings = read('android/capacitor.settings.gradle')
      // Trailing slashes in the plugin's `src` are removed, so that `android/` and `android` lead
      // to the same folder as in the Gradle settings.
      const dir = `../node_modules/${name}/${src}`.replace(/\/+$/, '')
      // The path goes into a regular expression, so its special characters are escaped; otherwise
      // each dot would match any character.
      const escaped = dir.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
      // The Gradle project name is looked up by its folder rather than derived from the package
      // name. The same name must then be included in the settings and listed as a dependency of
      // the app, or the plugin is not built in.
      const project = settings.match(
        new RegExp(`^project\\(':([\\w.-]+)'\\)\\.projectDir = new File\\('${escaped}'\\)$`, 'm'),
      )?.[1]
      expect(project, `${dir} in capacitor.settings.gradle`).toBeDefined()
      expect(settings.split('\n')).toContain(`include ':${project}'`)
      expect(read('android/app/capacitor.build.gradle')).toMatch(
        new RegExp(`^\\s*implementation project\\(':${project!.replace(/\./g, '\\.')}'\\)$`, 'm'),
      )
    },
  )

  it.each(plugins.filter((p) => p.ios).map((p) => [p.name]))('should register %s in the Podfile', (name) => {
    // The pod's name is free; only its path is compared. That path is the package's folder itself,
    // without the platform subfolder that the Android check adds.
    const pods = [...read('ios/App/Podfile').matchAll(/^\s*pod '[\w-]+', :path => '([^']+)'$/gm)]
    expect(pods.map((m) => m[1])).toContain(`../../node_modules/${name}`)
  })
})

describe('the Capacitor settings', () => {
  it('should route requests through the native HTTP stack and allow no plain HTTP', () => {
    expect(config.appId).toBe('com.halvory.channel')
    expect(config.appName).toBe('Halvory服务端')
    // With this enabled, Capacitor patches the web view's `fetch` and `XMLHttpRequest` to send
    // requests through native code.
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true })
    // `not.toBe(true)` accepts a setting that is absent as well as one set to false.
    expect(config.server?.cleartext).not.toBe(true)
    expect(config.android?.allowMixedContent).not.toBe(true)
  })

  it('should leave web view debugging to the build type', () => {
    // Set either way, it would hold for debug and release builds alike.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined()
    expect(config.ios?.webContentsDebuggingEnabled).toBeUndefined()
  })

  it('should keep the launch image for at most a few seconds when nothing hides it', () => {
    const splash = config.plugins?.SplashScreen as Record<string, unknown>
    // The duration, in milliseconds, takes effect only with automatic hiding on, so the two are
    // checked together.
    expect(splash.launchAutoHide).toBe(true)
    expect(splash.launchShowDuration).toBeGreaterThanOrEqual(1000)
    expect(splash.launchShowDuration).toBeLessThanOrEqual(5000)
  })
})

describe('icons and launch images', () => {
  const logo = decodePng(readFileSync(join(root, 'src/static/img/logo.png')))
  const picture = (path: string) => decodePng(readFileSync(join(root, path)))
  const pixel = (p: Picture, x: number, y: number) => {
    // Pixels are stored row by row with four bytes each. In a picture 480 wide, point (2, 2)
    // starts at byte (2 × 480 + 2) × 4 = 3848. Fractional points are floored to the pixel that
    // contains them.
    const at = (Math.floor(y) * p.width + Math.floor(x)) * 4
    return [...p.data.subarray(at, at + 4)]
  }
  /**
   * The mean difference, per channel, between the logo and the square of the picture where it was
   * drawn (left, top, size in the picture's pixels), on a grid of points.
   */
  function distanceFromLogo(p: Picture, left = 0, top = 0, size = p.width): number {
    let sum = 0
    let n = 0
    // The grid runs from 10% to 90% in both directions, which makes 81 points and 243 channel
    // values. One point that is off by 81 on all three channels raises the mean by 1. Alpha is not
    // compared.
    for (let i = 1; i < 10; i++) {
      for (let j = 1; j < 10; j++) {
        const a = pixel(logo, (logo.width * i) / 10, (logo.height * j) / 10)
        const b = pixel(p, left + (size * i) / 10, top + (size * j) / 10)
        for (let c = 0; c < 3; c++) sum += Math.abs(a[c] - b[c])
        n += 3
      }
    }
    return sum / n
  }

  it.each([
    ['mdpi', 48],
    ['hdpi', 72],
    ['xhdpi', 96],
    ['xxhdpi', 144],
    ['xxxhdpi', 192],
  ])('should draw the %s launcher icons from the logo at %i pixels', (density, size) => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = picture(res(`mipmap-${density}/${name}.png`))
      expect([icon.width, icon.height]).toEqual([size, size])
      // In the round icon the grid's four corner points lie outside the circle, about 0.57 of the
      // size from the centre against a radius of 0.5. They are transparent there but still enter
      // the mean, so the limit has to leave room for them.
      expect(distanceFromLogo(icon)).toBeLessThan(12)
    }
    const foreground = picture(res(`mipmap-${density}/ic_launcher_foreground.png`))
    expect(foreground.width).toBe((size * 108) / 48)
    // `k` is the number of pixels per dp: 192 / 48 = 4 at xxxhdpi, where the logo starts at 56 and
    // is 320 wide. The 14 and 80 repeat the figures in `native-assets.ts` and must change with
    // them.
    const k = size / 48
    expect(distanceFromLogo(foreground, 14 * k, 14 * k, 80 * k)).toBeLessThan(12)
  })

  it('should draw the App Store icon opaque at 1024 pixels', () => {
    const path = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'
    const file = readFileSync(join(root, path))
    expect(pngSize(file)).toEqual({ width: 1024, height: 1024 })
    // Byte 25 follows the signature (8), the chunk's length and type (8), width and height (8) and
    // the bit depth (1). The file is read directly because a decoded picture has an alpha channel
    // in any case.
    expect(file[25]).toBe(2) // colour type 2: RGB, no alpha
    // The logo overhangs the icon by 61 pixels on every side, as -61 + 1146 = 1024 + 61. The grid
    // points run from about 53 to 970, so none falls outside the icon.
    expect(distanceFromLogo(decodePng(file), -61, -61, 1146)).toBeLessThan(12)
  })

  it.each([
    ['android/app/src/main/res/drawable/splash.png', 0.3],
    ['android/app/src/main/res/drawable-port-xxxhdpi/splash.png', 0.3],
    ['android/app/src/main/res/drawable-land-mdpi/splash.png', 0.3],
    ['ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png', 0.12],
  ])('should put the logo in the middle of a white launch image: %s', (path, share) => {
    const splash = picture(path)
    // A point close to the corner lies well clear of the logo and shows the bare ground.
    expect(pixel(splash, 2, 2)).toEqual([255, 255, 255, 255])
    // Repeats the rounding of `splash` in `native-assets.ts`. For 480 × 320 and a share of 0.3 the
    // logo is 96 pixels wide, at left 192 and top 112.
    const size = Math.round(Math.min(splash.width, splash.height) * share)
    const left = Math.round((splash.width - size) / 2)
    const top = Math.round((splash.height - size) / 2)
    expect(distanceFromLogo(splash, left, top, size)).toBeLessThan(12)
  })
})

describe('the phone build command', () => {
  // The first four do not parse as an absolute URL. The last one does, and is refused for its
  // protocol alone.
  it.each([undefined, '', '/api', 'mall.example.com/api', 'http://mall.example.com/api'])(
    'should refuse %j as the service address',
    (home) => {
      expect(() => checkHome(home)).toThrow(/VITE_HOME must be the service's absolute https address/)
    },
  )

  it('should accept an absolute https address', () => {
    // Only the surrounding spaces go; the path stays, since requests need more than the origin.
    expect(checkHome(' https://mall.example.com/api ')).toBe('https://mall.example.com/api')
  })

  it('should point Podfile paths that went through a link back into the project', () => {
    // The first two lines come through a linked `node_modules` and are rewritten; the third is
    // already right and must come out unchanged.
    const written = [
      "require_relative '../../../../main/node_modules/@capacitor/ios/scripts/pods_helpers'",
      "  pod 'Capacitor', :path => '../../../../main/node_modules/@capacitor/ios'",
      "  pod 'CapacitorApp', :path => '../../node_modules/@capacitor/app'",
    ].join('\n')
    expect(ownNodeModules(written)).toBe(
      [
        "require_relative '../../node_modules/@capacitor/ios/scripts/pods_helpers'",
        "  pod 'Capacitor', :path => '../../node_modules/@capacitor/ios'",
        "  pod 'CapacitorApp', :path => '../../node_modules/@capacitor/app'",
      ].join('\n'),
    )
  })
})

describe('the packaged app’s content security policy', () => {
  // Splits a policy into directive names and their values. Compared this way, the order of the
  // directives does not matter, while the order of values within one does.
  const directives = (policy: string) =>
    new Map(
      policy.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/)
        return [name, values] as const
      }),
    )
  const BUILT = [
    '<!doctype html>',
    '<html lang="zh-CN">',
    '  <head>',
    '    <meta charset="UTF-8" />',
    '    <script type="module" crossorigin src="./assets/index-AbCd1234.js"></script>',
    '    <link rel="stylesheet" crossorigin href="./assets/index-EfGh5678.css">',
    '  </head>',
    `  <body><div id="app"></div><script>${STORAGE_WARMUP}</script></body>`,
    '</html>',
  ].join('\n')

  it('should allow the app’s own files, the service it was built for and nothing else', () => {
    const policy = directives(nativePolicy('https://mall.example.com/api'))
    // The browser hashes the exact text between the script tags, so a single added space in the
    // page would block the line.
    const warmup = `'sha256-${createHash('sha256').update(STORAGE_WARMUP).digest('base64')}'`
    // The whole object is compared, so a directive that is added or lost fails as well as a
    // changed one.
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", warmup],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://mall.example.com'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", 'https://mall.example.com'],
      'frame-src': ["'self'", 'https://mall.example.com', 'https://apps.apple.com'],
      'media-src': ["'self'", 'blob:'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'self'"],
    })
  })

  it('should frame the configured market page’s origin only', () => {
    // Only the origin survives, without the path, and it takes the place of the default App Store
    // origin.
    const policy = directives(nativePolicy('https://mall.example.com/api', 'https://store.example.cn/app/1'))
    expect(policy.get('frame-src')).toEqual([
      "'self'",
      'https://mall.example.com',
      'https://store.example.cn',
    ])
  })

  it('should write the policy into the built page once, ahead of every script and style sheet', () => {
    // `addNativePolicy` overwrites `index.html` in place, so it works on a temporary folder, which
    // is removed even when an expectation fails.
    const dir = mkdtempSync(join(tmpdir(), 'halvory-native-csp-'))
    try {
      writeFileSync(join(dir, 'index.html'), BUILT)
      addNativePolicy(dir, 'https://mall.example.com/api')
      const html = readFileSync(join(dir, 'index.html'), 'utf8')
      const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/g)]
      expect(metas).toHaveLength(1)
      // The policy holds no double quotes or ampersands, so escaping leaves it as it was and the
      // attribute can be compared directly.
      expect(metas[0][1]).toBe(nativePolicy('https://mall.example.com/api'))
      // A policy in a meta element does not apply to content that comes before it.
      expect(metas[0].index).toBeLessThan(html.indexOf('<script'))
      expect(metas[0].index).toBeLessThan(html.indexOf('<link'))
      // Taking the element out leaves just the line break and indent inserted after `<head>`; the
      // rest of the page must be untouched.
      expect(html.replace(metas[0][0], '')).toBe(BUILT.replace('<head>', '<head>\n    '))
      // The check for an existing policy throws before anything is written, so a second run leaves
      // the file as it is.
      expect(() => addNativePolicy(dir, 'https://mall.example.com/api')).toThrow(/already has a policy/)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('should be written by the phone build after Vite and before the copy into the project', () => {
    // The order is checked on the script's source text, so these calls must keep their spelling
    // there. The bracket in `addNativePolicy(` skips the import line, and a call that is not found
    // gives -1 and fails.
    const script = read('scripts/build-native.ts')
    const vite = script.indexOf("run('npx', ['vite', 'build']")
    const policy = script.indexOf('addNativePolicy(')
    const sync = script.indexOf("run('npx', ['cap', 'sync'")
    expect(vite).toBeGreaterThan(0)
    expect(policy).toBeGreaterThan(vite)
    expect(sync).toBeGreaterThan(policy)
  })
})
