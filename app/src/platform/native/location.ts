import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { GeoPoint, Location } from '../types'
import { wgs84ToGcj02 } from '../location'
import { PURPOSES, withPurpose } from '../purposeBar'

/** Shown once when the phone's location may not be used, so the user knows where to allow it. */
export const LOCATION_REFUSED_TEXT = '未获得定位权限，可在系统设置中允许禾舟使用位置信息'

export class LocationRefused extends Error {
  constructor() {
    super(LOCATION_REFUSED_TEXT)
    this.name = 'LocationRefused'
  }
}

/**
 * Positions from the phone's location service. The system's permission prompt
 * is shown when the app has not been answered yet; a refusal (now or earlier)
 * rejects with LocationRefused and tells the user once per refusal.
 */
export function createNativeLocation(
  geolocation: () => Promise<GeolocationPlugin>,
  reverseGeocode: (point: GeoPoint) => Promise<string>,
  tell: (text: string) => void,
): Location {
  return {
    async position({ timeoutMs, highAccuracy }) {
      const plugin = await geolocation()
      let status = await plugin.checkPermissions()
      if (status.location !== 'granted' && status.coarseLocation !== 'granted') {
        if (status.location !== 'denied') status = await withPurpose(PURPOSES.location, () => plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] }))
        if (status.location !== 'granted' && status.coarseLocation !== 'granted') {
          tell(LOCATION_REFUSED_TEXT)
          throw new LocationRefused()
        }
      }
      const found = await plugin.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 })
      return wgs84ToGcj02({ longitude: found.coords.longitude, latitude: found.coords.latitude })
    },
    reverseGeocode,
  }
}
