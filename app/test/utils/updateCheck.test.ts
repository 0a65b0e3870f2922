/*
 * Drives checkForUpdate against a fake device: a scripted answer from /api/version goes in, and
 * the dialogs, updater calls, opened pages and toasts it leaves behind are compared. Dialog
 * answers and download results are queued on the device before the check starts and are used up in
 * order. The cases cover optional and forced package updates, failed downloads, the iOS and market
 * builds that open a page instead, and a version request that fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkForUpdate } from '@/utils/updateCheck'
import { useFakePlatform } from '../fakePlatform'

const URL = 'https://dl.example.com/hezhou-1.1.0.apk'
const RESTART = { title: '', content: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: '#EE8F57' }

function offer(data: object, platform = 'android') {
  const device = useFakePlatform({ platform })
  device.server.on('GET', '/api/version', { code: 1, data })
  return device
}

describe('update check at launch', () => {
  it('asks with the installed version and upper-cased platform; no offer shows nothing', async () => {
    const device = offer({ status: 0 })
    await checkForUpdate()
    expect(device.server.sent('/api/version')[0]!.params).toEqual({ version: '1.0.0', device: 'ANDROID' })
    expect(device.modals).toEqual([])
    expect(device.updater.calls).toEqual([])
  })

  // Answers go to the offer first, then to the restart: [true, false] downloads the package but
  // stops before 'install', with two dialogs shown.
  it.each([
    ['declining the offer', [false], [], 1],
    ['declining the restart', [true, false], [`download ${URL}`], 2],
    ['restarting', [true, true], [`download ${URL}`, 'install', 'restart'], 2],
  ])('an optional update: %s', async (_name, answers, calls, modals) => {
    const device = offer({ status: 1, url: URL, update_force: 0, remark: '修复了已知问题' })
    device.modalAnswers = answers
    await checkForUpdate()
    expect(device.modals[0]).toMatchObject({ title: '更新提示', content: '修复了已知问题' })
    expect(device.modals).toHaveLength(modals)
    if (modals === 2) expect(device.modals[1]).toMatchObject({ ...RESTART, showCancel: true })
    expect(device.updater.calls).toEqual(calls)
    expect(device.loading).toBeNull()
    if (calls.includes('restart')) expect(device.toasts.map((t) => t.text)).toEqual(['更新成功，重启中'])
  })

  it.each([
    ['restarting', [true], [`download ${URL}`, 'install', 'restart']],
    ['cancelling, which leaves the package uninstalled', [false], [`download ${URL}`]],
  ])('a forced update downloads at once and offers the restart with its cancel button: %s', async (_name, answers, calls) => {
    const device = offer({ status: 1, url: URL, update_force: 1, remark: '' })
    device.modalAnswers = answers
    await checkForUpdate()
    // Comparing the whole list proves the restart is the sole dialog: a forced update asks nothing
    // before it downloads.
    expect(device.modals).toEqual([{ ...RESTART, showCancel: true }])
    expect(device.updater.calls).toEqual(calls)
  })

  // Optional: true accepts the offer, true retries after 'fail', false gives up after 404, so 2
  // downloads. Forced: no offer is asked, both answers are retries, so a third download runs.
  it.each([
    ['optional', 0, [true, true, false], 2],
    ['forced', 1, [true, true], 3],
  ])('a failed %s download says so and retries on request', async (_name, force, answers, downloads) => {
    const device = offer({ status: 1, url: URL, update_force: force, remark: '新版本' })
    device.updater.downloads = ['fail', 404]
    device.modalAnswers = answers
    await checkForUpdate()
    const failures = device.modals.filter((m) => m.title === '更新失败')
    expect(failures).toHaveLength(2)
    // force is 0 or 1, so !force is true for an optional update and false for a forced one, whose
    // failure dialog has no cancel button.
    expect(failures.every((m) => m.confirmText === '重试' && m.showCancel === !force)).toBe(true)
    expect(device.updater.calls.filter((c) => c.startsWith('download'))).toHaveLength(downloads)
    expect(device.loading).toBeNull()
  })

  it('on iOS opens the store page instead of downloading', async () => {
    const device = offer({ status: 1, url: 'https://apps.example.com/app/hezhou', update_force: 0, remark: '新版本' }, 'ios')
    await checkForUpdate()
    expect(device.server.sent('/api/version')[0]!.params.device).toBe('IOS')
    expect(device.opened).toEqual(['https://apps.example.com/app/hezhou'])
    expect(device.updater.calls).toEqual([])
  })

  it('an Android market build opens its market page, not the package offered, and asks again while forced', async () => {
    const device = offer({ status: 1, url: 'https://dl.example.com/hezhou.apk', update_force: 1, remark: '请更新' })
    Object.assign(device.updater, { kind: 'store', storePage: 'market://details?id=com.hezhou.app' })
    device.modalAnswers = [true]
    device.modalAnswer = false
    let asked = 0
    const modal = device.prompt.modal
    // The first dialog gets its scripted answer; the second returns a promise that never settles,
    // which holds the repeated asking of a forced update still.
    device.prompt.modal = async (options) => (++asked > 1 ? new Promise(() => {}) : modal(options))
    // Not awaited, because the pending second dialog keeps the check from finishing; waitFor polls
    // for the two launches instead.
    void checkForUpdate()
    await vi.waitFor(() => expect(device.launched).toEqual(['market://details?id=com.hezhou.app', 'market://details?id=com.hezhou.app']))
    expect(device.opened).toEqual([])
    expect(device.updater.calls).toEqual([])
  })

  it.each([
    ['a refusal', { code: '1001', msg: '版本号格式不正确' }],
    ['a transport failure', 'fail' as const],
  ])('ends quietly after %s', async (_name, answer) => {
    const device = useFakePlatform()
    device.server.on('GET', '/api/version', answer)
    await checkForUpdate()
    expect(device.modals).toEqual([])
    // The network error toast is tolerated here; any other toast fails the case.
    expect(device.toasts.filter((t) => t.text !== '网络请求异常')).toEqual([])
  })
})
