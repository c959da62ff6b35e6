/*
 * Checks which guides appear for the running platform and which button the automatic way names
 * there.
 */
import { describe, expect, it } from 'vitest'
import { guidePlatforms, guideSteps } from './installGuide'

describe('install guide', () => {
  it.each([
    ['web', ['ios', 'android']],
    ['ios', ['ios']],
    ['android', ['android']],
  ] as const)('running on %s shows the guides for %j', (running, shown) => {
    expect(guidePlatforms(running)).toEqual(shown)
  })

  it.each([
    ['ios', 'web', '«iOS»'],
    ['android', 'web', '«Android»'],
    ['ios', 'ios', '«Установить eSIM»'],
    ['android', 'android', '«Установить eSIM»'],
  ] as const)('the %s guide on %s adds the eSIM automatically through %s', (target, running, button) => {
    // Relies on adding the eSIM being the first step and the automatic way being its first way;
    // reordering either breaks this test.
    const automatic = guideSteps(target, running)[0].ways?.[0]
    expect(automatic?.text).toContain(button)
  })

})
