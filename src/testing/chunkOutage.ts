/** While `down`, every lazy chunk loaded through `lazyLoadDuringOutage` fails as an unreachable file does. */
export const chunks = { down: false }

/** Stands in for the shared `lazyLoad` in a test that takes the chunks away. */
export function lazyLoadDuringOutage<M>(load: () => Promise<M>): () => Promise<M> {
  return () => (chunks.down ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : load())
}
