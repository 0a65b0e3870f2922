/*
 * Builds the native side of the app over fake plugins and checks what reaches the plugins, the
 * stores and the user. A test goes through `nativeSide`, or through `launchedApp` where navigation
 * matters, and then reads the fakes' shared records: `calls` in order, the `stored` and `secured`
 * maps, and the `told` messages. Events from the system, such as the back key or an incoming link,
 * are sent in with `fire`, which reaches only listeners registered by then. Work that the code
 * leaves unawaited has to be flushed or waited for before the checks.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Navigator, configureApp, connectShell, createLoginGuard, type PageEntry } from '@/framework'
import { appSettings } from '@/pages'
import { NOT_INSTALLED_TEXT, createNativeSide } from '@/platform/native'
import { pageTargetOf } from '@/platform/native/deepLinks'
import { LOCATION_REFUSED_TEXT, LocationRefused } from '@/platform/native/location'
import { PURPOSES } from '@/platform/purposeBar'
import type { Channel } from '@/platform/channels'
import { createFakePlugins } from './fakePlugins'

/**
 * The origin handed to the native side as its server; a web address counts as a deep link only on
 * this origin and under `/open/`.
 */
const SERVER = 'https://api.hezhou.test'

beforeAll(() => configureApp(appSettings))

/**
 * Spreads the fake's records next to the side built from them, so a test can act on one and check
 * the other. The options drive the fake plugins, except `channel`, which goes into the settings
 * and defaults to the direct build.
 */
async function nativeSide(options: Parameters<typeof createFakePlugins>[0] & { channel?: Channel } = {}) {
  const fake = createFakePlugins(options)
  const told: string[] = []
  const settings = { serverOrigin: SERVER, geocoderUrl: undefined, channel: options.channel ?? 'hezhou-direct', tell: (text: string) => told.push(text), statusBarInset: () => 24 }
  const side = await createNativeSide(settings, fake.plugins)
  return { ...fake, side, told }
}

describe('native storage', () => {
  it('reads every stored value with its type at start and writes through as JSON', async () => {
    const { side, stored } = await nativeSide({ stored: { token: '"t-1"', count: '3', flags: '{"a":true}', hand: 'not json' } })
    // Values are parsed as JSON, so the quoted `"t-1"` comes back as plain text and `3` as a
    // number. Text that does not parse is returned as it stands, and a key that was never set
    // gives an empty string rather than null.
    expect([side.storage.get('token'), side.storage.get('count'), side.storage.get('flags'), side.storage.get('hand'), side.storage.get('none')]).toEqual([
      't-1',
      3,
      { a: true },
      'not json',
      '',
    ])
    await side.storage.setAsync('userInfo', { mobile: '13900001111' })
    // `remove` gives nothing to await, unlike `setAsync`, so the flush below lets the deletion
    // reach the plugin before the map is read.
    side.storage.remove('token')
    await flushPromises()
    expect(stored.get('userInfo')).toBe('{"mobile":"13900001111"}')
    expect(stored.has('token')).toBe(false)
    expect(side.appVersion).toBe('2.3.4')
  })
})

describe('secure storage', () => {
  const lock = '{"hash":"ab","salt":"cd","iterations":1,"delayMs":60000}'

  // The columns are the platform, the keys expected in secure storage, and the keys left in
  // Preferences. The token moves only on iOS; the app lock moves on both.
  it.each([
    ['ios', ['token', 'appLock'], ['count']],
    ['android', ['appLock'], ['token', 'count']],
  ] as const)('%s: moves what it keeps securely out of Preferences without losing the session', async (platform, secure, plain) => {
    const { side, stored, secured } = await nativeSide({ platform, stored: { token: '"t-1"', appLock: lock, count: '3' } })
    // The values are read after the move, so a token lost on the way from one store to the other
    // would show up here as an empty string.
    expect([side.storage.get('token'), side.storage.get('appLock'), side.storage.get('count')]).toEqual(['t-1', JSON.parse(lock), 3])
    expect([...secured.keys()].sort()).toEqual([...secure].sort())
    expect([...stored.keys()].sort()).toEqual([...plain].sort())
    await side.storage.setAsync('token', 't-2')
    await side.storage.removeAsync('appLock')
    // A later write has to go to the store that now holds the key. A stale copy in the other one
    // could bring an old token back at the next start.
    expect(platform === 'ios' ? secured.get('token') : stored.get('token')).toBe('"t-2"')
    expect(secured.has('appLock') || stored.has('appLock')).toBe(false)
  })

  it('reads the kept token at the next start, and keeps Preferences when secure storage fails', async () => {
    const again = await nativeSide({ platform: 'ios', secure: { token: '"t-9"' }, stored: { count: '1' } })
    expect(again.side.storage.get('token')).toBe('t-9')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The fake rejects each secure call here, so the token can only come from Preferences and the
    // new value has to land there too. The warning is muted because this failure is expected.
    const failing = await nativeSide({ platform: 'ios', secure: 'failing', stored: { token: '"t-1"' } })
    expect(failing.side.storage.get('token')).toBe('t-1')
    await failing.side.storage.setAsync('token', 't-3')
    expect(failing.stored.get('token')).toBe('"t-3"')
  })
})

