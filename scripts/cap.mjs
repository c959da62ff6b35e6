// Runs the Capacitor CLI on the project's Node 20. The CLI's launcher refuses Node below 22, although
// the commands this project uses (add, sync, copy, open) run on Node 20; `npm test` checks that sync does.
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
require('@capacitor/cli/dist/index').run()
