import type { GeoPoint, Location } from './types'
import { withTimeout } from './timeout'
import { PURPOSES, withPurpose } from './purposeBar'

/*
 * Positions come from Capacitor Geolocation (the phone's location service in
 * the shells, the browser's geolocation in the web build) in WGS-84; maps in
 * China use GCJ-02, so the point is shifted before it is handed out.
 */

const A = 6378245.0
const EE = 0.006693421622965943

function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function shiftLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

function shiftLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

/** WGS-84 to GCJ-02; points outside China are left as they are. */
export function wgs84ToGcj02({ longitude, latitude }: GeoPoint): GeoPoint {
  if (outOfChina(longitude, latitude)) return { longitude, latitude }
  let dLat = shiftLat(longitude - 105.0, latitude - 35.0)
  let dLng = shiftLng(longitude - 105.0, latitude - 35.0)
  const radLat = (latitude / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { longitude: longitude + dLng, latitude: latitude + dLat }
}

/**
 * A reverse geocoder at an address template with `{lng}` and `{lat}` in it,
 * answering JSON with an `address` text (or the text itself). Without a
 * template every lookup fails.
 */
export function createReverseGeocoder(template: string | undefined, timeoutMs = 5000) {
  return async (point: GeoPoint): Promise<string> => {
    if (!template) throw new Error('no reverse geocoder configured')
    const url = template
      .replace('{lng}', encodeURIComponent(point.longitude.toFixed(6)))
      .replace('{lat}', encodeURIComponent(point.latitude.toFixed(6)))
    const text = await withTimeout(timeoutMs, async (signal) => {
      const response = await window.fetch(url, { signal })
      if (!response.ok) throw new Error(`reverse geocoder answered ${response.status}`)
      return response.text()
    })
    let address: unknown = text
    try {
      address = (JSON.parse(text) as { address?: unknown }).address
    } catch {
      // a plain text answer is the address itself
    }
    if (typeof address !== 'string' || !address) throw new Error('reverse geocoder gave no address')
    return address
  }
}

export function createLocation(geocoderTemplate: string | undefined): Location {
  return {
    async position({ timeoutMs, highAccuracy }) {
      // Fetched on first use, so the start-up script carries no Capacitor code.
      const { Geolocation } = await import('@capacitor/geolocation')
      const locate = () => Geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 })
      // The browser asks the user on the first request: the bar says why while it asks.
      const found = (await browserWillAsk()) ? await withPurpose(PURPOSES.location, locate) : await locate()
      return wgs84ToGcj02({ longitude: found.coords.longitude, latitude: found.coords.latitude })
    },
    reverseGeocode: createReverseGeocoder(geocoderTemplate),
  }
}

/** Whether the browser will ask the user for the position (not yet answered, or it cannot tell). */
async function browserWillAsk(): Promise<boolean> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state === 'prompt'
  } catch {
    return true
  }
}
