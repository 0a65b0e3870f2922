/*
 * Follows the style calls the native shell sends to the status bar as pages, title colours and the
 * theme change. `shellAtWhiteTitle` joins the shell to the shared navigator and opens two pages,
 * and the tests compare the whole list of calls, so a repeated or missing call fails them too. The
 * reported bar height decides the mode: above zero the page on top sets the style, at zero it is
 * left to the system.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { configureApp, connectShell, nav, setNavigationBarColor } from '@/framework'
import { appSettings } from '@/pages'
import { createNativeSide } from '@/platform/native'
import { useFakePlatform } from '../../fakePlatform'
import { createFakePlugins } from './fakePlugins'

beforeAll(() => configureApp(appSettings))

/** The shell at a page with a white title over one with the standard title; `inset` is the status bar's height the page sees. */
async function shellAtWhiteTitle(inset: number) {
  useFakePlatform({ storage: { token: 't' } })
  const { plugins, calls } = createFakePlugins()
  const side = await createNativeSide({ serverOrigin: '', geocoderUrl: undefined, channel: 'hezhou-direct', tell: () => {}, statusBarInset: () => inset }, plugins)
  connectShell(nav, side.shell)
  // The navigator is shared by the tests, so relaunching drops the pages an earlier one left on
  // the stack.
  await nav.relaunch('/pages/calculator/calculator')
  await nav.push('/pages/calculator/interestTabel?item={}')
  // Has to come after the push, since the colour belongs to the page on top; going back must bring
  // the standard style back.
  setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#F85147' })
  await flushPromises()
  return { side, calls }
}

// The plugin names styles by the background they suit: "LIGHT" is dark content.
describe('the status bar', () => {
  it('follows the page on top: dark content by default, light under a white title', async () => {
    const { calls } = await shellAtWhiteTitle(24)
    nav.back()
    await flushPromises()
    // LIGHT for the calculator, DARK once the title turns white, LIGHT again after going back.
    expect(calls).toEqual(['status bar LIGHT', 'status bar DARK', 'status bar LIGHT'])
  })

  it("has light content over the dark theme, and the page's own again in the light one", async () => {
    const { side, calls } = await shellAtWhiteTitle(24)
    nav.back()
    side.followTheme(true)
    await nav.push('/pages/calculator/interestTabel?item={}')
    await flushPromises()
    side.followTheme(false)
    await flushPromises()
    // The dark theme adds the second DARK. The page pushed after that needs the same style and
    // adds no call, and leaving the theme gives the last LIGHT.
    expect(calls).toEqual(['status bar LIGHT', 'status bar DARK', 'status bar LIGHT', 'status bar DARK', 'status bar LIGHT'])
  })

  it('follows the system theme when the web view is laid out below the bar (older Android web views)', async () => {
    const { side, calls } = await shellAtWhiteTitle(0)
    side.followTheme(true)
    await flushPromises()
    // Neither the white title nor the theme change adds a call: one DEFAULT covers the whole run.
    expect(calls).toEqual(['status bar DEFAULT'])
  })
})
