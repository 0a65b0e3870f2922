import { appConfig, nav } from '@/framework'
import { platform } from '@/platform'
import { useStore } from '@/store'
import { forgetSessionAnswers } from '@/utils/request'
import { wipeKeptAnswers } from '@/utils/keptAnswers'

/**
 * Ends the session on this phone: the token is emptied, the store keeps
 * nothing of the user, and the login page is relaunched alone, so no page of
 * the session (nor its data) is left for the back key, the browser's back
 * and forward buttons or its history to bring back. Answers still on their way
 * to the session's pages are dropped, and the answers kept for showing offline
 * are wiped.
 */
export function endSession(): Promise<void> {
  forgetSessionAnswers()
  void wipeKeptAnswers()
  platform.storage.set('token', '')
  useStore().endSession()
  platform.prompt.hideLoading()
  return nav.relaunch(appConfig.loginPage)
}
