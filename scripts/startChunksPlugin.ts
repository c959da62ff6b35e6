import type { Plugin, Rollup } from 'vite'

// Chromium (136 and later, also Android's web view) compiles every function of a file that opens with this
// comment while it streams the file in, off the main thread, instead of one by one on the main thread as each
// is first called. The start files run nearly all of their code before the first screen is drawn, so there it
// pays; files loaded later are left to compile lazily.
const compileHint = '//# allFunctionsCalledOnLoad\n'

/**
 * The start code in three files, none much the largest, so that Chromium compiles them side by side: Vue, the
 * router, and the app's own code. More files gained nothing measurable and cost more bytes.
 */
function startChunkName(moduleId: string): string | undefined {
  if (moduleId.includes('/node_modules/@vue/')) return 'vue'
  if (moduleId.includes('/node_modules/vue-router/')) return 'router'
  return undefined
}

/** The entry chunks and every chunk they import statically: what the page loads before it can start. */
function startChunks(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  const chunks = new Map<string, Rollup.OutputChunk>()
  const visit = (name: string) => {
    const chunk = bundle[name]
    if (chunks.has(name) || chunk?.type !== 'chunk') return
    chunks.set(name, chunk)
    chunk.imports.forEach(visit)
  }
  for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) visit(chunk.fileName)
  return [...chunks.values()]
}

function shiftMapDownOneLine(bundle: Rollup.OutputBundle, chunk: Rollup.OutputChunk): void {
  const map = bundle[`${chunk.fileName}.map`]
  if (map?.type !== 'asset' || typeof map.source !== 'string') return
  const parsed = JSON.parse(map.source) as { mappings: string }
  map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` })
}

/** Packs the start code for a fast first screen: split for side-by-side compiling, each file with the hint. */
export function startChunksPlugin(): Plugin {
  return {
    name: 'roamport:start-chunks',
    apply: 'build',
    config: () => ({ build: { rollupOptions: { output: { manualChunks: startChunkName } } } }),
    generateBundle: {
      // After the build's own last edits, one of which puts the preload list at the top; minifying would drop it.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of startChunks(bundle)) {
          chunk.code = compileHint + chunk.code
          shiftMapDownOneLine(bundle, chunk)
        }
      },
    },
  }
}
