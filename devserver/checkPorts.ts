// Run by `npm start` before its build, so that a bad setting or a taken port fails at once rather than after it.
import { checkPortsFree } from './ports.ts'
import { readSettings } from './settings.ts'

try {
  await checkPortsFree(readSettings())
} catch (error) {
  console.error(`devserver: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
