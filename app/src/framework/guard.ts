import { appConfig } from './config'

/** Whether a push to `target` may proceed with the given stored token. */
export function pushAllowed(target: string, token: unknown, whitelist: readonly string[] = appConfig.loginWhitelist): boolean {
  return whitelist.includes(target) || (typeof token === 'string' && token !== '')
}

/** The login guard: a push without a token turns into a replace by the login page. */
export function createLoginGuard(readToken: () => unknown, replace: (target: string) => unknown) {
  return (target: string): boolean => {
    if (pushAllowed(target, readToken())) return true
    void replace(appConfig.loginPage)
    return false
  }
}
