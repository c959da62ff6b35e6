type Reveal = () => void

const waiting = new WeakMap<Element, Reveal>()
let observer: IntersectionObserver | undefined

// Some 300 px ahead, so a flag is usually there before its row scrolls in.
const AHEAD = '300px 0px'

function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        observer?.unobserve(entry.target)
        waiting.get(entry.target)?.()
        waiting.delete(entry.target)
      }
    },
    { rootMargin: AHEAD },
  )
  return observer
}

/**
 * Calls `reveal` once, when the element comes near the viewport; at once where the browser cannot tell.
 * Returns the cancel for an element that goes away first.
 */
export function whenNearViewport(element: Element, reveal: Reveal): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    reveal()
    return () => undefined
  }
  waiting.set(element, reveal)
  sharedObserver().observe(element)
  return () => {
    waiting.delete(element)
    observer?.unobserve(element)
  }
}
