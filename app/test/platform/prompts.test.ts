/*
 * Checks the app's own prompts, from the line breaking of toast text to the overlay that shows
 * toasts and loading, and the repairs made to the UI kit's accessibility attributes. The prompt
 * layer has one visible place: a toast covers the loading indicator for its duration, while the
 * blocker that stops taps follows the loading state alone. Fake timers drive the durations, and
 * the tests read the result from the document. The accessibility test feeds in fixed markup and
 * inspects the attributes afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPromptLayer } from '@/platform/promptLayer'
import { toastUnits } from '@/platform/toastText'
import { mendKitAccessibility } from '@/platform/kitAccessibility'

/**
 * Prompts may stay in the document while hidden, so presence alone does not count as shown.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>('.app-prompt')].filter((element) => !element.hidden)
/**
 * Works only after a layer has been created; without its blocker element this throws.
 */
const blocked = () => !document.querySelector<HTMLElement>('.app-prompt-blocker')!.hidden

describe('toast text', () => {
  // Titles in 《》 stay whole, however many words they hold, and the comma stays with 失效, so no line
  // can begin with it. Joining the pieces must give the original text back, with nothing lost or
  // added.
  it.each([
    ['请先同意《报告服务查询协议》与《信息推送服务协议》', ['请先', '同意', '《报告服务查询协议》', '与', '《信息推送服务协议》']],
    ['图形验证码错误或已失效，请重新获取', ['图形', '验证', '码', '错误', '或', '已', '失效，', '请', '重新', '获取']],
  ])('breaks %s only between words, punctuation kept with the word before', (text, units) => {
    expect(toastUnits(text)).toEqual(units)
    expect(toastUnits(text).join('')).toBe(text)
  })

  it('is one breakable piece where no word segmenter exists', () => {
    // Passing null takes the place of a missing segmenter; the text then comes back whole instead
    // of being cut at guessed points.
    expect(toastUnits('请先同意协议', null)).toEqual(['请先同意协议'])
  })
})

describe('prompt layer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('shows one overlay at a time: a toast takes the loading indicator’s place, which goes at once when hidden', () => {
    const layer = createPromptLayer()
    layer.showLoading('加载中')
    expect(shown().map((element) => element.textContent)).toEqual(['加载中'])
    expect(blocked()).toBe(true)

    layer.toast('网络请求异常', 1500)
    expect(shown().map((element) => element.textContent)).toEqual(['网络请求异常'])
    expect(shown()[0]!.getAttribute('role')).toBe('status')
    // Still loading: taps stay blocked, and the indicator comes back after the toast.
    expect(blocked()).toBe(true)
    // The toast's time runs out exactly here, and the loading shown before it becomes visible
    // again without a new call.
    vi.advanceTimersByTime(1500)
    expect(shown().map((element) => element.textContent)).toEqual(['加载中'])

    layer.hideLoading()
    layer.toast('操作成功', 1500)
    expect(shown().map((element) => element.textContent)).toEqual(['操作成功'])
    expect(blocked()).toBe(false)
    // Replaces a toast whose time is still running, so the texts do not pile up or queue: one more
    // 1500 ms leaves the screen empty.
    layer.toast('添加成功', 1500)
    expect(shown().map((element) => element.textContent)).toEqual(['添加成功'])
    vi.advanceTimersByTime(1500)
    expect(shown()).toEqual([])
  })

  it('a loading indicator shown as background work lets taps through, a toast over it too', () => {
    const layer = createPromptLayer()
    layer.showLoading('加载中', { blocking: false })
    expect(shown().map((element) => element.textContent)).toEqual(['加载中'])
    expect(blocked()).toBe(false)
    // The toast must not bring blocking with it; whether taps pass depends on how the loading was
    // shown.
    layer.toast('网络请求异常', 1500)
    expect(blocked()).toBe(false)
    vi.advanceTimersByTime(1500)
    expect(shown().map((element) => element.textContent)).toEqual(['加载中'])
    // A blocking one shown meanwhile blocks until the loading ends.
    layer.showLoading('加载中')
    expect(blocked()).toBe(true)
    // One call ends the loading although it was shown twice, so the calls are not counted as
    // pairs.
    layer.hideLoading()
    expect([shown(), blocked()]).toEqual([[], false])
  })

  it('sits in the lower third, elsewhere where it would cover a field, and in the lower third where every place covers one', () => {
    const layer = createPromptLayer()
    layer.toast('请输入姓名', 1500)
    // With no field on the page this is the preferred place, and the later positions are compared
    // with it.
    const lowest = parseFloat(shown()[0]!.style.top)
    expect(lowest).toBeGreaterThan(window.innerHeight * 0.6)

    const field = document.createElement('input')
    document.body.append(field)
    // Gives the field a chosen vertical span, since the layer learns from its rectangle what a
    // toast would cover.
    const place = (top: number, bottom: number) =>
      vi.spyOn(field, 'getBoundingClientRect').mockReturnValue({ top, bottom, left: 0, right: 300, width: 300, height: bottom - top } as DOMRect)
    // The span runs from 10 pixels above the preferred top to 40 below it, so a toast left in
    // place would lie over the field.
    place(lowest - 10, lowest + 40)
    layer.toast('请输入正确的身份证号', 1500)
    const moved = parseFloat(shown()[0]!.style.top)
    expect(moved < lowest - 10 || moved > lowest + 40).toBe(true)
    expect(moved).toBeLessThan(window.innerHeight)

    // The field now fills the window, so no free place exists and the toast falls back to the
    // preferred one.
    place(0, window.innerHeight)
    layer.toast('请输入正确的身份证号', 1500)
    expect(parseFloat(shown()[0]!.style.top)).toBe(lowest)
  })
})

