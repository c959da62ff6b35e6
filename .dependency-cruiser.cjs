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

// Not a floor: the chat page's start script, inlined into the page that the chat widget runs in.
const chatPage = 'chatPage'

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
      comment: 'Every module lives in a floor folder, the chat page or the test scaffolding; main.ts is the only file at the top of src/.',
      from: { path: '^src/' },
      to: { path: String.raw`^src/[^/]+$|^src/(?!(${[...floors, chatPage, 'testing'].join('|')})/)[^/]+/`, pathNot: String.raw`^src/main\.ts$` },
    },
    {
      name: 'chat-page-stands-alone',
      severity: 'error',
      comment: "The chat page runs on another origin, inlined into its own HTML: it shares no module with the app.",
      from: { path: `^src/${chatPage}/` },
      to: { path: '^src/', pathNot: `^src/${chatPage}/` },
    },
    {
      name: 'nothing-imports-the-chat-page',
      severity: 'error',
      from: { path: '^src/', pathNot: `^src/${chatPage}/` },
      to: { path: `^src/${chatPage}/` },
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
