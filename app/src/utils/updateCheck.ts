import { platform } from '@/platform'
import { fetch } from './api'
import { succeeded } from '@/utils/answers'

export const RESTART_COLOR = '#EE8F57'

interface Offer {
  status?: number | string
  url?: string
  update_force?: number | string
  remark?: string
}

/** Downloads the package until it arrives or the user gives up; answers whether it arrived. */
async function download(url: string, forced: boolean): Promise<boolean> {
  const { prompt, updater } = platform
  for (;;) {
    prompt.showLoading('更新中……')
    let status: number
    try {
      status = await updater.download(url, (percent) => prompt.showLoading(`更新中…… ${percent}%`))
    } catch {
      status = 0
    }
    prompt.hideLoading()
    if (status === 200) return true
    const retry = await prompt.modal({
      title: '更新失败',
      content: '新版本下载失败，请检查网络后重试',
      confirmText: '重试',
      showCancel: !forced,
    })
    if (!retry) return false
  }
}

/**
 * Offers the restart once the package is here, with a cancel button for forced
 * updates too (a forced update skips only the first prompt); cancel leaves the
 * package uninstalled. A failed installation offers the restart again when forced.
 */
async function restart(forced: boolean): Promise<void> {
  const { prompt, updater } = platform
  for (;;) {
    const now = await prompt.modal({ title: '', content: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: RESTART_COLOR, showCancel: true })
    if (!now) return
    try {
      await updater.install()
    } catch {
      prompt.toast('安装失败，请稍后重试')
      if (forced) continue
      return
    }
    prompt.toast('更新成功，重启中')
    updater.restart()
    return
  }
}

/**
 * The store page is opened (iOS: the offered address; an Android market build: the market's own page
 * for the app); a forced update keeps asking until the app is replaced.
 */
async function openStore(url: string, forced: boolean, remark: string): Promise<void> {
  const page = platform.updater.storePage
  for (;;) {
    if (page) platform.launchApp(page)
    else platform.openExternal(url)
    if (!forced) return
    await platform.prompt.modal({ title: '更新提示', content: remark || '请更新到最新版本后继续使用', confirmText: '前往更新', showCancel: false })
  }
}

/**
 * Asks the server whether a newer version exists for this platform and, when one
 * is offered, takes it: optional updates after the user agrees, forced ones at once.
 * Runs beside the launch and never holds it up; every failure just ends the check.
 */
export async function checkForUpdate(): Promise<void> {
  const info = platform.system.info()
  let offer: Offer
  try {
    const res = await fetch.version({ version: info.appVersion, device: String(info.platform).toUpperCase() })
    if (!succeeded(res)) return
    offer = (res.data ?? {}) as Offer
  } catch {
    return
  }
  if (offer.status != 1 || !offer.url) return
  const forced = offer.update_force == 1
  const remark = offer.remark ?? ''
  if (!forced && !(await platform.prompt.modal({ title: '更新提示', content: remark }))) return
  if (platform.updater.kind === 'store') return openStore(offer.url, forced, remark)
  if (await download(offer.url, forced)) await restart(forced)
}
