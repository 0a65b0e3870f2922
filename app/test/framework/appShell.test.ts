/*
 * Mounts the real shell with a real navigator and checks what ends up in the DOM as pages are
 * opened, covered and closed. The pages are small recorders that write both the framework's page
 * events and Vue's own hooks to one shared log. Code loading and drawing are asynchronous, so each
 * navigation is followed by a flush before the DOM is read.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, onActivated, onDeactivated, onUnmounted, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { AppShell, configureApp, Navigator, onLoad, onReady, onShow, showTabBar, type PageEntry } from '@/framework'
import { appSettings } from '@/pages'
import { useFakePlatform } from '../fakePlatform'

/**
 * Shared by the tests and never cleared. The first test compares its whole content, so a test that
 * opens these pages must not be placed before it.
 */
const log: string[] = []

/** A page that keeps a counter and reports its Vue and page lifecycle. */
function recordingPage(name: string) {
  return defineComponent({
    setup() {
      // Lives in the component instance, so the count survives only if the instance is kept.
      const taps = ref(0)
      onLoad((query) => log.push(`${name}:load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onActivated(() => log.push(`${name}:activated`))
      onDeactivated(() => log.push(`${name}:deactivated`))
      onUnmounted(() => log.push(`${name}:unmounted`))
      return () => h('button', { class: `page-${name}`, onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
}

const entries: PageEntry[] = [
  { path: 'pages/home/home', titleBar: 'own', tab: true, component: async () => ({ default: recordingPage('home') }) },
  { path: 'pages/detail/detail', titleBar: 'standard', title: '详情', component: async () => ({ default: recordingPage('detail') }) },
]

configureApp(appSettings)

describe('app shell', () => {
  it('keeps a tab page mounted with its state while a pushed page covers it, and destroys the pushed page', async () => {
    useFakePlatform()
    const nav = new Navigator(entries)
    const wrapper = mount(AppShell, { props: { navigator: nav } })
    await nav.switchTab('/pages/home/home')
    await flushPromises()
    await wrapper.find('.page-home').trigger('click')
    await nav.push('/pages/detail/detail?id=7')
    await flushPromises()
    // The covered page is out of the DOM but still alive, as the count below shows.
    expect(wrapper.find('.page-home').exists()).toBe(false)
    expect(wrapper.find('.title-bar').text()).toBe('详情')
    await wrapper.find('.title-bar .back').trigger('click')
    await flushPromises()
    // A rebuilt page would start again at 'home 0'.
    expect(wrapper.find('.page-home').text()).toBe('home 1')
    // 'activated' also matches inside 'deactivated', so one pattern splits off both hooks.
    // Checking the two lists apart leaves open how page events and Vue hooks interleave. On return
    // the home page gets another show, but no second load or ready.
    const pageEvents = log.filter((line) => !/activated|unmounted/.test(line))
    expect(pageEvents).toEqual(['home:load {}', 'home:show', 'home:ready', 'detail:load {"id":"7"}', 'detail:show', 'detail:ready', 'home:show'])
    const vueEvents = log.filter((line) => /activated|unmounted/.test(line))
    expect(vueEvents).toEqual(['home:activated', 'home:deactivated', 'detail:activated', 'home:activated', 'detail:deactivated', 'detail:unmounted'])
  })

  it('shows the tab bar only on tab pages once it is switched on', async () => {
    useFakePlatform()
    const nav = new Navigator(entries)
    const wrapper = mount(AppShell, { props: { navigator: nav } })
    await nav.switchTab('/pages/home/home')
    await flushPromises()
    // The bar starts hidden even on a tab page, so this must be checked before `showTabBar` is
    // called.
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    showTabBar()
    await flushPromises()
    // Three tabs appear although `entries` holds a single tab page, so the bar is not built from
    // the navigator's list.
    expect(wrapper.findAll('.tab-bar .tab').map((tab) => tab.text())).toEqual(['首页', '我的报告', '我的'])
    await nav.push('/pages/detail/detail')
    await flushPromises()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
  })
})
