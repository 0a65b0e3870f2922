import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style/index'
import { createPromptLayer } from './promptLayer'
import type { Prompts } from './types'

/** Dialogs drawn with Vant, toasts and the loading indicator in the app's own prompt layer; loaded on demand by the browser platform. */
export function createVantPrompts(): Prompts {
  const layer = createPromptLayer()
  return {
    toast(text, durationMs = 1500) {
      layer.toast(text, durationMs)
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
      layer.showLoading(text)
    },
    hideLoading() {
      layer.hideLoading()
    },
  }
}
