import { platform } from '@/platform'

/** Stores the device's id under `deviceId`, where the login page and the usage notices read it. */
export function rememberDeviceId(): void {
  void platform.system.deviceId().then((id) => {
    if (id) platform.storage.set('deviceId', id)
  })
}
