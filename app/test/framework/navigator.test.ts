/*
 * Runs a real Navigator over a small page table and checks its stack, the tab pages it keeps alive
 * and the order of lifecycle events. recordingNavigator plays the shell's part: whenever the
 * navigator reports a change, it attaches listeners to pages not seen before and marks them as
 * mounted. Tests then compare the resulting log and the routes on the stack after each verb. The
 * login guard is tried both as a plain decision on target and token and as an interceptor that
 * sends a refused push to the login page.
 */
import { describe, expect, it, vi } from 'vitest'
import { beforeAll } from 'vitest'
import { Navigator, NavigationError, configureApp, createLoginGuard, parseQuery, pushAllowed, type PageEntry, type PageInstance } from '@/framework'
import { appSettings } from '@/pages'

// Run once ahead of all tests, so the guards and navigators built below find the app's settings in
// place.
beforeAll(() => configureApp(appSettings))

/**
 * Loads like a lazily imported page module: the component arrives through a promise, so a
 * navigation is not finished in the turn that starts it.
 */
const built = async () => ({ default: {} })
/**
 * The table mixes tab pages, ordinary pages and one page without a component. That last one is
 * registered but cannot be opened, which the navigator reports differently from a path it does not
 * know.
 */
const entries: PageEntry[] = [
  { path: 'pages/index/index', titleBar: 'own', tab: true, component: built },
  { path: 'pages/report/index', titleBar: 'standard', tab: true, component: built },
  { path: 'pages/login/login', titleBar: 'none', component: built },
  { path: 'pages/mine/agreement', titleBar: 'standard', component: built },
  { path: 'pages/market/market', titleBar: 'own', component: built },
  { path: 'pages/report/check', titleBar: 'own', component: built },
  { path: 'pages/debt/debt', titleBar: 'own' },
]

/** A navigator whose pages record their lifecycle as `route:event`. */
function recordingNavigator() {
  const log: string[] = []
  const nav = new Navigator(entries)
  // onChange runs again while earlier pages are still live. Without this set they would get a
  // second round of listeners, and their events would appear twice in the log.
  const seen = new Set<PageInstance>()
  nav.onChange = () => {
    for (const page of nav.live) {
      if (seen.has(page)) continue
      seen.add(page)
      const name = page.route.replace('pages/', '')
      // Listeners go on before attach, so that events delivered from then on are recorded. A line
      // reads like `market/market:load`, with the leading `pages/` cut off.
      for (const event of ['load', 'show', 'hide', 'ready', 'unload'] as const) page.on(event, () => log.push(`${name}:${event}`))
      page.attach()
    }
  }
  // routes lists the stack from bottom to top. Tab pages kept alive in the background are missing
  // from it and are found in nav.live instead.
  return { nav, log, routes: () => nav.state.stack.map((page) => page.route) }
}

// Without a token the whole address has to match: the login page passes, but not with `?from=x`
// added, and the agreement passes for `type=push` but not for `type=newpush` or with a further
// parameter. A token opens the other targets in the table, and 0 counts as no token.
describe('login guard', () => {
  it.each([
    ['/pages/login/login', '', true],
    ['/pages/login/login?from=x', '', false],
    ['/pages/mine/agreement?type=register', '', true],
    ['/pages/mine/agreement?type=privacy', '', true],
    ['/pages/mine/agreement?type=inquire', '', true],
    ['/pages/mine/agreement?type=push', '', true],
    ['/pages/mine/agreement?type=newpush', '', false],
    ['/pages/mine/agreement?type=push&name=某公司', '', false],
    ['/pages/mine/agreement', '', false],
    ['../market/market', '', false],
    ['/pages/market/market', '', false],
    ['/pages/market/market', 'token-1', true],
    ['../market/market', 'token-1', true],
    ['/pages/market/market', 0, false],
  ])('push %s with token %j → allowed %s', (target, token, allowed) => {
    expect(pushAllowed(target, token)).toBe(allowed)
  })

  it('turns a refused push into a replace by the login page, and leaves the other verbs alone', async () => {
    const { nav, routes } = recordingNavigator()
    // The guard is given replace as its way to the login page. Interceptors apply to push alone,
    // so this redirect is not itself refused.
    nav.addPushInterceptor(createLoginGuard(() => '', (target) => nav.replace(target)))
    await nav.relaunch('/pages/report/check')
    await nav.push('/pages/mine/agreement?type=newpush')
    // Polled, because the redirect is a navigation of its own and may finish after the refused
    // push has returned. The stack had one page, and replace swaps it for one page.
    await vi.waitFor(() => expect(routes()).toEqual(['pages/login/login']))
    await nav.push('/pages/mine/agreement?type=privacy')
    expect(routes()).toEqual(['pages/login/login', 'pages/mine/agreement'])
    await nav.switchTab('/pages/index/index')
    expect(routes()).toEqual(['pages/index/index'])
    await nav.relaunch('/pages/market/market')
    expect(routes()).toEqual(['pages/market/market'])
  })
})

