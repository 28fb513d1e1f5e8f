// @vitest-environment jsdom
// What `cap sync` does not carry into the committed phone projects: identity, version, permissions,
// usage descriptions, the launch-link scheme and the orientation.
import { generateKeyPairSync } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, vi } from 'vitest'
import { launchTarget } from '../src/app/launch'
import { VERSION_CODE, VERSION_NAME } from '../src/config/constants'

/**
 * Makes a fresh key pair on each call and keeps only the public half, as PEM text: a header line,
 * base64 lines and a footer line. The cast is needed because export() is typed as string or
 * Buffer.
 */
const rsaPublicKey = (bits: number) =>
  generateKeyPairSync('rsa', { modulusLength: bits }).publicKey.export({ type: 'spki', format: 'pem' }) as string

/** capacitor.config.ts as `cap sync` reads it, with the given release key in the environment. */
async function configWith(publicKey: string | undefined) {
  // Clears the module cache, so the import below evaluates the config again. Without it a second
  // call would get the config built with the first call's key.
  vi.resetModules()
  // An undefined key leaves the variable unset, which is how the 'no key' case is made.
  vi.stubEnv('LIVE_UPDATE_PUBLIC_KEY', publicKey)
  try {
    // The await inside the try matters: the config has to finish evaluating while the stubbed key
    // is still in place, and a bare returned promise would let the finally block run first.
    return (await import('../capacitor.config')).default
  } finally {
    // Runs after a refused key as well, so one case's key never reaches the next.
    vi.unstubAllEnvs()
  }
}

const releaseKey = rsaPublicKey(2048)
/**
 * Loaded at the top level, before any test is registered, and shared by the tests below. A config
 * that refuses this key fails the whole file, not a single test.
 */
const config = await configWith(releaseKey)

/**
 * Resolved against this module's own URL, one level up from scripts/, so the result does not
 * depend on the directory the tests are started from.
 */
const read = (path: string) => readFileSync(new URL('../' + path, import.meta.url), 'utf8')
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml')

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue }

/**
 * Turns a plist element into plain data by recursion. For example <dict><key>A</key><true/></dict>
 * becomes { A: true }.
 */
function plistValue(node: Element): PlistValue {
  // Element children only: the whitespace between tags would otherwise count as nodes and break
  // the key/value pairing below.
  const children = [...node.children]
  switch (node.tagName) {
    case 'dict':
      // A plist dict is a flat run of key, value, key, value. Each key at i takes the element at i
      // + 1 as its value, and the value elements themselves add nothing.
      return Object.fromEntries(
        children.flatMap((child, i) =>
          child.tagName === 'key' ? [[child.textContent, plistValue(children[i + 1])]] : [],
        ),
      )
    case 'array':
      return children.map(plistValue)
    case 'true':
    case 'false':
      // Booleans are empty elements, so the tag name is the value.
      return node.tagName === 'true'
    default:
      // Strings, numbers and dates all come back as text: an <integer> 1 is '1'.
      return node.textContent ?? ''
  }
}

const android = {
  manifest: xml('android/app/src/main/AndroidManifest.xml'),
  strings: xml('android/app/src/main/res/values/strings.xml'),
  gradle: read('android/app/build.gradle'),
}
const ios = {
  plist: plistValue(xml('ios/App/App/Info.plist').querySelector('plist > dict')!) as Record<string, PlistValue>,
  project: read('ios/App/App.xcodeproj/project.pbxproj'),
}

/**
 * Looks the attribute up by its written name, prefix included, so it relies on the manifest using
 * the android: prefix. An absent attribute gives null.
 */
const attr = (element: Element, name: string) => element.getAttribute('android:' + name)
const androidString = (value: string | null) =>
  value?.startsWith('@string/')
    ? android.strings.querySelector(`string[name="${value.slice('@string/'.length)}"]`)?.textContent
    : value
/**
 * Takes the first line that starts with the setting. The equals sign and the double quotes are
 * optional, so both `versionCode 7` and `namespace = "a.b"` are read, as '7' and 'a.b'.
 */
const gradleSetting = (name: string) =>
  android.gradle.match(new RegExp(`^\\s*${name}\\s*=?\\s*"?([^"\\s]+)"?`, 'm'))?.[1]
/** Every value of a build setting across the app target's configurations (Debug, Release). */
const xcodeSettings = (name: string) =>
  [...ios.project.matchAll(new RegExp(`\\b${name} = "?([^";]+)"?;`, 'g'))].map((m) => m[1])
