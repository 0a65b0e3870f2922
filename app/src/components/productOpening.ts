import { nav } from '@/framework'
import { isLaunchableAddress, isWebAddress, platform } from '@/platform'
import { useStore } from '@/store'
import { fetch } from '@/utils/api'
import { showConfirm } from '@/utils/confirm'
import { webviewTarget, type MarketProduct } from '@/utils/market'
import { reportFault } from '@/utils/faults'

export const SCORE_REMINDER = '为了更好的提供服务，请先完成债务评分'

/**
 * Opens a product: reports the click without waiting, then shows the link in
 * the web view page (type 1) or hands it to the system (type 2: opened on
 * Android, launched as an application elsewhere, where an application link
 * such as `weixin://…` may be launched too). Any other link opens nothing and
 * is logged.
 */
export function openProduct(product: MarketProduct): void {
  fetch.sendClickView({ id: product.id }).catch(reportFault)
  const type = Number(product.type)
  if (type !== 1 && type !== 2) return
  // Only a launch may take an application link; a web view or the system browser takes web addresses alone.
  const launches = type === 2 && platform.system.info().platform !== 'android'
  if (!(launches ? isLaunchableAddress(product.link) : isWebAddress(product.link))) {
    return platform.log.warn('product link refused', { id: product.id, link: product.link })
  }
  if (type === 1) return void nav.push(webviewTarget(product))
  if (launches) platform.launchApp(product.link)
  else platform.openExternal(product.link)
}

/**
 * A tap on a product card. Without a report, and unless the reminder was met
 * on the market page, the user is first asked to complete the debt score:
 * confirm leads to report ordering, cancel opens the product. The market page
 * passes `marksReminder`, so the reminder shows there at most once a run.
 */
export async function tapProduct(product: MarketProduct, options: { marksReminder?: boolean } = {}): Promise<void> {
  const store = useStore()
  if (store.hasReport || store.clickMarketStatus) return openProduct(product)
  if (options.marksReminder) store.setClickMarketStatus(true)
  if (await showConfirm(SCORE_REMINDER)) return void nav.push('/pages/report/createReport')
  openProduct(product)
}