describe('launch at an address', () => {
  it.each([
    ['', '', ['index/index']],
    ['/pages/market/market?a=1', 't', ['index/index', 'market/market']],
    ['/pages/mine/agreement?type=register', '', ['index/index', 'mine/agreement']],
    ['/pages/market/market', '', ['login/login']],
    ['/pages/report/index', '', ['report/index']],
    ['/pages/nope/nope', 't', ['index/index']],
    ['/pages/debt/debt', 't', ['index/index']],
  ])('%j with token %j opens %j', async (address, token, stack) => {
    const { nav, routes } = recordingNavigator()
    nav.addPushInterceptor(createLoginGuard(() => token, (target) => nav.replace(target)))
    await nav.launch(address)
    // A page that may be opened lands on top of the entry page, while a tab page stands alone. An
    // unknown path or a page without a component falls back to the entry page, and a refused
    // address ends on the login page with nothing beneath.
    await vi.waitFor(() => expect(routes()).toEqual(stack.map((path) => `pages/${path}`)))
  })

  it('an inner page opened by its address has the entry page beneath, loaded only when uncovered', async () => {
    const { nav, log, routes } = recordingNavigator()
    await nav.launch('/pages/market/market?a=1')
    expect(nav.top?.query).toEqual({ a: '1' })
    // The entry page is already on the stack at this point but has had no event yet. Its load
    // comes after the unload of the page that covered it.
    expect(log.filter((line) => line.startsWith('index/index'))).toEqual([])
    nav.backKey()
    expect(routes()).toEqual(['pages/index/index'])
    expect(log.slice(-4)).toEqual(['market/market:unload', 'index/index:load', 'index/index:show', 'index/index:ready'])
  })

  it("fetches the entry page's code beneath an opened address only once the page on top is shown, and draws it when uncovered", async () => {
    const home = { name: 'Home' }
    // Starts as a function that does nothing so that it has a value before loadHome runs; the real
    // resolver is put in its place when the entry page's code is asked for.
    let release: (module: { default: object }) => void = () => {}
    const loadHome = vi.fn(() => new Promise<{ default: object }>((resolve) => (release = resolve)))
    const nav = new Navigator([{ ...entries[0]!, component: loadHome }, ...entries.slice(1)])
    const deferred: Array<() => void> = []
    // Collects the deferred work instead of running it, which lets the test look at the moment
    // between showing the top page and fetching the page beneath.
    nav.afterShown = (work) => deferred.push(work)
    await nav.launch('/pages/market/market')
    expect(nav.top?.route).toBe('pages/market/market')
    expect(loadHome).not.toHaveBeenCalled()
    deferred.forEach((work) => work())
    expect(loadHome).toHaveBeenCalledTimes(1)
    // Uncovered before its code arrived: the page is drawn as soon as it does.
    nav.backKey()
    expect(nav.top?.component).toBeNull()
    release({ default: home })
    await vi.waitFor(() => expect(nav.top?.component).toBe(home))
    // False only where the address leads to an openable page other than the entry page. An empty,
    // unknown or unopenable address ends on the entry page and gives true.
    expect(nav.launchesEntry('/pages/market/market')).toBe(false)
    expect(['', '/pages/index/index', '/pages/nope/nope', '/pages/debt/debt'].every((target) => nav.launchesEntry(target))).toBe(true)
  })
})

