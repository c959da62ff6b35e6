import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const placeholder = '/* first frame */'
const source = path.resolve(import.meta.dirname, '../src/app/firstFramePaint.js')

/**
 * Writes the script that draws the last start's first frame into the host page: inline, it runs as the parser
 * reaches it, with no request and no frame drawn before it. The host page's content policy allows it by its hash.
 */
export function firstFramePaint(): Plugin {
  return {
    name: 'roamport:first-frame-paint',
    transformIndexHtml(html) {
      const script = fs.readFileSync(source, 'utf8')
      if (script.toLowerCase().includes('</script')) throw new Error('firstFramePaint.js must not contain </script')
      if (!html.includes(placeholder)) throw new Error(`index.html has no ${placeholder} to fill`)
      return html.replace(placeholder, script.trim())
    },
  }
}
