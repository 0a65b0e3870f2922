import { useStore } from '@/store'
import { platform } from '@/platform'
import { ipLookupUrl } from '@/config'
import { fetch } from '@/utils/api'
import { reportFault } from '@/utils/faults'
import { rememberDeviceId } from '@/utils/deviceId'
import { firstIpv4 } from '@/utils/market'
import { REQUEST_TIMEOUT_MS } from '@/utils/request'

/**
 * What the home page does out of the user's sight: the device id (once per page) and the usage
 * statistics: the activation event (once per install), then the IP lookup and the three notice
 * checks. These report the number of the user record held when the lookup answers: after a fresh
 * login the record arrives while the lookup is under way. Answers the function that starts it.
 */
export function useHomeBackgroundWork(): () => void {
  const store = useStore()
  let deviceIdAsked = false

  function runStatistics(): void {
    if (platform.storage.get('initStatistic') === '') {
      platform.stats.event('activation', '激活')
      platform.storage.set('initStatistic', Date.now())
    }
    platform.http
      .postText(ipLookupUrl, REQUEST_TIMEOUT_MS)
      .then((text) => {
        const ip = firstIpv4(text)
        if (!ip) return
        platform.storage.set('ip', ip)
        const params = { ip, deviceId: String(platform.storage.get('deviceId') ?? ''), dataType: 1, mobile: store.userInfo?.mobile ?? '' }
        for (const check of [fetch.noticeCheck, fetch.opponoticeCheck, fetch.vivonoticeCheck]) check(params).catch(reportFault)
      })
      .catch(reportFault)
  }

  return () => {
    if (!deviceIdAsked) {
      deviceIdAsked = true
      rememberDeviceId()
    }
    runStatistics()
  }
}
