/**
 * The first screen, My eSIMs, a country's packages and the profile's home draw without the control kit: nothing their entry files reach
 * through static imports may import it. Type-only imports vanish in the build, and dynamic ones load later, so
 * neither counts here.
 */
module.exports = {
  forbidden: [
    {
      name: 'screens-without-kit',
      severity: 'error',
      comment: 'Load the control kit through the kit loader or a lazy chunk, never from the start graph.',
      from: { path: String.raw`^src/(main\.ts|esims/MyEsimView\.vue|catalogue/CountryPackages\.vue|profile/Profile(Layout|HomeView)\.vue)$` },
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
