import { shallowReactive } from 'vue'
import type { Component } from 'vue'
import { appConfig, type PageEntry } from './config'
import { PageInstance, reportPageError, type Query } from './pageInstance'
import { loadTitleBar } from './titleBarCode'

export type PushInterceptor = (target: string) => boolean

export class NavigationError extends Error {}

/** Splits `a=1&b=2` into a record, keeping every value exactly as written. */
export function parseQuery(text: string): Query {
  const query: Query = {}
  if (!text) return query
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    if (eq < 0) query[part] = ''
    else query[part.slice(0, eq)] = part.slice(eq + 1)
  }
  return query
}

/** Resolves a target against the folder of the page it is opened from. */
export function resolvePath(target: string, from: string | undefined): string {
  if (target.startsWith('/')) return target.slice(1)
  const parts = from ? from.split('/').slice(0, -1) : []
  for (const segment of target.split('/')) {
    if (segment === '..') parts.pop()
    else if (segment !== '.' && segment !== '') parts.push(segment)
  }
  return parts.join('/')
}

export interface NavigatorState {
  /** Pages in stack order; the first may be the active tab page, the last is on top. */
  stack: PageInstance[]
  /** Tab pages created so far; they live until a relaunch. */
  tabs: PageInstance[]
}

/**
 * The page stack and its five verbs. Lifecycle: `load(query)` once, `show`/`hide` at
 * every uncover/cover, `unload` on close; `ready` follows when the page has mounted.
 */
export class Navigator {
  readonly state: NavigatorState = shallowReactive({ stack: [], tabs: [] })
  private interceptors: PushInterceptor[] = []
  /** True while a push loads its page; further pushes meanwhile are ignored (a double tap). */
  private pushing = false
  /** Leaves the app (back key on a tab page or on the last page). */
  exitApp: () => void = () => {}
  /** Called after every change of the top page. */
  onChange: (top: PageInstance | undefined) => void = () => {}
  /** Runs work that must not hold up the page just placed on top (the app runs it after the next paint). */
  afterShown: (work: () => void) => void = (work) => work()

  /** `entries` defaults to the registry handed over at start-up. */
  constructor(private readonly registry?: PageEntry[]) {}

  private get entries(): PageEntry[] {
    return this.registry ?? appConfig.pages
  }

  get top(): PageInstance | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  /** The app went to the background or came back to the front: the page on top is hidden or shown again. */
  appStateChanged(active: boolean): void {
    const top = this.top
    if (!top) return
    if (active) reveal(top)
    else hide(top)
  }

  /** Every live page: the kept tab pages and the stack. */
  get live(): PageInstance[] {
    const seen = new Set<PageInstance>(this.state.tabs)
    return [...this.state.tabs, ...this.state.stack.filter((page) => !seen.has(page))]
  }

  /** Runs before every push; answering false cancels the push. */
  addPushInterceptor(interceptor: PushInterceptor): void {
    this.interceptors.push(interceptor)
  }

  async push(target: string): Promise<void> {
    if (this.pushing) return
    if (this.interceptors.some((interceptor) => !interceptor(target))) return
    this.pushing = true
    let opened: Awaited<ReturnType<Navigator['open']>>
    try {
      opened = await this.open(target)
    } finally {
      this.pushing = false
    }
    const { entry, query, url, component } = opened
    if (entry.tab) throw new NavigationError(`标签页只能通过切换打开：${url}`)
    if (this.top) hide(this.top)
    this.place(new PageInstance(entry, query, url, component))
  }

  async replace(target: string): Promise<void> {
    const { entry, query, url, component } = await this.open(target)
    if (entry.tab) throw new NavigationError(`标签页只能通过切换打开：${url}`)
    const current = this.top
    this.state.stack = this.state.stack.slice(0, -1)
    // A tab page stays alive when replaced; any other page closes.
    if (current?.isTab) hide(current)
    else if (current) this.close(current)
    this.place(new PageInstance(entry, query, url, component))
  }

  async switchTab(target: string): Promise<void> {
    const { entry, url, component } = await this.open(target)
    if (!entry.tab) throw new NavigationError(`不是标签页：${url}`)
    const previous = this.top
    const pushed = this.state.stack.filter((page) => !page.isTab)
    let tab = this.state.tabs.find((page) => page.route === entry.path)
    if (previous && previous !== tab && previous.isTab) hide(previous)
    for (const page of pushed.reverse()) this.close(page)
    if (!tab) {
      tab = new PageInstance(entry, {}, url, component)
      this.state.tabs = [...this.state.tabs, tab]
      this.state.stack = [tab]
      tab.emit('load', {})
      tab.emit('show')
    } else {
      this.state.stack = [tab]
      if (previous !== tab) reveal(tab)
    }
    this.onChange(this.top)
  }

