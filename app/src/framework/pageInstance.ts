import { reactive, shallowRef, type ShallowRef } from 'vue'
import type { Component } from 'vue'
import type { PageEntry } from './config'
import type { StatusBarContent } from '@/platform'

export type Query = Record<string, string>

export interface LifecycleEvents {
  load: Query
  show: undefined
  hide: undefined
  ready: undefined
  unload: undefined
  pullDownRefresh: undefined
  reachBottom: undefined
}
export type LifecycleName = keyof LifecycleEvents
type Handler<K extends LifecycleName> = (arg: LifecycleEvents[K]) => unknown
/** A back-key handler answers true to swallow the key. */
export type BackPressHandler = () => boolean | void

/** What a page may change about its own window at run time. */
export interface PageWindow {
  title: string
  titleColor: string
  titleBackground: string
  /** The status bar's content over this page: dark (the app-wide window setting) unless the page sets a light title. */
  statusBarContent: StatusBarContent
  /** True while the pull-down refresh animation runs. */
  refreshing: boolean
  /** When the oldest of the answers kept from before that the page shows (no network) was answered; null while it shows fresh ones. */
  keptAt: number | null
}

let nextId = 1
let reportError: (error: unknown) => void = (error) => console.error(error)

/** Where errors thrown by page hooks go (the app drops request failures already shown to the user). */
export function setPageErrorHandler(handler: (error: unknown) => void): void {
  reportError = handler
}

/** Hands an error nobody waits for (a page's code that could not be fetched in the background) to that handler. */
export function reportPageError(error: unknown): void {
  reportError(error)
}

/**
 * One live page. Lifecycle events raised before the page component has mounted
 * (and so registered its hooks) are queued and delivered, in order, on attach.
 */
export class PageInstance {
  readonly id = nextId++
  readonly window: PageWindow
  /** The page's component; a page placed beneath at launch gets it later, and is drawn once it has it. */
  private readonly drawn: ShallowRef<Component | null>
  private handlers = new Map<LifecycleName, Array<(arg: unknown) => unknown>>()
  private backHandlers: BackPressHandler[] = []
  private pending: Array<[LifecycleName, unknown]> = []
  private attached = false
  private ready = false
  closed = false
  /** Set once `load` has been raised; a page placed beneath another at launch loads when first uncovered. */
  loaded = false

  constructor(
    readonly entry: PageEntry,
    readonly query: Query,
    /** The target text the page was opened with, after resolving relative paths. */
    readonly url: string,
    component: Component | null = null,
  ) {
    this.drawn = shallowRef(component)
    this.window = reactive({
      title: entry.title ?? '',
      titleColor: 'var(--text-on-theme)',
      titleBackground: 'var(--theme-red)',
      statusBarContent: 'dark',
      refreshing: false,
      keptAt: null,
    })
  }

  get component(): Component | null {
    return this.drawn.value
  }

  set component(component: Component | null) {
    this.drawn.value = component
  }

  get route(): string {
    return this.entry.path
  }

  get isTab(): boolean {
    return !!this.entry.tab
  }

  on<K extends LifecycleName>(name: K, handler: Handler<K>): void {
    const list = this.handlers.get(name) ?? []
    list.push(handler as (arg: unknown) => unknown)
    this.handlers.set(name, list)
  }

  onBackPress(handler: BackPressHandler): void {
    this.backHandlers.push(handler)
  }

  /** Asks the page's back-key handlers; true when one of them swallowed the key. */
  backPressed(): boolean {
    return this.backHandlers.some((handler) => handler() === true)
  }

  emit<K extends LifecycleName>(name: K, ...arg: LifecycleEvents[K] extends undefined ? [] : [LifecycleEvents[K]]): void {
    if (name === 'load') this.loaded = true
    if (!this.attached) {
      this.pending.push([name, arg[0]])
      return
    }
    this.deliver(name, arg[0])
    if (name === 'show') this.readyOnce()
  }

  /** The user pulled the page down: the animation runs until `stopPullDownRefresh`. */
  startRefresh(): void {
    this.window.refreshing = true
    this.emit('pullDownRefresh')
  }

  /** Called once the page component has mounted: delivers what was queued, then `ready`. */
  attach(): void {
    if (this.attached) return
    this.attached = true
    const queued = this.pending
    this.pending = []
    for (const [name, arg] of queued) this.deliver(name, arg)
    this.readyOnce()
  }

  /** `ready` once, after the first render of a page that has loaded. */
  private readyOnce(): void {
    if (this.ready || this.closed || !this.loaded) return
    this.ready = true
    this.deliver('ready', undefined)
  }

  private deliver(name: LifecycleName, arg: unknown): void {
    for (const handler of this.handlers.get(name) ?? []) {
      try {
        const result = handler(arg)
        if (result instanceof Promise) result.catch(reportError)
      } catch (error) {
        reportError(error)
      }
    }
  }
}