describe('UI kit accessibility', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('points a dialog at its title, names overlays and sheets, and turns picker lists and calendar grids into groups of buttons', () => {
    // The dialogs carry their title text in `aria-labelledby`, where an element id belongs, so the
    // reference leads nowhere. The second has no header, only a message, which must then serve as
    // its title.
    document.body.innerHTML = `
      <div class="van-dialog van-popup" role="dialog" aria-labelledby="是否确定删除该账单？"><div class="van-dialog__header">提示信息</div></div>
      <div class="van-dialog van-popup" role="dialog" aria-labelledby="更新成功"><div class="van-dialog__message">更新成功</div></div>
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-popup" role="dialog"><div class="van-picker__title">选择账单</div>
        <ul class="van-picker-column__wrapper"><li role="button">房贷</li></ul></div>
      <div class="van-calendar__days" role="grid"><div class="van-calendar__day van-calendar__day--disabled" role="gridcell">1</div><div class="van-calendar__day" role="gridcell">2</div></div>`
    mendKitAccessibility(document.body)
    const [remove, update] = [...document.querySelectorAll('.van-dialog')] as [Element, Element]
    // Looks the label up by id, which proves that the attribute now points at a real element and
    // not at loose text.
    expect(document.getElementById(remove.getAttribute('aria-labelledby')!)?.textContent).toBe('提示信息')
    expect(document.getElementById(update.getAttribute('aria-labelledby')!)?.textContent).toBe('更新成功')
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭')
    const sheet = document.querySelector('.van-popup:not(.van-dialog)')!
    expect(document.getElementById(sheet.getAttribute('aria-labelledby')!)?.textContent).toBe('选择账单')
    // The list items are buttons, so the wrapper gives up its list meaning.
    expect(document.querySelector('.van-picker-column__wrapper')!.getAttribute('role')).toBe('none')
    expect(document.querySelector('.van-calendar__days')!.getAttribute('role')).toBe('group')
    // A disabled day is marked as such for assistive technology, while an enabled one gets no
    // `aria-disabled` attribute at all, hence null.
    expect([...document.querySelectorAll('.van-calendar__day')].map((day) => [day.getAttribute('role'), day.getAttribute('aria-disabled')])).toEqual([
      ['button', 'true'],
      ['button', null],
    ])
  })
})