/**
 * Stands in for a page's lazily loaded module. An empty component is enough, as these tests look
 * at routes and never render a page.
 */
const built = async () => ({ default: {} })
/**
 * The `tab` flag decides what the back key does and whether a link replaces the stack; the login
 * page has to be listed because the guard redirects to it.
 */
const entries: PageEntry[] = [
  { path: 'pages/index/index', titleBar: 'own', tab: true, component: built },
  { path: 'pages/mine/index', titleBar: 'own', tab: true, component: built },
  { path: 'pages/login/login', titleBar: 'none', component: built },
  { path: 'pages/myBill/myBill', titleBar: 'standard', component: built },
]

/** The shell joined to a navigator with the login guard, as the app starts. */
async function launchedApp(options: Parameters<typeof createFakePlugins>[0] & { token?: string }) {
  const app = await nativeSide(options)
  const nav = new Navigator(entries)
  // Added before the launch so that the first target passes the guard as well. Without a token the
  // guard swaps the target for the login page through `nav.replace`.
  nav.addPushInterceptor(createLoginGuard(() => options.token ?? '', (target) => nav.replace(target)))
  connectShell(nav, app.side.shell)
  // The start target comes from the shell, which is how a launch link reaches the navigator.
  await nav.launch(app.side.shell.initialTarget())
  const routes = () => nav.state.stack.map((page) => page.route)
  return { ...app, nav, routes }
}

describe('native back key', () => {
  it('closes an inner page and, on a tab page, sends the app to the background', async () => {
    const { nav, fire, calls, routes } = await launchedApp({ token: 't' })
    await nav.push('/pages/myBill/myBill')
    fire('backButton', {})
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index'])
    expect(calls).not.toContain('minimize')
    // The first press left only the tab page on the stack. This one therefore has nothing to
    // close, and the app is minimized with the stack unchanged.
    fire('backButton', {})
    await flushPromises()
    expect(calls).toContain('minimize')
    expect(routes()).toEqual(['pages/index/index'])
  })
})

describe('deep links', () => {
  // An empty target means the address is refused. A URL parser sees `pages` as the host in the
  // first address and as part of the path in the second, yet both must give a page path. The
  // refused ones include a foreign origin, the right origin without `/open/`, dots hidden as
  // `%2e`, a path one segment short and a script address. The query survives, with 中 written as
  // its UTF-8 bytes `%E4%B8%AD`.
  it.each([
    ['hezhou://pages/myBill/myBill?id=3', '/pages/myBill/myBill?id=3'],
    ['hezhou:///pages/myBill/myBill', '/pages/myBill/myBill'],
    [`${SERVER}/open/pages/myBill/myBill?id=3&x=中`, '/pages/myBill/myBill?id=3&x=%E4%B8%AD'],
    ['https://other.test/open/pages/myBill/myBill', ''],
    [`${SERVER}/pages/myBill/myBill`, ''],
    ['hezhou://pages/my%2e%2e/x', ''],
    ['hezhou://pages/myBill', ''],
    ['javascript:alert(1)', ''],
    ['not an address', ''],
  ])('%s opens %j', (address, target) => {
    expect(pageTargetOf(address, SERVER)).toBe(target)
  })

  it('a link that starts the app opens its inner page over the entry page, or the login page without a session', async () => {
    const signedIn = await launchedApp({ token: 't', launchUrl: 'hezhou://pages/myBill/myBill?id=3' })
    // The entry page lies beneath the linked one, so the back key has somewhere to go.
    expect(signedIn.routes()).toEqual(['pages/index/index', 'pages/myBill/myBill'])
    expect(signedIn.nav.top?.query).toEqual({ id: '3' })
    const signedOut = await launchedApp({ launchUrl: 'hezhou://pages/myBill/myBill?id=3' })
    // Signed out, the stack holds the login page alone: neither the entry page nor the linked one
    // stays under it.
    expect(signedOut.routes()).toEqual(['pages/login/login'])
  })

  it('a link arriving while the app runs is pushed through the guard; the launch link is not opened twice', async () => {
    const launch = `${SERVER}/open/pages/myBill/myBill`
    const signedIn = await launchedApp({ token: 't', launchUrl: launch })
    // The system may report the launch link again as an event. Opening it a second time would
    // leave three pages on the stack instead of two.
    signedIn.fire('appUrlOpen', { url: launch })
    await flushPromises()
    expect(signedIn.routes()).toEqual(['pages/index/index', 'pages/myBill/myBill'])
    // A link to a tab page replaces the whole stack, so the bill page opened before is gone
    // afterwards.
    signedIn.fire('appUrlOpen', { url: 'hezhou://pages/mine/index' })
    await vi.waitFor(() => expect(signedIn.routes()).toEqual(['pages/mine/index']))

    const signedOut = await launchedApp({})
    signedOut.fire('appUrlOpen', { url: 'hezhou://pages/myBill/myBill' })
    await vi.waitFor(() => expect(signedOut.routes()).toEqual(['pages/login/login']))
  })
})