  async relaunch(target: string): Promise<void> {
    const { entry, query, url, component } = await this.open(target)
    this.closeAll()
    const page = new PageInstance(entry, entry.tab ? {} : query, url, component)
    if (entry.tab) this.state.tabs = [page]
    this.place(page)
  }

  /** Closes `delta` pages; on the last page it asks to leave the app (the browser build stays). */
  back(delta = 1): void {
    const stack = this.state.stack
    if (stack.length <= 1) {
      this.exitApp()
      return
    }
    const count = Math.min(Math.max(1, delta), stack.length - 1)
    const closing = stack.slice(stack.length - count).reverse()
    this.state.stack = stack.slice(0, stack.length - count)
    for (const page of closing) this.close(page)
    if (this.top) reveal(this.top)
    this.onChange(this.top)
  }

  /**
   * Starts the app at an address: the entry page alone for no address, an unknown or
   * unbuilt page; a tab page alone; any other page pushed (through the interceptors)
   * over the entry page, which loads only when it is first uncovered. So an inner
   * page opened by its address, or reloaded, has the entry page beneath it.
   */
  async launch(target: string): Promise<void> {
    const first = this.entries[0]
    if (!first) throw new NavigationError('没有注册任何页面')
    const entry = target ? this.entryOf(target) : undefined
    if (!entry?.component || entry.subWindowOf) return this.relaunch(`/${first.path}`)
    if (entry.tab) return this.relaunch(target)
    if (!first.component) throw new NavigationError(`页面尚未开放：${first.path}`)
    this.closeAll()
    // The page beneath is drawn only once uncovered: its code is fetched after the page on top is on screen.
    const beneath = new PageInstance(first, {}, `/${first.path}`)
    const fetchBeneath = async () => {
      beneath.component = (await this.open(`/${first.path}`)).component
    }
    if (first.tab) this.state.tabs = [beneath]
    this.state.stack = [beneath]
    try {
      await this.push(target)
    } catch (error) {
      await fetchBeneath()
      reveal(beneath)
      this.onChange(this.top)
      throw error
    }
    this.afterShown(() => void fetchBeneath().catch(reportPageError))
  }

  /** Whether `launch(target)` starts on the entry page alone. */
  launchesEntry(target: string): boolean {
    const entry = target ? this.entryOf(target) : undefined
    return !entry?.component || !!entry.subWindowOf || entry === this.entries[0]
  }

  /**
   * An address typed while the app runs: a tab page is switched to, any other page
   * pushed (through the interceptors).
   */
  async openAddress(target: string): Promise<void> {
    const entry = this.entryOf(target)
    if (entry?.tab) await this.switchTab(target)
    else await this.push(target)
  }

  /** The system back key: the page may swallow it; tab pages leave the app. */
  backKey(): void {
    const top = this.top
    if (!top) return
    if (top.backPressed()) return
    if (top.isTab) this.exitApp()
    else this.back()
  }

  /** Finds the registry entry and loads its component; refuses pages that are not built. */
  async open(target: string): Promise<{ entry: PageEntry; query: Query; url: string; component: Component }> {
    const [pathPart, queryPart = ''] = splitOnce(target, '?')
    const path = resolvePath(pathPart, this.top?.route)
    const entry = this.entries.find((candidate) => candidate.path === path)
    if (!entry) throw new NavigationError(`页面不存在：${target}`)
    if (!entry.component) throw new NavigationError(`页面尚未开放：${path}`)
    // A page under the standard title bar is placed once the bar's code has come too: the bar never appears above a drawn page.
    const [module] = await Promise.all([entry.component(), entry.titleBar === 'standard' ? loadTitleBar() : undefined])
    return { entry, query: parseQuery(queryPart), url: `/${path}${queryPart ? `?${queryPart}` : ''}`, component: module.default }
  }

  private entryOf(target: string): PageEntry | undefined {
    const path = resolvePath(splitOnce(target, '?')[0], this.top?.route)
    return this.entries.find((candidate) => candidate.path === path)
  }

  private closeAll(): void {
    for (const page of [...this.state.stack].reverse()) if (!page.isTab) this.close(page)
    for (const tab of this.state.tabs) this.close(tab)
    this.state.tabs = []
    this.state.stack = []
  }

  private place(page: PageInstance): void {
    this.state.stack = [...this.state.stack, page]
    page.emit('load', page.query)
    page.emit('show')
    this.onChange(this.top)
  }

  private close(page: PageInstance): void {
    page.emit('unload')
    page.closed = true
  }
}

/** Shows a page that comes on top again; one placed beneath at launch loads first. */
function reveal(page: PageInstance): void {
  if (!page.loaded) page.emit('load', page.query)
  page.emit('show')
}

/** Covers a page; one that never loaded has nothing to hide. */
function hide(page: PageInstance): void {
  if (page.loaded) page.emit('hide')
}

function splitOnce(text: string, separator: string): [string, string?] {
  const at = text.indexOf(separator)
  return at < 0 ? [text] : [text.slice(0, at), text.slice(at + 1)]
}