const mainActivity = () =>
  [...android.manifest.querySelectorAll('activity')].find((activity) => attr(activity, 'name') === '.MainActivity')!

describe('the live-update configuration', () => {
  it('carries the release key on one line, which the plugin reads', () => {
    // Only the line breaks go; the PEM header and footer stay in the expected text.
    const oneLine = releaseKey.replace(/\n/g, '')
    expect(config.plugins?.LiveUpdate?.publicKey).toBe(oneLine)
  })

  it.each([
    ['no key', undefined],
    ['a key of another size', rsaPublicKey(1024)],
    ['text that is no key', 'MII' + 'A'.repeat(100)],
  ])('is refused with %s, so no phone project takes unsigned bundles', async (_name, key) => {
    // Matching on the variable's name keeps an unrelated import failure from passing as a refusal.
    await expect(configWith(key)).rejects.toThrow('LIVE_UPDATE_PUBLIC_KEY')
  })
})

/** Every app source file's text, tests left out. */
const appSources = () =>
  readdirSync(join(dirname(fileURLToPath(import.meta.url)), '../src'), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ts|vue)$/.test(file) && !/\.test\.ts$/.test(file))
    .map((file) => read('src/' + file))
    .join('\n')

/** The native plugins package.json lists: the packages that say they are Capacitor plugins. */
const nativePlugins = () => {
  const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
  // A plugin is known by the `capacitor` field in its own package.json, so the packages must be
  // installed. The two platform packages are excluded by name.
  return Object.keys(dependencies).filter(
    (name) =>
      JSON.parse(read(`node_modules/${name}/package.json`)).capacitor && !/^@capacitor\/(android|ios)$/.test(name),
  )
}

