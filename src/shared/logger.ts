/** The debug log. Callers pass short English lines; never tokens, passwords or activation data. */
export const log = {
  info: (...parts: unknown[]): void => console.info(...parts),
  warn: (...parts: unknown[]): void => console.warn(...parts),
  error: (...parts: unknown[]): void => console.error(...parts),
}

/** The text of a caught failure, for log lines and result messages. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
