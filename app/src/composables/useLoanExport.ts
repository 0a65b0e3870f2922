import { ref } from 'vue'
import { routes } from '@hezhou/contract/routes'
import { platform } from '@/platform'
import { httpFile } from '@/utils/request'

/** The server's file starts with a byte order mark; a text read back without it gets one, so spreadsheets read it as UTF-8. */
const withByteOrderMark = (text: string) => (text.startsWith('\uFEFF') ? text : `\uFEFF${text}`)

/**
 * Every loan with its whole plan as a CSV file: downloaded in the browser, handed to the share sheet in
 * the shell. Taps while an export is under way are ignored; a refusal shows its message.
 */
export function useLoanExport() {
  const exporting = ref(false)

  async function exportLoans(): Promise<void> {
    if (exporting.value) return
    exporting.value = true
    try {
      const answer = await httpFile(routes.loanExport.path, {})
      if ('code' in answer) return platform.prompt.toast(answer.msg)
      const day = new Date()
      const name = `我的账单-${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}.csv`
      const outcome = await platform.shareFile({ name, type: 'text/csv; charset=utf-8', text: withByteOrderMark(answer.text) })
      if (outcome === 'downloaded') platform.prompt.toast('已导出')
    } catch {
      // The request function has told the user.
    } finally {
      exporting.value = false
    }
  }

  return { exporting, exportLoans }
}
