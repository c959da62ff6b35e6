/** Import graph rules, .vue files included: no loops, and the floors' directions. */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A loop hides which module owns what; break it through the session lifecycle hooks.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'ground-floor-stays-down',
      severity: 'error',
      from: { path: '^src/(platform|app/store)/' },
      to: { path: '^src/', pathNot: '^src/(platform|app/store|app/logger\\.ts|app/version\\.ts|config\\.ts)' },
    },
    {
      name: 'backend-below-features',
      severity: 'error',
      from: { path: '^src/backend/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/', pathNot: '^src/(backend|platform|app/store|app/logger\\.ts|app/version\\.ts|config\\.ts)' },
    },
    {
      name: 'features-below-shell',
      severity: 'error',
      from: { path: '^src/(account|catalogue|payment|esims|profile)/' },
      to: { path: '^src/(main\\.ts|app/(router|bootstrap|shell)\\.ts|app/App\\.vue)$' },
    },
    {
      name: 'no-test-scaffolding-in-product',
      severity: 'error',
      from: { path: '^src/', pathNot: '(\\.test\\.ts$|^src/testing/)' },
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
