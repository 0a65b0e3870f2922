/*
 * Runs the first-launch consent flow against a fake Android device, a fake iOS device and the
 * browser platform, and reads the outcome from the document. The consent promise doubles as the
 * gate: it stays pending while the dialog is open and settles on acceptance, so the tests start it
 * without awaiting and then press buttons by their text. The last test shows that device reads
 * asked for earlier wait behind the same gate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ensureFirstLaunchConsent } from '@/platform/firstLaunchConsent'
import { createBrowserPlatform } from '@/platform/browser'
import { createFakePlatform } from '../fakePlatform'

const click = async (text: string) => {
  // The text must match exactly; with no such element the cast hides an undefined, and the click
  // throws.
  const button = [...document.querySelectorAll('button, a')].find((element) => element.textContent === text) as HTMLElement
  button.click()
  await flushPromises()
}
// The dialog's code (and the device reads' code) is compiled on its first import; on a loaded machine that can take seconds.
const DIALOG_CODE_MS = 10_000
const dialogText = () => document.querySelector('.first-launch')?.textContent ?? ''

afterEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('first-launch privacy dialog', () => {
  it('stays until accepted, explains a refusal and offers the terms again, then is not shown again', async () => {
    const device = createFakePlatform({ platform: 'android' })
    let accepted = false
    // Awaiting here would hang the test, since only the clicks below settle the promise.
    void ensureFirstLaunchConsent(device, 'https://site.test').then(() => (accepted = true))
    // The dialog's code is fetched when it is first needed.
    await vi.waitFor(() => expect(dialogText()).toContain('用户协议和隐私条款'), { timeout: DIALOG_CODE_MS })
    await click('《隐私条款》')
    expect(device.opened).toEqual(['https://site.test/yinsi.html'])
    await click('不同意')
    expect(dialogText()).toContain('需要您同意')
    expect(accepted).toBe(false)
    await click('再次查看')
    await click('同意并继续')
    expect(accepted).toBe(true)
    expect(document.querySelector('.first-launch')).toBeNull()
    await ensureFirstLaunchConsent(device, 'https://site.test')
    expect(document.querySelector('.first-launch')).toBeNull()
  })

  it('is never shown on iOS, where the login page asks instead', async () => {
    await ensureFirstLaunchConsent(createFakePlatform({ platform: 'ios' }), 'https://site.test')
    expect(document.querySelector('.first-launch')).toBeNull()
  })

  it('holds reads of device data (device id, position) until the terms are accepted', async () => {
    const device = await createBrowserPlatform()
    const done: string[] = []
    void device.system.deviceId().then(() => done.push('device id'))
    // Only a rejection is recorded: the test counts on the position read failing once it is let
    // through.
    void device.location.position({ timeoutMs: 10, highAccuracy: false }).catch(() => done.push('position'))
    void ensureFirstLaunchConsent(device, 'https://site.test')
    await vi.waitFor(() => expect(dialogText()).toContain('用户协议和隐私条款'), { timeout: DIALOG_CODE_MS })
    await flushPromises()
    expect(done).toEqual([])
    await click('同意并继续')
    // Sorted because the two reads may finish in either order.
    await vi.waitFor(() => expect(done.sort()).toEqual(['device id', 'position']), { timeout: DIALOG_CODE_MS })
  })
})
