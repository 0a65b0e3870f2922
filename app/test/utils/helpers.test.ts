/*
 * Checks the small shared helpers for masking, dates and mobile numbers, then the in-memory
 * storage and the Pinia store built on the platform. The helpers are tested as plain input and
 * output pairs, with a fake clock where today matters. The store test needs the fake platform and
 * a fresh Pinia in place before useStore is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryStorage } from '@/platform/memoryStorage'
import { hideIdCard, hidePhone, setYMD } from '@/utils/format'
import { getDateYMD, getYMD, weekFirstDay, zeroFill } from '@/utils/date'
import { isMobile } from '@/utils/validate'
import { useStore } from '@/store'
import { useFakePlatform } from '../fakePlatform'

afterEach(() => vi.useRealTimers())

describe('formatting helpers', () => {
  // The stars are four whatever the length: the seven-digit input loses nothing and just gains
  // them in the middle.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****1234'],
  ])('hidePhone(%s) = %s', (input, output) => expect(hidePhone(input)).toBe(output))

  // Masking needs at least six digits, then something, then four characters: eleven characters are
  // masked, ten are returned as they are. A letter among the first digits part also leaves the
  // text unchanged.
  it.each([
    ['110101199003071234', '110101********1234'],
    ['11010119900307123X', '110101********123X'],
    ['12345678901', '123456********8901'],
    ['1234567890', '1234567890'],
    ['110101X99003071234', '110101X99003071234'],
    ['', ''],
  ])('hideIdCard(%s) = %s', (input, output) => expect(hideIdCard(input)).toBe(output))

  it.each([
    ['2023-06-05', '2023年6月5日'],
    ['2024-02-29', '2024年2月29日'],
    ['2023-12-31 23:59:59', '2023年12月31日'],
    [new Date(2023, 0, 9, 0, 0, 1), '2023年1月9日'],
    ['not a date', ''],
  ])('setYMD(%j) = %s', (input, output) => expect(setYMD(input)).toBe(output))

  it.each(['America/Los_Angeles', 'UTC', 'Asia/Shanghai', 'Pacific/Kiritimati'])('setYMD keeps the calendar day of a date text in %s', (zone) => {
    const saved = process.env.TZ
    process.env.TZ = zone
    try {
      // JavaScript reads a bare date text as midnight UTC, which in Los Angeles is still 31
      // December, so the day has to come from the text and not from that instant.
      expect(setYMD('2023-01-01')).toBe('2023年1月1日')
      expect(setYMD('2024-02-29')).toBe('2024年2月29日')
    } finally {
      process.env.TZ = saved
    }
  })
})

describe('date helpers', () => {
  it('zeroFill pads 0–9 only', () => {
    // Padded results are texts, while 10, 12 and −1 come back as the numbers they were.
    expect([0, 5, 9, 10, 12, -1].map(zeroFill)).toEqual(['00', '05', '09', 10, 12, -1])
  })

  it('getDateYMD pads the month but not the day; getYMD is today', () => {
    // Months count from 0 in the Date constructor, so 5 is June. The expected '2023-06-5' keeps
    // its single-digit day.
    vi.useFakeTimers({ now: new Date(2023, 5, 5, 10) })
    expect(getDateYMD(new Date(2023, 10, 15))).toBe('2023-11-15')
    expect(getYMD()).toBe('2023-06-5')
  })

  it('weekFirstDay lists the current week from Sunday', () => {
    vi.useFakeTimers({ now: new Date(2023, 5, 7, 9) }) // a Wednesday
    const week = weekFirstDay()
    expect(week.map((day) => day.day)).toEqual([4, 5, 6, 7, 8, 9, 10])
    expect(week[0]!.ymd).toBe('2023-06-4')
  })
})

describe('mobile number rule', () => {
  // Eleven digits are required, starting with 1 and not followed by 0 or 1; a second digit of 2
  // passes.
  it.each([
    ['12345678901', true],
    ['19912345678', true],
    ['11345678901', false],
    ['10345678901', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
  ])('%s → %s', (text, ok) => expect(isMobile(text)).toBe(ok))
})

describe('storage', () => {
  it('keeps value types and reads a missing key as the empty text', async () => {
    const written: Array<[string, unknown]> = []
    // The persistence hooks are replaced by a recorder, which lets the test see which keys are
    // handed on for writing.
    const storage = createMemoryStorage(new Map(), { write: async (key, value) => void written.push([key, value]), remove: async () => {} })
    storage.set('n', 3)
    storage.set('list', [1, 2])
    await storage.setAsync('record', { label: '一年', val: 1 })
    expect(storage.get('n')).toBe(3)
    expect(await storage.getAsync('list')).toEqual([1, 2])
    expect(storage.get('record')).toEqual({ label: '一年', val: 1 })
    expect(storage.get('missing')).toBe('')
    storage.remove('n')
    expect(storage.get('n')).toBe('')
    // The removal does not show up as a write, and the synchronous and asynchronous setters are
    // recorded in call order.
    expect(written.map(([key]) => key)).toEqual(['n', 'list', 'record'])
  })
})

describe('store', () => {
  it('starts from its initial values and changes only through its mutations', async () => {
    const device = useFakePlatform()
    setActivePinia(createPinia())
    const store = useStore()
    expect(store.$state).toEqual({
      version: '1.0.0', isV: true, userInfo: {}, hasLogin: false, channel: 'hezhou-yingyongbao',
      ABStatus: true, hasReport: false, clickMarketStatus: false, pushReportMsgStatus: false,
    })
    store.login({ mobile: '13812345678' })
    // Gives pending microtasks a turn before the stored user is read.
    await Promise.resolve()
    expect(device.storage.get('userInfo')).toEqual({ mobile: '13812345678' })
    // The status is kept as given: the later check expects the number 0, not false.
    store.setABStatus(0)
    store.IS_V('1.0.1')
    store.logout()
    expect(store.$state).toMatchObject({ hasLogin: false, userInfo: {}, ABStatus: 0, isV: false })
    expect(device.storage.get('userInfo')).toBe('')
  })
})
