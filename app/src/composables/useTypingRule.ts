import { watch } from 'vue'
import type { FieldRule } from '@hezhou/contract/fields'

/**
 * Holds a typed field to its rule while the user types: a keystroke that leaves a text the rule
 * can no longer accept (a third decimal, a letter in an amount) is dropped and the field keeps
 * what it showed before. Texts set by the page itself (a prefill) pass the same way.
 */
export function useTypingRule(read: () => string, write: (text: string) => void, rule: FieldRule): void {
  watch(
    read,
    (next, previous) => {
      if (!rule.typing(next)) write(rule.typing(previous) ? previous : '')
    },
    { flush: 'sync' },
  )
}
