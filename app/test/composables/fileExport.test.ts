/*
 * Checks the message shown after an export for each way the hand-over can end, a thrown error
 * included.
 */
import { describe, expect, it } from 'vitest'
import { useFileExport } from '@/composables/useFileExport'
import { useFakePlatform } from '../fakePlatform'

describe('handing an exported file over', () => {
  it.each([
    ['saved as a download', async () => 'downloaded' as const, '已导出'],
    ['taken by a share target', async () => 'shared' as const, '已导出'],
    ['share sheet closed', async () => 'cancelled' as const, '已取消导出'],
    ['file not written or shared', async () => Promise.reject(new Error('Unable to share file')), '导出失败，请稍后重试'],
  ])('%s: says so', async (_case, outcome, toast) => {
    const device = useFakePlatform({ storage: { token: 't' } })
    // A raw status and body skips the envelope and its contract check, as CSV text needs.
    device.server.on('GET', '/api/loan/export', { status: 200, body: '账户名称\r\n房贷\r\n' })
    // Replaces the method on the already installed platform object, so it must happen before
    // exportFile runs.
    device.shareFile = outcome
    await useFileExport().exportFile('/api/loan/export', {}, 'a.csv')
    expect(device.toasts.map((t) => t.text)).toEqual([toast])
  })
})
