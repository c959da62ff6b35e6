/*
 * Checks which platform name is chosen and when the plugin module gets loaded, with a counting
 * mock in place of the plugins. The module under test keeps its load promise in module state, so
 * tests import it anew through one helper, after stubbing the bridge global they need.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const plugins = vi.hoisted(() => ({
  loads: 0,
  failuresLeft: 0,
  getInfo: async () => ({ model: 'Pixel 8' }),
}))

// Registered afresh for each test, so each one sees its own first load.
beforeEach(() => {
  vi.resetModules()
  vi.doMock('./capacitorPlugins', () => {
    plugins.loads += 1
    // Counted before this check, so a failed load counts as well.
    if (plugins.failuresLeft > 0) {
      plugins.failuresLeft -= 1
      throw new Error('chunk not fetched')
    }
    return { Device: { getInfo: plugins.getInfo } }
  })
})

afterEach(() => {
  vi.unstubAllGlobals()
  plugins.loads = 0
  plugins.failuresLeft = 0
})

async function freshPlatform() {
  const { capacitorPlatform } = await import('./capacitor')
  return capacitorPlatform()
}

describe('capacitorPlatform', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'web'],
    [undefined, 'web'],
  ])('takes the platform from the bridge that reports %s', async (reported, name) => {
    // For undefined no global is stubbed, and the name falls back to web.
    if (reported) vi.stubGlobal('Capacitor', { getPlatform: () => reported })
    expect((await freshPlatform()).name).toBe(name)
  })

  it('loads Capacitor at once on the phones, where the start needs it', async () => {
    vi.stubGlobal('Capacitor', { getPlatform: () => 'ios' })
    await freshPlatform()
    // The load is started without being awaited, so the count may lag behind the returned
    // platform.
    await vi.waitFor(() => expect(plugins.loads).toBe(1))
  })

  it('answers app links on the web without loading Capacitor', async () => {
    const { app } = await freshPlatform()
    await expect(app.getLaunchUrl()).resolves.toBeNull()
    await app.onUrlOpen(() => {})
    expect(plugins.loads).toBe(0)
  })

  it('tries loading Capacitor again after a failed load', async () => {
    // The first call uses up the one failure (1 to 0) and its rejection clears the kept promise,
    // so the second call imports again.
    plugins.failuresLeft = 1
    const platform = await freshPlatform()
    await expect(platform.deviceInfo()).rejects.toThrow()
    await expect(platform.deviceInfo()).resolves.toEqual({ model: 'Pixel 8' })
  })
})