describe('phone projects', () => {
  it('hold only plugins the app imports', () => {
    const sources = appSources()
    const plugins = nativePlugins()
    // Both native projects are compared with this list below, so the ban covers them too.
    expect(plugins).not.toContain('@capacitor/device')
    // Accepts a static or a dynamic import. The closing quote must follow the name directly, so
    // importing a subpath does not count.
    for (const plugin of plugins)
      expect(sources, plugin).toMatch(new RegExp(`from '${plugin}'|import\\('${plugin}'\\)`))
    const inProject = (text: string, prefix: string) =>
      [...text.matchAll(new RegExp(`${prefix}node_modules/((?:@[^/]+/)?[^/"']+)`, 'g'))].map((m) => m[1])
    const androidPlugins = inProject(read('android/capacitor.settings.gradle'), "'\\.\\./").filter(
      (name) => name !== '@capacitor/android',
    )
    const iosPlugins = inProject(read('ios/App/CapApp-SPM/Package.swift'), '(?:\\.\\./)+')
    // Sorted because the order of entries does not matter; a missing, extra or repeated plugin
    // still fails.
    expect(androidPlugins.sort()).toEqual([...plugins].sort())
    expect(iosPlugins.sort()).toEqual([...plugins].sort())
  })

  it('keep the sign-in out of Android backups', () => {
    // The attribute has to be written out: Android allows backups when it is absent, and null
    // fails here.
    expect(attr(android.manifest.querySelector('application')!, 'allowBackup')).toBe('false')
  })

  it('carry the app id and name of capacitor.config.ts', () => {
    expect(gradleSetting('applicationId')).toBe(config.appId)
    expect(gradleSetting('namespace')).toBe(config.appId)
    expect(androidString('@string/app_name')).toBe(config.appName)
    expect(androidString(attr(android.manifest.querySelector('application')!, 'label'))).toBe(config.appName)
    // The Java folder must mirror the id (a.b.c lives in a/b/c), and the manifest's
    // '.MainActivity' is resolved against the namespace checked above.
    expect(read(`android/app/src/main/java/${config.appId!.replaceAll('.', '/')}/MainActivity.java`)).toContain(
      `package ${config.appId};`,
    )
    expect(xcodeSettings('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([config.appId, config.appId])
    expect(ios.plist.CFBundleDisplayName).toBe(config.appName)
  })

  it('carry the version the update check compares against', () => {
    expect(gradleSetting('versionCode')).toBe(String(VERSION_CODE))
    expect(gradleSetting('versionName')).toBe(VERSION_NAME)
    expect(xcodeSettings('CURRENT_PROJECT_VERSION')).toEqual([String(VERSION_CODE), String(VERSION_CODE)])
    expect(xcodeSettings('MARKETING_VERSION')).toEqual([VERSION_NAME, VERSION_NAME])
    // The plist holds build variables, so the numbers live in the Xcode project alone and cannot
    // drift apart from it.
    expect(ios.plist.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)')
    expect(ios.plist.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)')
  })

  it('ask Android for the camera, pictures, microphone, package installs and notifications', () => {
    const permissions = [...android.manifest.querySelectorAll('manifest > uses-permission')].map((p) => attr(p, 'name'))
    // Extra permissions and any order are accepted; only a missing one fails.
    expect(permissions).toEqual(
      expect.arrayContaining(
        [
          'INTERNET',
          'CAMERA',
          'READ_MEDIA_IMAGES',
          'READ_MEDIA_VIDEO',
          'READ_EXTERNAL_STORAGE',
          'RECORD_AUDIO',
          'REQUEST_INSTALL_PACKAGES',
          'POST_NOTIFICATIONS',
        ].map((name) => 'android.permission.' + name),
      ),
    )
  })

  it('tell iOS users in Chinese why the camera, photo library and microphone are needed', () => {
    // Each text must begin and end with a Chinese character, so it needs at least two, and closing
    // punctuation such as a full stop fails.
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSMicrophoneUsageDescription',
    ])
      expect(ios.plist[key], key).toMatch(/^[\u4e00-\u9fff].*[\u4e00-\u9fff]$/)
    expect(ios.plist.CFBundleDevelopmentRegion).toBe('zh-Hans')
  })

  it('open launch links of one scheme on both platforms, which the app turns into a route', () => {
    // Picks the filters for opening links by their VIEW action, which leaves out the launcher's
    // own filter.
    const filters = [...mainActivity().querySelectorAll('intent-filter')].filter((filter) =>
      [...filter.querySelectorAll('action')].some((a) => attr(a, 'name') === 'android.intent.action.VIEW'),
    )
    expect(filters).toHaveLength(1)
    const categories = [...filters[0].querySelectorAll('category')].map((c) => attr(c, 'name'))
    // DEFAULT lets an implicit intent reach the activity, and BROWSABLE lets a link in a browser
    // start it.
    expect(categories).toEqual(
      expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']),
    )
    const androidSchemes = [...filters[0].querySelectorAll('data')].map((d) => androidString(attr(d, 'scheme')))
    const iosSchemes = (ios.plist.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes,
    )
    expect(androidSchemes).toEqual(['olvenna'])
    expect(iosSchemes).toEqual(['olvenna'])
    // Ties the scheme to the app's own parser: the route is the link's path parameter.
    expect(launchTarget('olvenna://open?path=/pages/xtsz/wallet/wallet')).toBe('/pages/xtsz/wallet/wallet')
  })

  // cap sync adds a plugin's native code, not the capability and the token hand-over push needs on iOS.
  it('carry the notification plugins, and on iOS the push capability with its token hand-over', () => {
    // The plugin comparison above only matches the projects to package.json, so a plugin dropped
    // from all three would pass there; here these three are required by name.
    for (const plugin of ['haptics', 'local-notifications', 'push-notifications']) {
      expect(read('android/capacitor.settings.gradle'), plugin).toContain(`node_modules/@capacitor/${plugin}/android`)
      expect(read('ios/App/CapApp-SPM/Package.swift'), plugin).toContain(`node_modules/@capacitor/${plugin}"`)
    }
    // Both build configurations must name the file, or the entitlements checked next would not be
    // signed into that build.
    expect(xcodeSettings('CODE_SIGN_ENTITLEMENTS')).toEqual(['App/App.entitlements', 'App/App.entitlements'])
    const entitlements = plistValue(xml('ios/App/App/App.entitlements').querySelector('plist > dict')!)
    expect(entitlements).toMatchObject({ 'aps-environment': expect.stringMatching(/^(development|production)$/) })
    const delegate = read('ios/App/App/AppDelegate.swift')
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications')
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications')
  })

  it('start in portrait only', () => {
    expect(attr(mainActivity(), 'screenOrientation')).toBe('portrait')
    // An exact list, so any added orientation fails. The ~ipad key overrides this one on iPads and
    // is checked separately.
    expect(ios.plist.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    expect(ios.plist['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait'])
    // iPads ignore the orientation lock unless the app takes the whole screen.
    expect(ios.plist.UIRequiresFullScreen).toBe(true)
  })
})
