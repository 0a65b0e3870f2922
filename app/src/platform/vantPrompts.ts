import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style/index'
import { createPromptLayer } from './promptLayer'
import './dialogs.css'
import type { Prompts } from './types'

/** Dialogs drawn with Vant, toasts and the loading indicator in the app's own prompt layer; loaded on demand by the browser platform. */
export function createVantPrompts(): Prompts {
  const layer = createPromptLayer()
  return {
    toast(text, durationMs = 1500) {
      layer.toast(text, durationMs)
    },
    modal({ title = '', content, showCancel = true, confirmText = '确定', confirmColor, cancelText = '取消', cancelColor }) {
      // A page that names its buttons' colours keeps them; their labels are then drawn large
      // and bold. The default colours read at 4.5:1 on the dialog's white.
      const named = confirmColor !== undefined || cancelColor !== undefined
      return showConfirmDialog({
        className: named ? 'app-dialog app-dialog--named-colours' : 'app-dialog',
        title,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        confirmButtonColor: confirmColor ?? 'var(--emphasis-red-text)',
        cancelButtonText: cancelText,
        cancelButtonColor: cancelColor ?? 'var(--grey)',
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
