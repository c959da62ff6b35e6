/** A chunk as the build writes one that also holds shared code: the imported module's namespace under a short name. */
const screen = Object.freeze(Object.defineProperty({ __proto__: null, default: { chunk: 'facade' } }, Symbol.toStringTag, { value: 'Module' }))

export { screen as M }
export const shared = () => 'shared code'
