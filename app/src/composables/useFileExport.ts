import { ref } from 'vue'
import { platform } from '@/platform'
import { httpFile, type Params } from '@/utils/request'

/** The server's file starts with a byte order mark; a text read back without it gets one, so spreadsheets read it as UTF-8. */
export const withByteOrderMark = (text: string) => (text.startsWith('\uFEFF') ? text : `\uFEFF${text}`)

/** A file of the header line alone holds nothing worth saving. */
const holdsRows = (text: string) => text.split(/\r?\n/).filter((line) => line.replace('\uFEFF', '').trim()).length > 1

const CSV = 'text/csv; charset=utf-8'

/** "已导出" only when the file was saved or a share target took it. */
const OUTCOME_TEXT = { downloaded: '已导出', shared: '已导出', cancelled: '已取消导出', failed: '导出失败，请稍后重试' } as const

/**
 * A file the server makes (a CSV unless another type is named; other types arrive as bytes), handed
 * to the user: downloaded in the browser, given to the share sheet in the shell. Taps while an export
 * is under way are ignored; a refusal shows its message, and a CSV with no rows is not handed over
 * at all.
 */
export function useFileExport() {
  const exporting = ref(false)

  async function exportFile(path: string, params: Params, name: string, type = CSV): Promise<void> {
    if (exporting.value) return
    exporting.value = true
    try {
      const answer = await httpFile(path, params, type !== CSV)
      if ('code' in answer) return platform.prompt.toast(answer.msg)
      if (typeof answer.content === 'string' && !holdsRows(answer.content)) return platform.prompt.toast('没有可导出的账单')
      const content = typeof answer.content === 'string' ? withByteOrderMark(answer.content) : answer.content
      const outcome = await platform.shareFile({ name, type, content }).catch((error: unknown) => {
        platform.log.warn('could not hand the file over', error)
        return 'failed' as const
      })
      platform.prompt.toast(OUTCOME_TEXT[outcome])
    } catch {
      // The request function has told the user.
    } finally {
      exporting.value = false
    }
  }

  return { exporting, exportFile }
}