describe('native location', () => {
  it('asks the system once, then gives the position in GCJ-02', async () => {
    const { side, calls } = await nativeSide({ permission: 'prompt', answer: 'granted' })
    const point = await side.location.position({ timeoutMs: 1000, highAccuracy: true })
    // The fake reports longitude 121.47 in WGS-84. The GCJ-02 shift at this place points east, so
    // a larger value shows that the conversion took place.
    expect(point.longitude).toBeGreaterThan(121.47)
    await side.location.position({ timeoutMs: 1000, highAccuracy: true })
    // After the first answer the fake reports the permission as granted, so the second read must
    // find that by checking and not ask again.
    expect(calls.filter((call) => call === 'permission prompt')).toHaveLength(1)
    // The system's question came with the bar saying why; the bar has gone since.
    expect(calls).toContain(`purpose: ${PURPOSES.location}`)
    expect(document.querySelector('.app-purpose-bar')).toBeNull()
  })

  // The last column is the number of system prompts expected. An earlier refusal must be noticed
  // from the permission check alone.
  it.each([
    ['refused at the prompt', { permission: 'prompt', answer: 'denied' }, 1],
    ['refused earlier (no prompt is shown again)', { permission: 'denied' }, 0],
  ] as const)('%s: rejects with a clear message and reads no position', async (_case, options, prompts) => {
    const { side, calls, told } = await nativeSide(options)
    await expect(side.location.position({ timeoutMs: 1000, highAccuracy: true })).rejects.toBeInstanceOf(LocationRefused)
    // The refusal is both told to the user, exactly once, and thrown to the caller, who can
    // recognise it by its class.
    expect(told).toEqual([LOCATION_REFUSED_TEXT])
    expect(calls.filter((call) => call === 'permission prompt')).toHaveLength(prompts)
    expect(calls).not.toContain('position')
  })
})

describe('native updates', () => {
  it('Android downloads into the cache with progress and hands the package to the installer', async () => {
    const { side, calls } = await nativeSide({ platform: 'android' })
    const progress: number[] = []
    expect(side.updater.kind).toBe('package')
    // The result is the HTTP status, not a file path. The fake reports 50 of 200 bytes and then
    // 200 of 200, which gives the percentages 25 and 100.
    expect(await side.updater.download('https://dl.test/app.apk', (p) => progress.push(p))).toBe(200)
    expect(progress).toEqual([25, 100])
    await side.updater.install()
    // Comparing the full list also proves the order, and that the installer gets the very path the
    // download wrote to.
    expect(calls).toEqual([
      'download https://dl.test/app.apk to file:///cache/hezhou-update.apk',
      'install file:///cache/hezhou-update.apk as application/vnd.android.package-archive',
    ])
  })

  // Both downloads throw inside the plugin. The error carrying `data.httpStatus` 404 is turned
  // into a normal result of 404, while the cut connection has no status and stays a rejection.
  it.each([
    ['answers an HTTP error with its status', 404, 'resolves'],
    ['rejects a download cut off', 'cut', 'rejects'],
  ] as const)('Android %s and installs nothing after it', async (_case, download, outcome) => {
    const { side, calls } = await nativeSide({ platform: 'android', download })
    const result = side.updater.download('https://dl.test/app.apk', () => {})
    if (outcome === 'resolves') expect(await result).toBe(404)
    else await expect(result).rejects.toThrow('connection lost')
    // Install depends on an earlier successful download; after a failed one it rejects before the
    // opener plugin is called.
    await expect(side.updater.install()).rejects.toThrow()
    expect(calls.some((call) => call.startsWith('install'))).toBe(false)
  })

  // The channel, not the platform alone, picks the updater: the same Android side with the default
  // direct channel gives the `package` kind.
  it.each(['hezhou-yingyongbao', 'hezhou-huawei', 'hezhou-xiaomi', 'hezhou-oppo', 'hezhou-vivo'] as const)(
    'an Android build for %s takes updates from its market page, never a package',
    async (channel) => {
      const { side } = await nativeSide({ platform: 'android', channel })
      expect([side.updater.kind, side.updater.storePage]).toEqual(['store', 'market://details?id=com.hezhou.app'])
    },
  )

  it('iOS takes updates from the store, opened in the system', async () => {
    const { side, calls } = await nativeSide({ platform: 'ios' })
    expect(side.updater.kind).toBe('store')
    await side.openExternal('https://apps.apple.com/app/id1')
    expect(calls).toEqual(['system https://apps.apple.com/app/id1'])
  })
})

