import { shallowReactive } from 'vue'
import type { Component } from 'vue'
import { pages as registry, type PageEntry } from '@/pages'
import { PageInstance, type Query } from './pageInstance'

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
  /** Leaves the app (back key on a tab page or on the last page). */
  exitApp: () => void = () => {}
  /** Called after every change of the top page. */
  onChange: (top: PageInstance | undefined) => void = () => {}

  constructor(private entries: PageEntry[] = registry) {}

  get top(): PageInstance | undefined {
    return this.state.stack[this.state.stack.length - 1]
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
    if (this.interceptors.some((interceptor) => !interceptor(target))) return
    const { entry, query, url, component } = await this.open(target)
    if (entry.tab) throw new NavigationError(`标签页只能通过切换打开：${url}`)
    this.top?.emit('hide')
    this.place(new PageInstance(entry, query, url, component))
  }

  async replace(target: string): Promise<void> {
    const { entry, query, url, component } = await this.open(target)
    if (entry.tab) throw new NavigationError(`标签页只能通过切换打开：${url}`)
    const current = this.top
    this.state.stack = this.state.stack.slice(0, -1)
    // A tab page stays alive when replaced; any other page closes.
    if (current?.isTab) current.emit('hide')
    else if (current) this.close(current)
    this.place(new PageInstance(entry, query, url, component))
  }

  async switchTab(target: string): Promise<void> {
    const { entry, url, component } = await this.open(target)
    if (!entry.tab) throw new NavigationError(`不是标签页：${url}`)
    const previous = this.top
    const pushed = this.state.stack.filter((page) => !page.isTab)
    let tab = this.state.tabs.find((page) => page.route === entry.path)
    if (previous && previous !== tab && previous.isTab) previous.emit('hide')
    for (const page of pushed.reverse()) this.close(page)
    if (!tab) {
      tab = new PageInstance(entry, {}, url, component)
      this.state.tabs = [...this.state.tabs, tab]
      this.state.stack = [tab]
      tab.emit('load', {})
      tab.emit('show')
    } else {
      this.state.stack = [tab]
      if (previous !== tab) tab.emit('show')
    }
    this.onChange(this.top)
  }

  async relaunch(target: string): Promise<void> {
    const { entry, query, url, component } = await this.open(target)
    for (const page of [...this.state.stack].reverse()) if (!page.isTab) this.close(page)
    for (const tab of this.state.tabs) this.close(tab)
    this.state.tabs = []
    this.state.stack = []
    const page = new PageInstance(entry, entry.tab ? {} : query, url, component)
    if (entry.tab) this.state.tabs = [page]
    this.place(page)
  }

  /** Closes `delta` pages; on the last page it leaves the app. */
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
    this.top?.emit('show')
    this.onChange(this.top)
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
    const module = await entry.component()
    return { entry, query: parseQuery(queryPart), url: `/${path}${queryPart ? `?${queryPart}` : ''}`, component: module.default }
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

function splitOnce(text: string, separator: string): [string, string?] {
  const at = text.indexOf(separator)
  return at < 0 ? [text] : [text.slice(0, at), text.slice(at + 1)]
}
