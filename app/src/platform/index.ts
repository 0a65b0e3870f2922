import type { Platform } from './types'

export type * from './types'
export { isWebAddress, isLaunchableAddress, frameSandbox } from './links'
export { buildChannel } from './buildChannel'
export { APP_LOCK_KEY } from './storedValue'

let current: Platform | undefined

/** The device facilities; set once at start (or by a test). */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key: keyof Platform) {
    if (!current) throw new Error('platform used before it was installed')
    return current[key]
  },
})

export function installPlatform(instance: Platform): void {
  current = instance
}
