/*
 * Runs a stored theme value through start-up on a fake device, then a choice of dark. With nothing
 * stored, or a value that is no theme such as 'purple', the app follows the system.
 */
import { expect, it } from 'vitest'
import { applyStoredTheme, chooseTheme, storedTheme, THEME_KEY } from '@/utils/theme'
import { useFakePlatform } from '../fakePlatform'

it.each([
  [undefined, 'system'],
  ['dark', 'dark'],
  ['light', 'light'],
  ['purple', 'system'],
])('a stored theme of %j draws the app in %s, and a choice is kept for the next start', (stored, drawn) => {
  const device = useFakePlatform({ storage: stored === undefined ? {} : { [THEME_KEY]: stored } })
  applyStoredTheme()
  expect(device.theme).toBe(drawn)
  chooseTheme('dark')
  expect(device.theme).toBe('dark')
  expect(storedTheme()).toBe('dark')
})
