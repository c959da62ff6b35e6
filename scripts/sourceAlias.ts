import { fileURLToPath } from 'node:url'

/** `@/` names `src/`, so an import says which floor it reaches down to (tsconfig.base.json says the same for the type checks). */
export const sourceAlias = { '@': fileURLToPath(new URL('../src', import.meta.url)) }
