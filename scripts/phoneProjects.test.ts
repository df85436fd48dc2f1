// The committed phone projects declare what the app uses, and only that: the permissions, the
// apps it opens (package visibility on Android, query schemes on iOS), the way back from a payment
// app, https only, and every plugin of package.json registered by the last sync.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { MAP_APPS, mapAppUrl } from '@/features/lease/mapNavigation'
import config from '../capacitor.config'

/**
 * Paths start at the project root and are resolved from this module's URL, so the working
 * directory does not matter.
 */
const read = (path: string): string => readFileSync(fileURLToPath(new URL(`../${path}`, import.meta.url)), 'utf8')

const manifest = read('android/app/src/main/AndroidManifest.xml')
const strings = read('android/app/src/main/res/values/strings.xml')
const plist = read('ios/App/App/Info.plist')
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string>, devDependencies: Record<string, string> }

// Comments would let a commented-out line pass.
const withoutComments = (xml: string): string => xml.replace(/<!--[\s\S]*?-->/g, '')
const android = withoutComments(manifest)

/**
 * `[^>]*` keeps a match inside one tag. `<data android:scheme="tel" />` gives `['tel']`, and no
 * match gives an empty list.
 */
const attrs = (xml: string, tag: string, attr: string): string[] =>
  [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*\\b${attr}="([^"]+)"`, 'g'))].map(m => m[1])

function section(xml: string, tag: string): string {
  const m = xml.match(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`))
  // Fails with a readable label before the non-null assertion below could throw.
  expect(m, `<${tag}> in the manifest`).toBeTruthy()
  return m![1]
}

/** The value of a plist key: a string, or the strings of an array. */
function plistValue(key: string): string | string[] | undefined {
  // Group 1 is the whole value, group 2 a string's text and group 3 an array's body. The checks
  // against undefined keep an empty string or array apart from a missing key.
  const m = plist.match(new RegExp(`<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>|<true/>|<false/>|<dict>)`))
  if (!m)
    return undefined
  if (m[2] !== undefined)
    return m[2]
  if (m[3] !== undefined)
    return [...m[3].matchAll(/<string>([^<]*)<\/string>/g)].map(s => s[1])
  // Booleans and dictionaries come back as their raw opening tag, so a key holding one is not
  // taken for absent.
  return m[1]
}

/**
 * Builds a real link for every map app and keeps its scheme without the colon. An app added to
 * MAP_APPS therefore needs its scheme in both the manifest and the plist.
 */
const mapSchemes = (system: 'ios' | 'android'): string[] =>
  [...new Set(MAP_APPS.map(app => new URL(mapAppUrl(app, system, 39.9, 116.4, '地点')).protocol.replace(':', '')))]

describe('Android manifest', () => {
  it('asks for the network, the camera and notifications, and nothing else', () => {
    const asked = [...android.matchAll(/<uses-permission\b[^>]*>/g)]
      .map(m => m[0])
      .filter(tag => !tag.includes('tools:node="remove"'))
      .map(tag => tag.match(/android:name="([^"]+)"/)![1])
    // An exact match, so one more permission in this manifest fails the test. Entries marked
    // `remove` are left out above because they tell the manifest merger to drop a permission.
    expect(asked.sort()).toEqual(['android.permission.CAMERA', 'android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'])
    // Reminders need no exact time; the notifications plugin would otherwise bring the exact-alarm permission.
    expect(android).toMatch(/<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove"\s*\/>/)
  })

  it('may see the dialer and every map app the app opens, and the payment apps', () => {
    const queries = section(android, 'queries')
    const schemes = attrs(queries, 'data', 'android:scheme')
    // arrayContaining sets a minimum: further schemes may be declared, but none of these may be
    // missing.
    expect(schemes).toEqual(expect.arrayContaining(['tel', ...mapSchemes('android')]))
    expect(attrs(queries, 'package', 'android:name')).toEqual(expect.arrayContaining([
      'com.tencent.map', 'com.baidu.BaiduMap', 'com.autonavi.minimap', 'com.eg.android.AlipayGphone', 'com.tencent.mm',
    ]))
  })

  it('opens from the app\'s own URL scheme, which a payment app returns through', () => {
    // The manifest only refers to a string resource, so the scheme itself is checked in
    // strings.xml.
    expect(android).toMatch(/<data android:scheme="@string\/custom_url_scheme"\s*\/>/)
    expect(strings).toContain('<string name="custom_url_scheme">chiqinbao</string>')
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`)
  })

  it('refuses clear-text traffic', () => {
    expect(android).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    // The attribute merely points to this file, so its content is checked too: the base rule must
    // forbid clear text and no other entry may allow it.
    const security = withoutComments(read('android/app/src/main/res/xml/network_security_config.xml'))
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="false">/)
    expect(security).not.toMatch(/cleartextTrafficPermitted="true"/)
  })
})

