import { allowMultipleToast, showConfirmDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
// After Vant's own styles, which it adjusts.
import './prompts.css'
import type { Prompts } from './types'

/** The prompts drawn with Vant; loaded on demand by the browser platform. */
export function createVantPrompts(): Prompts {
  allowMultipleToast()
  let loading: ToastWrapperInstance | undefined
  return {
    toast(text, durationMs = 1500) {
      // Placed high on the screen, clear of the primary buttons; lines break between
      // words only (see prompts.css).
      showToast({ message: text, duration: durationMs, position: 'top', wordBreak: 'normal', className: 'app-toast' })
    },
    modal({ title = '', content, showCancel = true, confirmText = '确定', confirmColor = '#F85147', cancelText = '取消', cancelColor = '#999999' }) {
      return showConfirmDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        confirmButtonColor: confirmColor,
        cancelButtonText: cancelText,
        cancelButtonColor: cancelColor,
      }).then(
        () => true,
        () => false,
      )
    },
    showLoading(text) {
      // A loading indicator already on screen only changes its text (progress updates).
      if (loading) loading.message = text
      else loading = showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
  }
}
