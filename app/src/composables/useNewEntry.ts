import { platform } from '@/platform'
import { fetch } from '@/utils/api'
import { succeeded } from '@/utils/answers'
import { queueEntry } from '@/utils/entryOutbox'
import { RequestFailure } from '@/utils/request'
import { newWriteKey } from '@/utils/writeKey'
import type { SubmitOnce } from '@/composables/useSubmitOnce'
import type { RecurringChoice } from '@/composables/useRecurringChoice'
import type { SaveBillFields } from '@/composables/useEntryFields'
import type { SysCategory, UserCategory } from '@/composables/useEntryCategories'

/** Said when an entry is kept on the phone until the network is back. */
export const QUEUED_TEXT = '当前无网络，已记下，联网后自动同步'

export interface NewEntryOptions {
  submit: SubmitOnce
  recurring: RecurringChoice
  /** Called with the text to show once the entry (or rule) is filed or queued: the form starts over. */
  done: (text: string) => void
  /** Called once the server has it, so the account becomes the next entry's default. */
  filed: () => void
}

export interface NewEntry {
  send: (fields: SaveBillFields, category: SysCategory | UserCategory | undefined) => Promise<void>
}

/** Sends a new entry once, or the rule it starts when 设为周期账单 is on; without a network the entry waits on the phone. */
export function useNewEntry({ submit, recurring, done, filed }: NewEntryOptions): NewEntry {
  function sendEntry(fields: SaveBillFields, category: SysCategory | UserCategory | undefined): Promise<void> | void {
    const key = newWriteKey()
    // Queued with its key, it goes out once the network is back; the server files a key once.
    const queue = () => {
      queueEntry({ key, fields, type_name: category?.name ?? '', icon: category && 'icon' in category ? String(category.icon) : '' })
      done(QUEUED_TEXT)
    }
    if (!platform.network.online()) return queue()
    return submit.run(async () => {
      let res
      try {
        res = await fetch.saveBill(fields, { writeKey: key })
      } catch (failure) {
        // The server may have filed it before the connection broke: the queued sending carries the same key.
        if (failure instanceof RequestFailure && !failure.unreadable) return queue()
        throw failure
      }
      if (!succeeded(res)) return platform.prompt.toast(res.msg)
      filed()
      done('添加成功')
    })
  }

  /** The entry's fields become a rule from the entry's date on (the entries already due are written at once). */
  function sendRule(fields: SaveBillFields): Promise<void> {
    return submit.run(async () => {
      const res = await recurring.send(fields)
      if (!succeeded(res)) return platform.prompt.toast(res.msg)
      filed()
      recurring.reset()
      done('周期账单已保存')
    })
  }

  async function send(fields: SaveBillFields, category: SysCategory | UserCategory | undefined): Promise<void> {
    await (recurring.on.value ? sendRule(fields) : sendEntry(fields, category))
  }

  return { send }
}
