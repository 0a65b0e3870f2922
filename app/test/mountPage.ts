import { defineComponent, h, nextTick, provide, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import { configureApp, nav, PAGE_KEY, PageInstance, type PageEntry, type Query } from '@/framework'
import { appSettings, pages } from '@/pages'
import { installGlobals } from '@/install'
import { RequestFailure } from '@/utils/request'
import { useFakePlatform, type FakePlatform } from './fakePlatform'

/**
 * As in the app: a request failure that reaches a handler's end has already been shown to the user and
 * stops there; any other error still fails the test.
 */
function passOverRequestFailures(error: unknown): void {
  if (!(error instanceof RequestFailure)) throw error
}

export interface MountOptions {
  /** The registered path the page is mounted as (for its window settings). */
  path?: string
  query?: Query
  platform?: FakePlatform
}

/**
 * Mounts a page the way the app shell does: a fresh store, the page instance provided
 * to it, `load(query)` and `show` delivered after mount, then `ready`. Navigation verbs
 * are replaced by spies so tests see where the page went.
 */
export async function mountPage(page: Component, options: MountOptions = {}) {
  configureApp(appSettings)
  const device = options.platform ?? useFakePlatform()
  const pinia = createPinia()
  setActivePinia(pinia)
  const entry: PageEntry = pages.find((candidate) => candidate.path === options.path) ?? { path: 'pages/test/page', titleBar: 'standard' }
  const instance = new PageInstance(entry, options.query ?? {}, `/${entry.path}`, page)
  nav.state.tabs = []
  nav.state.stack = [instance]
  const verbs = {
    push: vi.spyOn(nav, 'push').mockResolvedValue(),
    replace: vi.spyOn(nav, 'replace').mockResolvedValue(),
    switchTab: vi.spyOn(nav, 'switchTab').mockResolvedValue(),
    relaunch: vi.spyOn(nav, 'relaunch').mockResolvedValue(),
    back: vi.spyOn(nav, 'back').mockImplementation(() => {}),
  }
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, instance)
      return () => h(page)
    },
  })
  const wrapper = mount(Host, {
    global: { plugins: [pinia, { install: installGlobals }], config: { errorHandler: passOverRequestFailures } },
    attachTo: document.body,
  })
  instance.emit('load', instance.query)
  instance.emit('show')
  instance.attach()
  await flushPromises()
  await nextTick()
  return { wrapper, page: instance, nav: verbs, platform: device }
}