describe('native file export', () => {
  // The content starts with a byte order mark, holds Chinese text and uses CRLF line ends, so a
  // lossy step in the encoding would change it.
  const csv = { name: '我的账单.csv', type: 'text/csv; charset=utf-8', content: '\uFEFF账户名称\r\n房贷\r\n' }

  it('writes the file into the cache and offers it on the share sheet, text as its UTF-8 bytes and bytes as they are', async () => {
    const { side, calls, written } = await nativeSide({ shareSheet: 'shared' })
    expect(await side.shareFile(csv)).toBe('shared')
    // `atob` yields one character per byte, which is turned back into bytes and decoded.
    // `ignoreBOM: true` keeps the byte order mark in the result; by default the decoder drops it
    // and the comparison would fail.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(Uint8Array.from(atob(written.get('我的账单.csv')!), (c) => c.charCodeAt(0)))).toBe(csv.content)
    // The byte 0xff cannot occur in UTF-8, so treating this content as text would damage it.
    const zip = new Uint8Array([0x50, 0x4b, 3, 4, 0xff])
    await side.shareFile({ name: 'copy.zip', type: 'application/zip', content: zip })
    expect(Uint8Array.from(atob(written.get('copy.zip')!), (c) => c.charCodeAt(0))).toEqual(zip)
    expect(calls.filter((c) => c.startsWith('share'))).toEqual(['share file:///cache/我的账单.csv', 'share file:///cache/copy.zip'])
  })

  // Closing the sheet also rejects inside the plugin. Only its own `Share canceled` text becomes a
  // normal result; another error is passed on to the caller.
  it.each([
    ['closed sheet', 'closed', 'cancelled'],
    ['refusing system', 'refused', 'rejects'],
  ] as const)('tells a %s from a share', async (_case, shareSheet, outcome) => {
    const { side } = await nativeSide({ shareSheet })
    const result = side.shareFile(csv)
    if (outcome === 'cancelled') expect(await result).toBe('cancelled')
    else await expect(result).rejects.toThrow('Unable to share file')
  })
})

describe('outside addresses', () => {
  it('hands addresses to the system; a web address nobody takes opens in the in-app browser, an app not installed is said', async () => {
    const { side, calls, told } = await nativeSide({ unhandled: ['https://lender.test/a', 'alipays://platformapi/startapp'] })
    await side.launchApp('weixin://dl/business')
    await side.launchApp('https://lender.test/a')
    await side.launchApp('alipays://platformapi/startapp')
    await side.openExternal('https://lender.test/a')
    // The lender's web address appears twice, once through `launchApp` and once through
    // `openExternal`, as both fall back to the in-app browser. The alipays address leaves no call
    // at all, because a browser could not open it; it ends in the message checked below.
    expect(calls).toEqual(['system weixin://dl/business', 'browser https://lender.test/a', 'browser https://lender.test/a'])
    expect(told).toEqual([NOT_INSTALLED_TEXT])
  })

  it.each([
    ['ios', ['alipays', 'alipay', 'weixin']],
    ['android', ['alipays', 'alipay', 'weixin', 'market']],
  ] as const)('%s launches the listed lender apps (and Android its market page)', async (platform, schemes) => {
    const { side } = await nativeSide({ platform })
    expect(side.launchSchemes).toEqual(schemes)
  })
})

// Registered at file level, so it runs after the tests of each block above and gives
// `console.warn` back.
afterEach(() => vi.restoreAllMocks())
