/*
 * Records console output to check when held info lines are written: on release, or as soon as a
 * warning or error comes. Each test takes its own hold, and both end with the log writing straight
 * out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdLog, log } from './logger'

/**
 * All levels go into one array, so the order between them can be checked too.
 */
function consoleCalls() {
  const written: string[] = []
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => void written.push(`${level}: ${parts.join(' ')}`))
  }
  return written
}

describe('log', () => {
  afterEach(() => vi.restoreAllMocks())

  it('writes info lines held at the start in their order once released, and straight out after', () => {
    const written = consoleCalls()
    const release = holdLog()
    log.info('first', 1)
    log.info('second')
    expect(written).toEqual([])
    release()
    log.info('third')
    expect(written).toEqual(['info: first 1', 'info: second', 'info: third'])
  })

  it.each(['warn', 'error'] as const)('writes the held lines and then a %s at once, and holds nothing more', (level) => {
    const written = consoleCalls()
    const release = holdLog()
    log.info('held')
    log[level]('went wrong')
    log.info('after')
    expect(written).toEqual(['info: held', `${level}: went wrong`, 'info: after'])
    // The hold has already ended, so a late release finds no lines and writes nothing twice.
    release()
    expect(written).toHaveLength(3)
  })
})
