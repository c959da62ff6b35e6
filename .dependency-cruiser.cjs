/**
 * The import graph's rules, .vue files and dynamic imports included. Each folder of `src/` is a floor and
 * imports only the floors below it; tests and their scaffolding may reach across.
 */
const floors = [
  'wire', // the records of the backend's answers, types only: the local backend reads them too
  'config', // deployment settings
  'shared', // logger, version, frame and lazy-load helpers
  'platform', // the seam over the native bridge and the browser
  'storage', // the local store
  'backend', // transport, tokens, session, account operations
  'ui', // notifier, control kit loading and theme, shared screen chrome
  'account',
  'payment',
  'catalogue',
  'esims',
  'profile',
  'app', // the shell: start-up, router, root, bottom bar, deep links, chat layer
]

const testCode = String.raw`(\.test\.ts$|^src/testing/)`

const floorRules = floors.map((floor, index) => ({
  name: `${floor}-imports-only-below`,
  severity: 'error',
  comment: `src/${floor} may import only ${floors.slice(0, index).join(', ') || 'itself'}.`,
  from: { path: `^src/${floor}/`, pathNot: testCode },
  to: { path: `^src/(${[...floors.slice(index + 1), 'testing'].join('|')})/|^src/main\\.ts$` },
}))

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A loop hides which module owns what; break it through the session lifecycle hooks.',
      from: {},
      to: { circular: true },
    },
    ...floorRules,
    {
      name: 'src-holds-only-floors',
      severity: 'error',
      comment: 'Every module lives in a floor folder; main.ts is the only file at the top of src/.',
      from: { path: '^src/' },
      to: { path: String.raw`^src/[^/]+$`, pathNot: String.raw`^src/main\.ts$` },
    },
    {
      name: 'no-test-scaffolding-in-product',
      severity: 'error',
      from: { path: '^src/', pathNot: testCode },
      to: { path: '^src/testing/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsConfig: { fileName: 'tsconfig.app.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.json'] },
  },
}