describe('navigator verbs', () => {
  it('runs load, show and ready on a push, hides the page below and unloads on back', async () => {
    const { nav, log } = recordingNavigator()
    await nav.relaunch('/pages/index/index')
    await nav.push('/pages/market/market')
    nav.back()
    // The page below is hidden before the new one loads, and on the way back the top page unloads
    // before the lower one shows. The lower page gets no second load or ready, since it stayed
    // alive.
    expect(log).toEqual([
      'index/index:load', 'index/index:show', 'index/index:ready',
      'index/index:hide', 'market/market:load', 'market/market:show', 'market/market:ready',
      'market/market:unload', 'index/index:show',
    ])
  })

  it('hides the page on top when the app goes to the background and shows it again on return', async () => {
    const { nav, log } = recordingNavigator()
    await nav.relaunch('/pages/index/index')
    await nav.push('/pages/market/market')
    // Emptied in place: the listeners hold this very array, so a new one would stay empty. Only
    // the page on top reacts below; the covered page is already hidden.
    log.length = 0
    nav.appStateChanged(false)
    nav.appStateChanged(true)
    expect(log).toEqual(['market/market:hide', 'market/market:show'])
  })

  it('keeps tab pages alive across switches and closes pushed pages', async () => {
    const { nav, log, routes } = recordingNavigator()
    await nav.switchTab('/pages/index/index')
    const home = nav.top
    await nav.push('/pages/market/market')
    await nav.switchTab('/pages/report/index')
    await nav.switchTab('/pages/index/index')
    // Compared by identity, which proves that the first page instance came back and not a fresh
    // one of the same route.
    expect(nav.top).toBe(home)
    expect(routes()).toEqual(['pages/index/index'])
    // There is a single hide, from the push. Switching tabs while the page was already covered
    // does not hide it a second time.
    expect(log.filter((line) => line.startsWith('index/index'))).toEqual([
      'index/index:load', 'index/index:show', 'index/index:ready', 'index/index:hide', 'index/index:show',
    ])
    expect(log).toContain('market/market:unload')
    expect(nav.live.map((page) => page.route)).toEqual(['pages/index/index', 'pages/report/index'])
  })

  it('relaunch closes every page including the kept tabs', async () => {
    const { nav, log } = recordingNavigator()
    await nav.switchTab('/pages/index/index')
    await nav.switchTab('/pages/report/index')
    await nav.relaunch('/pages/login/login')
    expect(log.filter((line) => line.endsWith(':unload'))).toEqual(['index/index:unload', 'report/index:unload'])
    expect(nav.live.map((page) => page.route)).toEqual(['pages/login/login'])
  })

  it('replace closes the current page and opens the target in its place', async () => {
    const { nav, log, routes } = recordingNavigator()
    await nav.relaunch('/pages/index/index')
    await nav.push('/pages/market/market')
    await nav.replace('/pages/login/login')
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login'])
    // No show of the index page stands between the unload and the load, so the page beneath is not
    // uncovered in passing.
    expect(log.slice(-4)).toEqual(['market/market:unload', 'login/login:load', 'login/login:show', 'login/login:ready'])
  })

  it('resolves relative targets and hands query values over exactly as written', async () => {
    const { nav } = recordingNavigator()
    await nav.relaunch('/pages/report/check')
    // Resolved against the current page: from pages/report/check, `../market/market` becomes
    // pages/market/market.
    await nav.push('../market/market?item={"label":"房贷计算器","type":"1"}&name=%E5%85%AC')
    expect(nav.top?.route).toBe('pages/market/market')
    expect(nav.top?.query).toEqual({ item: '{"label":"房贷计算器","type":"1"}', name: '%E5%85%AC' })
    // Each pair is split at its first equals sign, so `a=1=2` gives `1=2`. A name without a value
    // and one with nothing after the sign both give an empty string.
    expect(parseQuery('a=1=2&b&c=')).toEqual({ a: '1=2', b: '', c: '' })
  })

  it.each([
    ['/pages/debt/debt', '尚未开放'],
    ['/pages/none/none', '不存在'],
  ])('refuses %s with a clear error', async (target, message) => {
    const { nav } = recordingNavigator()
    await expect(nav.push(target)).rejects.toThrow(message)
    // This second push is refused as well rather than ignored, so a failed push does not leave the
    // navigator believing that a page is still loading.
    await expect(nav.push(target)).rejects.toBeInstanceOf(NavigationError)
  })

  it('ignores a push while another push is loading its page', async () => {
    const { nav, routes } = recordingNavigator()
    await nav.relaunch('/pages/index/index')
    // All three start in the same turn. The first one wins, and the others are dropped without an
    // error and are not queued; the later push shows that the navigator accepts targets again.
    await Promise.all([nav.push('/pages/market/market'), nav.push('/pages/market/market'), nav.push('/pages/report/check')])
    expect(routes()).toEqual(['pages/index/index', 'pages/market/market'])
    await nav.push('/pages/report/check')
    expect(routes()).toEqual(['pages/index/index', 'pages/market/market', 'pages/report/check'])
  })

  it('a typed address switches to a tab page and pushes any other page', async () => {
    const { nav, routes } = recordingNavigator()
    await nav.relaunch('/pages/index/index')
    await nav.openAddress('/pages/market/market')
    expect(routes()).toEqual(['pages/index/index', 'pages/market/market'])
    // Switching to the tab closes the pushed page, so the stack shrinks from two pages to one.
    await nav.openAddress('/pages/report/index')
    expect(routes()).toEqual(['pages/report/index'])
  })

  it('lets a page swallow the back key and leaves the app from a tab page', async () => {
    const { nav, routes } = recordingNavigator()
    const exit = vi.fn()
    nav.exitApp = exit
    await nav.switchTab('/pages/index/index')
    await nav.push('/pages/market/market')
    let swallow = true
    // The handler reads the variable at each press: true means the page has dealt with the key,
    // false lets the navigator go back.
    nav.top!.onBackPress(() => swallow)
    nav.backKey()
    expect(routes()).toEqual(['pages/index/index', 'pages/market/market'])
    swallow = false
    nav.backKey()
    expect(routes()).toEqual(['pages/index/index'])
    // A tab page with nothing beneath it has nowhere to go back to, so the key reaches exitApp.
    nav.backKey()
    expect(exit).toHaveBeenCalledTimes(1)
  })
})
