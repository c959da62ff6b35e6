/*
 * Checks the two ways of copying text: the system clipboard first, then the page's copy command on
 * a temporary textarea. Each test replaces the clipboard, the command or both, and the command's
 * stub records what it found in the page at the moment it ran. That record is needed because the
 * textarea is gone again before the copy call returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { copyText } from './clipboard'

function stubClipboard(writeText: (text: string) => Promise<void>) {
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
}

/** Stands in for the page's copy command, noting what the focused field had selected. */
function stubCopyCommand(outcome: boolean | Error) {
  const copied: string[] = []
  const fields: HTMLTextAreaElement[] = []
  document.execCommand = vi.fn((command: string) => {
    // Without a focused textarea the first one in the page is taken.
    const field = document.activeElement instanceof HTMLTextAreaElement ? document.activeElement : document.querySelector('textarea')
    if (field) fields.push(field)
    if (outcome instanceof Error) throw outcome
    // Keeps the selected part alone, so a field that was not selected would record an empty
    // string; the full 12-character code shows that the whole text was selected.
    if (command === 'copy' && field) copied.push(field.value.slice(field.selectionStart, field.selectionEnd))
    return outcome
  })
  return { copied, fields }
}

/**
 * Read before any test assigns its stub; unstubbing globals does not undo an assignment on
 * document.
 */
const ownCopyCommand = document.execCommand

afterEach(() => {
  document.execCommand = ownCopyCommand
  vi.unstubAllGlobals()
})

describe('copyText', () => {
  it('writes to the system clipboard when it takes the text', async () => {
    const writeText = vi.fn(async () => {})
    stubClipboard(writeText)
    const command = stubCopyCommand(true)
    expect(await copyText('ROAM-7KQ2-10')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('ROAM-7KQ2-10')
    expect(command.fields).toEqual([])
  })

  it.each([
    ['refuses access', () => stubClipboard(async () => Promise.reject(new DOMException('Denied', 'NotAllowedError')))],
    ['is missing', () => vi.stubGlobal('navigator', { ...navigator, clipboard: undefined })],
  ])('falls back to the copy command on a hidden read-only field when the clipboard %s', async (_case, arrange) => {
    // Runs inside the test, since the table itself is built before any test starts.
    arrange()
    const command = stubCopyCommand(true)
    expect(await copyText('ROAM-7KQ2-10')).toBe(true)
    expect(command.copied).toEqual(['ROAM-7KQ2-10'])
    // The field is already out of the page, but the kept reference still shows how it was set up.
    const [field] = command.fields
    expect(field.readOnly).toBe(true)
    expect(field.style.left).toBe('-9999px')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it.each([
    ['refuses', false],
    ['throws', new Error('copy not allowed')],
  ])('gives false without throwing when the copy command %s too, and leaves no field behind', async (_case, outcome) => {
    stubClipboard(async () => Promise.reject(new Error('Denied')))
    stubCopyCommand(outcome)
    expect(await copyText('ROAM-7KQ2-10')).toBe(false)
    expect(document.querySelector('textarea')).toBeNull()
  })
})
