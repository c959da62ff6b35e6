/*
 * Turns a value into text, hands it to the platform and maps the boolean answer to a success or an
 * error report, returning that same boolean.
 */
import { log } from '@/shared/logger'
import { platform } from '@/platform'

export type CopyReport = (kind: 'success' | 'error', text: string) => void

/** Copies a value as text through the platform, telling the report how it went. */
export function clipboardCopier(report: CopyReport): { copy: (value: unknown) => Promise<boolean> } {
  return {
    async copy(value) {
      // Only null and undefined become empty here, so 0 and false are still copied, as '0' and
      // 'false'.
      const text = value === undefined || value === null ? '' : String(value)
      if (text === '') return false
      const copied = await platform().copyText(text)
      if (copied) report('success', 'Скопировано!')
      else {
        log.error('Copy failed: neither the clipboard nor the copy command took the text')
        report('error', 'Не удалось скопировать')
      }
      return copied
    },
  }
}
