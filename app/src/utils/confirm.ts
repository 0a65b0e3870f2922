import { platform } from '@/platform'

/** The app-wide confirmation dialog: resolves true on confirm, false on cancel. */
export function showConfirm(content: string): Promise<boolean> {
  return platform.prompt.modal({ title: '提示', content, confirmText: '确定', cancelText: '取消' })
}
