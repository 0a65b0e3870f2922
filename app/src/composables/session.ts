import { appConfig, nav, removeLock } from '@/framework'
import { platform } from '@/platform'
import { useStore } from '@/store'
import { forgetSessionAnswers } from '@/utils/request'
import { wipeKeptAnswers } from '@/utils/keptAnswers'
import { reportFault } from '@/utils/faults'

/**
 * Ends the session on this phone: the token is emptied, the store keeps
 * nothing of the user, and the login page is relaunched alone, so no page of
 * the session (nor its data) is left for the back key, the browser's back
 * and forward buttons or its history to bring back. Answers still on their way
 * to the session's pages are dropped, the answers kept for showing offline are
 * wiped, and the app lock is turned off.
 */
export function endSession(): Promise<void> {
  forgetSessionAnswers()
  void wipeKeptAnswers()
  // The PIN was the user's: the next one to sign in on this phone sets their own.
  removeLock()
  platform.storage.set('token', '')
  // No earlier user's amounts on the lock screen: the reminders scheduled for the session go with it.
  void platform.scheduleDueReminders([]).catch(reportFault)
  useStore().endSession()
  platform.prompt.hideLoading()
  return nav.relaunch(appConfig.loginPage)
}
