/*
 * Tests the PIN lock from setting a PIN to locking, unlocking and signing out. The lock record
 * lives in device storage while lockState is shared module state, so calling start again on the
 * same device stands in for a restart. The clock is moved by hand to measure time in the
 * background.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOCK_KEY, lockState, startAppLock } from '@/framework/appLock'
import { biometricOffered, forgotPin, setBiometricUnlock, setLockDelay, setPin, unlockWith, unlockWithBiometric, WRONG_PIN_SIGN_OUT_TEXT } from '@/framework/pinLock'
import { useFakePlatform, type FakePlatform } from '../fakePlatform'

let device: FakePlatform
let signedOut: string[]

function start(): void {
  // Emptied at each start, so a test sees only the sign-outs since its latest start.
  signedOut = []
  startAppLock((message) => signedOut.push(message))
}

beforeEach(() => {
  device = useFakePlatform({ storage: { token: 't' } })
  // lockState outlives a single test, so both flags are cleared by hand.
  lockState.locked = false
  lockState.covered = false
  // Only Date is faked; real timers keep running, so awaited work is not held up by a stopped
  // clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 5, 17, 9, 30))
})
afterEach(() => vi.useRealTimers())

describe('app lock', () => {
  it('keeps the PIN only as a salted slow hash', async () => {
    await setPin('135790')
    const stored = device.storage.get(LOCK_KEY) as Record<string, unknown>
    expect(JSON.stringify(stored)).not.toContain('135790')
    expect(stored).toMatchObject({ iterations: 210000, delayMs: 60000 })
    await setPin('135790')
    // The same PIN gives a different hash because each setting uses a new salt.
    expect((device.storage.get(LOCK_KEY) as { hash: string }).hash).not.toBe(stored.hash)
  })

  it('locks at a cold start only when a PIN is set and someone is signed in', async () => {
    start()
    expect(lockState.locked).toBe(false)
    await setPin('135790')
    start()
    expect(lockState.locked).toBe(true)
    device.storage.set('token', '')
    start()
    expect(lockState.locked).toBe(false)
  })

  // The limit itself locks: 300,000 ms away with 300,000 allowed locks, while 59,000 of 60,000
  // does not.
  it.each([
    [0, 1_000, true],
    [60_000, 59_000, false],
    [60_000, 61_000, true],
    [300_000, 200_000, false],
    [300_000, 300_000, true],
  ])('with %i ms allowed, %i ms in the background locks: %s, and the task switcher sees a plain cover', async (delay, away, locks) => {
    await setPin('135790')
    setLockDelay(delay)
    start()
    // The start has locked the app because a PIN is set, so it is opened by hand to let the
    // background time alone decide.
    lockState.locked = false
    device.setActive(false)
    expect(lockState.covered).toBe(true)
    vi.setSystemTime(Date.now() + away)
    device.setActive(true)
    expect(lockState.covered).toBe(false)
    expect(lockState.locked).toBe(locks)
  })

  it('unlocks with the right PIN, counts wrong ones across restarts, and signs out at the fifth', async () => {
    await setPin('135790')
    start()
    expect(await unlockWith('000000')).toBe(false)
    expect(await unlockWith('135790')).toBe(true)
    expect(lockState.locked).toBe(false)

    // The right PIN cleared the earlier wrong try, so these three give a count of 3 and not 4; the
    // two after the restart make five.
    for (let i = 0; i < 3; i++) await unlockWith('000000')
    // A reload does not give the wrong tries back.
    start()
    expect(lockState.failures).toBe(3)
    await unlockWith('111111')
    expect(signedOut).toEqual([])
    await unlockWith('222222')
    expect(signedOut).toEqual([WRONG_PIN_SIGN_OUT_TEXT])
    expect(device.storage.get(LOCK_KEY)).toBe('')
    expect(lockState.locked).toBe(false)
  })

  it('忘记密码 removes the lock and signs out for a new sign-in by SMS', async () => {
    await setPin('135790')
    start()
    forgotPin()
    expect(signedOut).toHaveLength(1)
    expect(device.storage.get(LOCK_KEY)).toBe('')
    expect(lockState.locked).toBe(false)
  })

  // The columns are enrolled, check passes, turned on, and unlocks.
  it.each([
    ['no fingerprint enrolled', false, true, true, false],
    ['not turned on', true, true, false, false],
    ['a failed or cancelled check', true, false, true, false],
    ['a passed check', true, true, true, true],
  ])('the fingerprint or face unlocks only where offered: %s', async (_case, enrolled, passes, on, unlocks) => {
    await setPin('135790')
    setBiometricUnlock(on)
    device.biometricAnswers.enrolled = enrolled
    device.biometricAnswers.passes = passes
    start()
    // The offer does not depend on the check's result: in the failed case it is offered, yet the
    // app stays locked.
    expect(await biometricOffered()).toBe(enrolled && on)
    expect(await unlockWithBiometric()).toBe(unlocks)
    expect(lockState.locked).toBe(!unlocks)
  })
})
