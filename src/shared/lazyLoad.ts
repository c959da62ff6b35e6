import { errorMessage, log } from './logger'

interface PreloadErrorEvent extends Event {
  payload?: unknown
}

/** Stylesheets of lazy chunks that could not be fetched; the build's preloader never asks for them twice. */
const unloadedStyles = new Set<string>()
let retryNumber = 0

const failedStylesheet = (error: unknown) => /Unable to preload CSS for (\S+)/.exec(errorMessage(error))?.[1] ?? null
const failedModule = (error: unknown) => /dynamically imported module:? (\S+)/i.exec(errorMessage(error))?.[1] ?? null

// A chunk whose stylesheet failed still loads its code; the stylesheet is fetched again before the load counts.
window.addEventListener('vite:preloadError', (event: PreloadErrorEvent) => {
  const href = failedStylesheet(event.payload)
  if (href === null) return
  unloadedStyles.add(href)
  event.preventDefault()
})

/** The same file under an address the browser has not seen fail. */
function freshAddress(address: string): string | null {
  const url = new URL(address, document.baseURI)
  if (url.origin !== window.location.origin) return null
  retryNumber += 1
  return `${url.pathname}?retry=${retryNumber}`
}

function fetchStylesheet(href: string): Promise<void> {
  const fresh = freshAddress(href)
  if (fresh === null) return Promise.reject(new Error(`Stylesheet ${href} is not the app's own`))
  return new Promise((resolve, reject) => {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = fresh
    link.addEventListener('load', () => {
      document.querySelectorAll(`link[rel="stylesheet"][href="${CSS.escape(href)}"]`).forEach((failed) => failed.remove())
      unloadedStyles.delete(href)
      resolve()
    })
    link.addEventListener('error', () => {
      link.remove()
      reject(new Error(`Unable to load CSS for ${href}`))
    })
    document.head.appendChild(link)
  })
}

/** A chunk that holds more than the imported module hands that module's namespace out under some export. */
function moduleOf<M>(chunk: Record<string, unknown>): M {
  if ('default' in chunk) return chunk as M
  const namespaces = Object.values(chunk).filter((value) => Object.prototype.toString.call(value) === '[object Module]')
  if (namespaces.length === 1) return namespaces[0] as M
  throw new Error('Reloaded chunk does not name its module')
}

// Some browsers keep a failed import for the life of the page, so the first way fails again there.
async function importAgain<M>(failure: unknown): Promise<M> {
  const address = failedModule(failure)
  const fresh = address === null ? null : freshAddress(address)
  if (fresh === null) throw failure
  log.warn(`Lazy load failed, importing ${address} again: ${errorMessage(failure)}`)
  return moduleOf<M>((await import(/* @vite-ignore */ fresh)) as Record<string, unknown>)
}

export interface LazyLoadOptions {
  /**
   * The module holds state that others import directly: a copy under a new address would be a second,
   * separate state, so it is only ever tried again by its own address.
   */
  oneInstance?: boolean
}

/**
 * One lazily loaded module, given as `() => import('…')`. A running load is shared and a loaded module kept;
 * after a failure the next call tries again, by a new address when the old one fails once more (unless the
 * module must stay one instance), and fetches the stylesheets that did not arrive.
 */
export function lazyLoad<M>(load: () => Promise<M>, { oneInstance = false }: LazyLoadOptions = {}): () => Promise<M> {
  let loaded: Promise<M> | undefined
  let failedBefore = false
  return () => {
    loaded ??= (async () => {
      let module: M
      try {
        module = await load()
      } catch (error) {
        if (!failedBefore || oneInstance) throw error
        module = await importAgain<M>(error)
      }
      await Promise.all([...unloadedStyles].map(fetchStylesheet))
      return module
    })().catch((error: unknown) => {
      loaded = undefined
      failedBefore = true
      throw error
    })
    return loaded
  }
}
