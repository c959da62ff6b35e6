/**
 * The first screen draws without the control kit: nothing main.ts reaches through static imports may import it.
 * Type-only imports vanish in the build, and dynamic ones load later, so neither counts here.
 */
module.exports = {
  forbidden: [
    {
      name: 'first-screen-without-kit',
      severity: 'error',
      comment: 'Load the control kit through the kit loader or a lazy chunk, never from the start graph.',
      from: { path: String.raw`^src/main\.ts$` },
      to: { path: String.raw`(^|/)node_modules/naive-ui/`, reachable: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)dist/', dynamic: true },
    tsConfig: { fileName: 'tsconfig.app.json' },
    tsPreCompilationDeps: false,
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.json'] },
  },
}
