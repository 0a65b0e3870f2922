import { closeDialog, showConfirmDialog } from 'vant'
import 'vant/es/dialog/style/index'
import { holdOverlay } from './overlays'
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
      // The back key answers the dialog as its cancel button does (the dialog's own closing on
      // the browser's history would leave its answer pending for ever).
      let answer: (agreed: boolean) => void = () => {}
      const answered = new Promise<boolean>((resolve) => (answer = resolve))
      const release = holdOverlay(() => {
        closeDialog()
        answer(false)
      })
      void showConfirmDialog({
        className: named ? 'app-dialog app-dialog--named-colours' : 'app-dialog',
        title,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        confirmButtonColor: confirmColor ?? 'var(--emphasis-red-text)',
        cancelButtonText: cancelText,
        cancelButtonColor: cancelColor ?? 'var(--grey)',
        closeOnPopstate: false,
      }).then(
        () => answer(true),
        () => answer(false),
      )
      return answered.finally(release)
    },
    showLoading(text, options) {
      layer.showLoading(text, options)
    },
    hideLoading() {
      layer.hideLoading()
    },
  }
}
