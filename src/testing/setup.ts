import { afterEach } from 'vitest'

// Shared owners live for the whole run in the app, so each test starts them afresh. The register is
// imported late: after vi.resetModules a test's owners are fresh copies that registered with a fresh
// register, and an owner a test replaced by a module mock never registers at all.
afterEach(async () => {
  const { runTestResets } = await import('@/shared/testReset')
  runTestResets()
})
