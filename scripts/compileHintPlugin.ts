import type { Plugin } from 'vite'

// Chromium (136 and later, also Android's web view) compiles every function of a file that opens with this
// comment while it streams the file in, off the main thread, instead of one by one on the main thread as each
// is first called. The entry runs nearly all of its code before the first screen is drawn, so there it pays.
export const compileHint = '//# allFunctionsCalledOnLoad\n'

/** Opens each entry chunk with the hint; added once the chunks are minified, which would drop the comment. */
export function compileHintForEntries(): Plugin {
  return {
    name: 'roamport:compile-hint',
    apply: 'build',
    generateBundle: {
      // After the build's own last edits, one of which puts the preload list at the top.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          chunk.code = compileHint + chunk.code
          // The hint is a line of its own, so every mapped line moves down by one in the map that is written.
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string }
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` })
          }
        }
      },
    },
  }
}
