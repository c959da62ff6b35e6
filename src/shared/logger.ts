type Level = 'info' | 'warn' | 'error'

// Info lines written while the start is held back, in order; null when lines go straight out.
let heldLines: unknown[][] | null = null

function write(level: Level, parts: unknown[]): void {
  if (heldLines === null) console[level](...parts)
  else if (level === 'info') heldLines.push(parts)
  else {
    releaseLog()
    console[level](...parts)
  }
}

/** The debug log. Callers pass short English lines; never tokens, passwords or activation data. */
export const log = {
  info: (...parts: unknown[]): void => write('info', parts),
  warn: (...parts: unknown[]): void => write('warn', parts),
  error: (...parts: unknown[]): void => write('error', parts),
}

function releaseLog(): void {
  const lines = heldLines ?? []
  heldLines = null
  for (const parts of lines) console.info(...parts)
}

/**
 * Keeps info lines back until the returned release is called, then writes them in order. A console line costs
 * milliseconds on the main thread while an inspector is attached, or on a phone's debug build where each one
 * crosses to the native log, so the start writes its lines once its first screen is up. A warning or an error
 * writes the held lines and itself at once.
 */
export function holdLog(): () => void {
  heldLines ??= []
  return releaseLog
}

/** The text of a caught failure, for log lines and result messages. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
