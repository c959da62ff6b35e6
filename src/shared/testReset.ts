type Reset = () => void

const resets = new Set<Reset>()

/**
 * An owner of state that lives for the whole run registers how to start it afresh; only the unit
 * tests' setup runs these, after each test, so a renamed or moved owner keeps its reset.
 */
export function registerTestReset(reset: Reset): void {
  resets.add(reset)
}

export function runTestResets(): void {
  for (const reset of resets) reset()
}
