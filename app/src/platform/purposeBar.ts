import './purposeBar.css'

/** Why each permission is asked, in one sentence, shown while the system's own dialog is up. */
export const PURPOSES = {
  location: '禾舟申请使用位置信息，仅用于在债务规划中自动填写您所在的城市；不允许也可以手动选择城市。',
  notifications: '禾舟申请通知权限，仅用于在还款日前提醒您还款；不允许也可以在消息中心查看提醒。',
} as const

/**
 * Runs `ask` (a system permission request) with a bar at the top of the screen that says why it is
 * asked; the bar goes when the request is answered, whatever the answer.
 */
export async function withPurpose<T>(purpose: string, ask: () => Promise<T>): Promise<T> {
  const bar = document.createElement('div')
  bar.className = 'app-purpose-bar'
  bar.setAttribute('role', 'status')
  bar.textContent = purpose
  document.body.appendChild(bar)
  try {
    return await ask()
  } finally {
    bar.remove()
  }
}
