import { expect, it, vi } from 'vitest'
import { fetch, loadRoutes } from '@/utils/api'
import { RequestFailure } from '@/utils/request'
import { withKeptAnswer } from '@/utils/keptAnswers'
import { useFakePlatform } from '../fakePlatform'
import { loanDetail } from '../fixtures/answers'

// Runs in a file of its own: the routes beyond the first screens' must not have been fetched yet.
it('takes routes that could not be fetched for a network failure, and fetches them again on the next call', async () => {
  const device = useFakePlatform({ storage: { token: 'alice-token' } })
  await withKeptAnswer('loanDetail', { loan_id: '3' }, Promise.resolve({ code: 1, msg: '', data: loanDetail() }))
  await vi.waitFor(() => expect(device.kept.entries.size).toBe(1))
  device.server.on('GET', '/api/loan/detail', { code: 1, data: loanDetail() }).on('POST', '/api/loan/delete', { code: 1 })
  const offline = loadRoutes(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))

  // Calls made meanwhile: a kept read answers with its kept answer; a write fails as when its request cannot be sent.
  const read = fetch.loanDetail({ loan_id: '3' })
  const write = fetch.loanDelete({ loan_id: '3' })
  await expect(read).resolves.toMatchObject({ code: 1 })
  await expect(write).rejects.toBeInstanceOf(RequestFailure)
  await expect(offline).rejects.toThrow(TypeError)
  expect(device.toasts.map((t) => t.text)).toEqual(['网络请求异常', '网络请求异常'])
  expect(device.server.requests).toEqual([])

  await expect(fetch.loanDelete({ loan_id: '3' })).resolves.toMatchObject({ code: 1 })
  await vi.waitFor(() => expect(device.server.requests.map((r) => r.path)).toEqual(['/api/loan/delete']))
})
