import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './styles/base.css'
// The UI kit's variables, base rules and icon font are in the start-up stylesheet (after the app's
// base styles, which they follow): the first page using the kit then adds only its own rules, not new
// root variables and a font that restyle and lay out the page already on screen.
import 'vant/es/icon/style'
import { installPlatform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { ensureFirstLaunchConsent } from './platform/firstLaunchConsent'
import { AppShell, configureApp, connectShell, createLoginGuard, hideTabBar, nav, setPageErrorHandler, startAppLock } from './framework'
import { onSessionExpired, RequestFailure } from './utils/request'
import { reportFault } from './utils/faults'
import { appSettings, LOGIN_PAGE } from './pages'
import { agreementsUrl } from './config'
import { installGlobals } from './install'
import { rememberDeviceId } from './utils/deviceId'
import { askEarly, loadRoutes } from './utils/api'
import { homeFirstReads } from './utils/homeRequests'
import { useStore } from './store'
import { endSession } from './composables/session'
import { onKeptAnswer } from './utils/keptAnswers'
import { applyStoredTheme } from './utils/theme'


async function start(): Promise<void> {
  const device = await createBrowserPlatform()
  installPlatform(device)
  applyStoredTheme()
  await ensureFirstLaunchConsent(device, agreementsUrl)

  const app = createApp(AppShell)
  app.use(createPinia())
  installGlobals(app)
  // Request failures have already been shown to the user; anything else is a fault worth logging.
  app.config.errorHandler = reportFault
  setPageErrorHandler(reportFault)
  device.onUnhandledRejection((reason) => reason instanceof RequestFailure)

  configureApp(appSettings)
  const target = device.shell.initialTarget()
  const signedIn = !!device.storage.get('token')
  // A signed-in start on the home page: its first reads travel together with its code.
  if (signedIn && nav.launchesEntry(target)) askEarly(homeFirstReads(useStore().channel, new Date()))
  nav.addPushInterceptor(createLoginGuard(() => device.storage.get('token'), (target) => nav.replace(target)))
  onSessionExpired(endSession)
  // A tapped due reminder opens its loan, through the login check like any push.
  device.onReminderTapped((loanId) => void nav.push(`/pages/billDetail/billDetail?id=${loanId}`))
  // Locked from the first frame when a PIN is set: nothing of the ledger shows before it is entered.
  startAppLock((message) => {
    device.prompt.toast(message)
    return endSession()
  })
  // The page on top says when it shows answers kept from before, and since when.
  onKeptAnswer((at) => {
    const top = nav.top
    if (top) top.window.keptAt = at === null ? null : Math.min(top.window.keptAt ?? at, at)
  })
  nav.afterShown = (work) => device.afterPaint(work)
  device.appState.onChange((active) => nav.appStateChanged(active))
  connectShell(nav, device.shell)

  hideTabBar()

  try {
    if (!signedIn && nav.launchesEntry(target)) {
      // The entry page would hand over to the login page at once: go there directly; the device id it
      // records is stored once the login page is drawn.
      await nav.relaunch(LOGIN_PAGE)
      device.afterPaint(rememberDeviceId)
    } else await nav.launch(target)
  } finally {
    // Mounted once the first page is placed, so the shell and that page render in one pass; the
    // page's lifecycle events raised meanwhile wait for it to mount.
    app.mount('#app')
    // The other operations' routes come once the first page is drawn, so a tap need not wait for them.
    device.afterPaint(() => void loadRoutes().catch((error: unknown) => device.log.debug('routes not fetched; the first call fetches them', error)))
    // The update check at launch starts once the first page is drawn, so its code does not hold that page up.
    device.afterPaint(() => void import('./utils/updateCheck').then(({ checkForUpdate }) => checkForUpdate()))
  }
}

void start()
