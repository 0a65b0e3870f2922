import { beforeAll, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { configureApp, followStatusBar, nav, setNavigationBarColor } from '@/framework'
import { appSettings } from '@/pages'
import { useFakePlatform } from '../../fakePlatform'

beforeAll(() => configureApp(appSettings))

it('the status bar follows the page on top: dark content by default, light under a white title', async () => {
  const device = useFakePlatform({ storage: { token: 't' } })
  followStatusBar()
  await nav.relaunch('/pages/calculator/calculator')
  await nextTick()
  await nav.push('/pages/calculator/interestTabel?item={}')
  setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#F85147' })
  await nextTick()
  nav.back()
  await nextTick()
  expect(device.statusBarContent).toEqual(['dark', 'light', 'dark'])
})
