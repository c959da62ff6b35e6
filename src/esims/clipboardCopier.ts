import { errorMessage, log } from '../app/logger'
import { platform } from '../platform'

export type CopyReport = (kind: 'success' | 'error', text: string) => void

function copyWithCommand(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.readOnly = true
  field.setAttribute('aria-hidden', 'true')
  field.style.position = 'fixed'
  field.style.left = '-9999px'
  document.body.append(field)
  try {
    field.select()
    return document.execCommand('copy')
  } finally {
    field.remove()
  }
}

/** Copies through the system clipboard, or through the web view's copy command where that cannot take text. */
export function clipboardCopier(report: CopyReport): { copy: (value: unknown) => Promise<boolean> } {
  return {
    async copy(value) {
      const text = value === undefined || value === null ? '' : String(value)
      if (text === '') return false
      try {
        const { copyText } = platform()
        if (copyText) {
          await copyText(text)
          report('success', 'Скопировано!')
          return true
        }
        const copied = copyWithCommand(text)
        report(copied ? 'success' : 'error', copied ? 'Скопировано!' : 'Не удалось скопировать')
        return copied
      } catch (error) {
        log.error(`Copy failed: ${errorMessage(error)}`)
        report('error', 'Не удалось скопировать')
        return false
      }
    },
  }
}