describe('iOS Info.plist', () => {
  it.each([
    ['NSCameraUsageDescription'],
    ['NSPhotoLibraryUsageDescription'],
  ])('explains %s to the driver in Chinese', (key) => {
    // Asks for at least four Chinese characters in a row; a missing key fails as well. iOS ends an
    // app that uses the camera without such a text.
    expect(plistValue(key)).toMatch(/[\u4E00-\u9FFF]{4,}/)
  })

  it('may ask for every map app the app opens and the payment apps', () => {
    // iOS answers canOpenURL with false for a scheme that is not listed here, even when the app is
    // installed.
    expect(plistValue('LSApplicationQueriesSchemes')).toEqual(expect.arrayContaining([...mapSchemes('ios'), 'alipay', 'weixin']))
  })

  it('opens from the app\'s own URL scheme and keeps the https-only defaults', () => {
    expect(plistValue('CFBundleURLSchemes')).toEqual(['chiqinbao'])
    // Without this key iOS applies its default, which blocks plain http. A dictionary here would
    // be read as `<dict>` and fail.
    expect(plistValue('NSAppTransportSecurity')).toBeUndefined()
    expect(plist).not.toContain('NSAllowsArbitraryLoads')
    expect(plistValue('CFBundleDisplayName')).toBe(config.appName)
  })
})

describe('the synced projects', () => {
  const plugins = Object.keys(pkg.dependencies).filter(name => /^@capacitor(-[a-z]+)?\/|capacitor-/.test(name) && !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name))

  it('use the same Capacitor version for core, CLI and both platforms', () => {
    const versions = [pkg.dependencies['@capacitor/core'], pkg.dependencies['@capacitor/android'], pkg.dependencies['@capacitor/ios'], pkg.devDependencies['@capacitor/cli']]
    expect(new Set(versions).size).toBe(1)
    // Demands an exact version: `8.1.0` passes, `^8.1.0` does not. It also catches four missing
    // entries, which would count as one equal value above.
    expect(versions[0]).toMatch(/^8\.\d+\.\d+$/)
  })

  it('register every plugin of package.json, the notifications plugin among them; Android all but the ML Kit scanner', () => {
    expect(plugins).toContain('@capacitor/local-notifications')
    // Android reads codes in the web view: its project carries no scanner that needs Google Play services.
    const SCANNER = '@capacitor-mlkit/barcode-scanning'
    // Android's plugins are listed by hand in the configuration, so a new dependency must be added
    // there too. Both sides are sorted copies, as order does not matter.
    expect([...(config.android?.includePlugins ?? [])].sort()).toEqual(plugins.filter(name => name !== SCANNER).sort())
    const gradle = read('android/capacitor.settings.gradle')
    const podfile = read('ios/App/Podfile')
    for (const name of plugins) {
      if (name === SCANNER)
        expect(gradle, name).not.toContain(`'../node_modules/${name}/android'`)
      else
        expect(gradle, name).toContain(`'../node_modules/${name}/android'`)
      // The closing quote makes the whole path match, so a plugin whose name merely begins the
      // same way cannot stand in. The Podfile lies two folders below the root, the Gradle settings
      // one.
      expect(podfile, name).toContain(`'../../node_modules/${name}'`)
    }
  })

  it('carry the app id of the shell configuration', () => {
    // A changed appId has to be carried into both of these files, and into package_name in
    // strings.xml.
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`)
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`)
  })
})
