import { beforeAll, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { configureApp, connectShell, nav, setNavigationBarColor } from '@/framework'
import { appSettings } from '@/pages'
import { createNativeSide } from '@/platform/native'
import { useFakePlatform } from '../../fakePlatform'
import { createFakePlugins } from './fakePlugins'

beforeAll(() => configureApp(appSettings))

it('the status bar follows the page on top: dark content by default, light under a white title', async () => {
  useFakePlatform({ storage: { token: 't' } })
  const { plugins, calls } = createFakePlugins()
  const side = await createNativeSide({ serverOrigin: '', geocoderUrl: undefined, channel: 'hezhou-direct', tell: () => {} }, plugins)
  connectShell(nav, side.shell)
  await nav.relaunch('/pages/calculator/calculator')
  await nav.push('/pages/calculator/interestTabel?item={}')
  setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#F85147' })
  await flushPromises()
  nav.back()
  await flushPromises()
  // The plugin names styles by the background they suit: "LIGHT" is dark content.
  expect(calls).toEqual(['status bar LIGHT', 'status bar DARK', 'status bar LIGHT'])
})
