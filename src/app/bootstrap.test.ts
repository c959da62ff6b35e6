/*
 * Runs the real start-up against mocked neighbours and checks what happens, in which order and at
 * which millisecond. The mocks write entries such as `mount@1000` into the shared `steps` list, on
 * a fake clock that starts at 0 for each test. Session restore is not mocked: it reads what a test
 * has put in storage, and the results show in the session's refs. The later groups use that to
 * check who counts as signed in and when the eSIM sync and reminders start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chunks } from '@/testing/chunkOutage'
import { installFakePlatform, type FakePlatform } from '@/testing/platform'
import { bootstrap } from './bootstrap'
import { log } from '@/shared/logger'
import { authReady, currentUser, isAuthenticated, resetSessionStateForTests } from '@/backend/session'
import { loadCountries } from '@/catalogue/countries'
import { ensureSupportedDevicesLoaded, refreshSupportedDevices } from '@/catalogue/supportedDevices'
import { syncCards as sync, watchUsageReminders } from '@/esims/cardStoreLoader'

const steps: string[] = []
/**
 * Returns a function so that the time is read when the step happens, not when the mock is set up.
 */
const mark = (step: string) => () => {
  steps.push(`${step}@${Date.now()}`)
}

vi.mock('@/catalogue/countries', () => ({ loadCountries: vi.fn() }))
vi.mock('@/catalogue/supportedDevices', () => ({ ensureSupportedDevicesLoaded: vi.fn(), refreshSupportedDevices: vi.fn() }))
vi.mock('@/esims/cardStoreLoader', () => ({ syncCards: vi.fn(async () => {}), watchUsageReminders: vi.fn() }))
vi.mock('./sessionParticipants', () => ({ installSessionParticipants: vi.fn() }))
// Both helpers run their task at once, so work put off until after the first frame shows up in
// `steps` right behind the mount.
vi.mock('@/shared/nextFrame', () => ({ afterNextFrame: (task: () => void) => task(), whenIdle: (task: () => void) => task() }))
vi.mock('./firstScreenStart', () => ({ startFirstScreen: vi.fn() }))
vi.mock('./firstFrameSnapshot', () => ({ mountOverFirstFrame: (app: { mount: (root: unknown) => void }, root: unknown) => app.mount(root), keepFirstFrame: vi.fn() }))
// The mock factories run while the imports load, before `mark` is initialised, so they call it
// only inside functions that run later.
vi.mock('./router', () => ({ router: { isReady: vi.fn(async () => mark('routerReady')()) } }))
vi.mock('./shell', () => ({ createShell: vi.fn(() => ({ mount: mark('mount') })) }))
vi.mock('./deepLinks', () => ({ installDeepLinks: vi.fn(() => mark('deepLinks')()) }))
vi.mock('./phoneEvents', () => ({ followPhoneEvents: vi.fn(() => mark('phoneEvents')()) }))
vi.mock('./webVersion', () => ({ startWebVersionCheck: vi.fn(() => mark('versionCheck')()) }))
// Makes code loading obey `chunks.down`, which a test can switch on to play a failed download and
// off again.
vi.mock('@/shared/lazyLoad', async () => ({ lazyLoad: (await import('@/testing/chunkOutage')).lazyLoadDuringOutage }))

let fake: FakePlatform

/**
 * The country preload ends `countriesTakeMs` after it is asked for. Even 0 goes through a faked
 * timer, so a caller has to advance the clock before awaiting the returned promise, or it never
 * settles.
 */
function startOn(name: 'web' | 'ios' | 'android', countriesTakeMs = 0) {
  fake = installFakePlatform(name)
  vi.mocked(loadCountries).mockImplementation(async () => {
    await new Promise((resolve) => setTimeout(resolve, countriesTakeMs))
    mark('countries')()
    return []
  })
  const originalShow = fake.splash.show
  const originalHide = fake.splash.hide
  // The step is noted before the fake's own method runs, so the stamp is the moment of the call.
  fake.splash.show = async () => (mark('splash.show')(), originalShow())
  fake.splash.hide = async () => (mark('splash.hide')(), originalHide())
  return bootstrap()
}

beforeEach(() => {
  steps.length = 0
  vi.useFakeTimers({ now: 0 })
  localStorage.clear()
  // The session's refs live in a module and would carry a sign-in over to the next test; the
  // classes on the root element last between tests in the same way.
  resetSessionStateForTests()
  document.documentElement.className = ''
  vi.spyOn(log, 'info').mockImplementation(() => {})
  vi.mocked(ensureSupportedDevicesLoaded).mockImplementation(async () => mark('devices')())
  vi.mocked(refreshSupportedDevices).mockImplementation(async () => mark('devicesRefresh')())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('start-up order', () => {
  it('web: no platform classes, no splash, mounted once the router is ready', async () => {
    const done = startOn('web')
    await vi.runAllTimersAsync()
    await done
    // The first devices call goes out before the countries and is not waited for. The refresh and
    // the version check come only after the mount.
    expect(steps).toEqual(['devices@0', 'countries@0', 'routerReady@0', 'mount@0', 'devicesRefresh@0', 'versionCheck@0'])
    expect(document.documentElement.className).toBe('')
    expect(authReady.value).toBe(true)
  })

  it('web: code that cannot be fetched leaves the devices list to the next run and tries the version check again two minutes on', async () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {})
    chunks.down = true
    const done = startOn('web')
    // One second is enough for the mount but not for the retry. Running all timers here would also
    // fire the two-minute retry while the code still cannot be loaded, and each failure sets
    // another.
    await vi.advanceTimersByTimeAsync(1_000)
    await done
    expect(steps.filter((step) => /^(versionCheck|devicesRefresh)/.test(step))).toEqual([])
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Web version check not loaded/))
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Supported devices not loaded/))
    chunks.down = false
    // The retry was set at 0, so moving from 1,000 to 121,000 passes its due time of 120,000 once.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(steps.filter((step) => step.startsWith('versionCheck'))).toEqual(['versionCheck@120000'])
  })

  // The splash goes up at 0. A preload of 300 ms leaves 1,000 - 300 = 700 ms to wait, so it hides
  // at 1,000; one of 1,200 ms leaves -200, so it hides at once.
  it.each([
    [300, ['splash.show@0', 'countries@300', 'splash.hide@1000', 'mount@1000']],
    [1_200, ['splash.show@0', 'countries@1200', 'splash.hide@1200', 'mount@1200']],
  ])('iOS: restore and preload taking %i ms hold the splash for the rest of a second', async (takes, expected) => {
    const done = startOn('ios', takes)
    await vi.runAllTimersAsync()
    await done
    expect(steps.filter((step) => !/^(devices|routerReady|deepLinks|phoneEvents)/.test(step))).toEqual(expected)
    expect(document.documentElement.classList.contains('native')).toBe(true)
    expect(document.documentElement.classList.contains('platform-ios')).toBe(true)
  })

  it('Android: the splash shows after the preload and stays exactly one second', async () => {
    const done = startOn('android', 2_500)
    await vi.runAllTimersAsync()
    await done
    // Here the second is counted from the end of the preload, whatever that took: 2,500 + 1,000 =
    // 3,500. Links and phone events are followed before the mount.
    expect(steps.filter((step) => !/^(devices|routerReady)/.test(step))).toEqual([
      'countries@2500',
      'splash.show@2500',
      'splash.hide@3500',
      'deepLinks@3500',
      'phoneEvents@3500',
      'mount@3500',
    ])
    expect(document.documentElement.classList.contains('platform-android')).toBe(true)
  })

  it('goes on to mount when the country preload throws', async () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => {})
    installFakePlatform('web')
    vi.mocked(loadCountries).mockRejectedValue(new Error('Request timeout'))
    // Can be awaited without moving the clock: the preload rejects at once and the web has no
    // splash to wait for.
    await bootstrap()
    expect(error).toHaveBeenCalledWith('Countries init failed:', expect.objectContaining({ message: 'Request timeout' }))
    // The refresh and version check may follow the mount, so they are left out before looking at
    // the last step.
    expect(steps.filter((step) => !/^(devicesRefresh|versionCheck)/.test(step)).at(-1)).toMatch(/^mount/)
  })
})

describe('session restore', () => {
  beforeEach(() => {
    installFakePlatform('web')
    // Resolves without a timer, so on the web these tests can await `bootstrap` directly.
    vi.mocked(loadCountries).mockResolvedValue([])
    vi.spyOn(log, 'error').mockImplementation(() => {})
  })

  it('signs in with a stored refresh token and no user record, logging "none"', async () => {
    localStorage.setItem('refresh_token', 'r1')
    await bootstrap()
    expect(isAuthenticated.value).toBe(true)
    expect(currentUser.value).toBeNull()
    expect(log.info).toHaveBeenCalledWith('User set as "none"')
  })

  it('restores the stored user record', async () => {
    localStorage.setItem('refresh_token', 'r1')
    localStorage.setItem('user', '{"email":"anna@example.com","name":"Anna"}')
    await bootstrap()
    expect(currentUser.value).toEqual({ email: 'anna@example.com', name: 'Anna' })
    expect(log.info).toHaveBeenCalledWith('User set as "anna@example.com"')
  })

  it('counts an empty stored refresh token as signed out', async () => {
    localStorage.setItem('refresh_token', '')
    // The access token is there to show that it does not make up for an empty refresh token.
    localStorage.setItem('access_token', 'a1')
    await bootstrap()
    expect(isAuthenticated.value).toBe(false)
    expect(authReady.value).toBe(true)
  })

  it('leaves the user signed out but ready when the secure store cannot be read', async () => {
    installFakePlatform('android').storage.get = () => Promise.reject(new Error('bridge down'))
    const done = bootstrap()
    // Android holds its splash for a second even when the restore fails, so the clock has to move
    // before `done` can settle.
    await vi.runAllTimersAsync()
    await done
    expect(isAuthenticated.value).toBe(false)
    expect(authReady.value).toBe(true)
  })
})

describe('eSIM sync at start-up', () => {
  beforeEach(() => {
    installFakePlatform('web')
    vi.mocked(loadCountries).mockResolvedValue([])
    // These mocks last for the whole file and signed-in tests above have already called them;
    // without clearing, the exact counts below would include those calls.
    vi.mocked(sync).mockClear()
    vi.mocked(watchUsageReminders).mockClear()
  })

  it('is not started for a guest, nor the usage reminders', async () => {
    await bootstrap()
    expect([sync, watchUsageReminders].map((step) => vi.mocked(step).mock.calls.length)).toEqual([0, 0])
  })

  it('is started, not waited for, for a signed-in user, the reminders after the first screen, and its failure is only logged', async () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => {})
    vi.mocked(watchUsageReminders).mockImplementation(mark('reminders'))
    localStorage.setItem('refresh_token', 'r1')
    let fail: (reason: Error) => void = () => {}
    // The sync stays pending until `fail` is called. If start-up waited for it, the `bootstrap`
    // call below would never return.
    vi.mocked(sync).mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)))
    await bootstrap()
    expect([sync, watchUsageReminders].map((step) => vi.mocked(step).mock.calls.length)).toEqual([1, 1])
    expect(steps.filter((step) => !/^(versionCheck|devicesRefresh|reminders)/.test(step)).at(-1)).toMatch(/^mount/)
    // The reminders have to come after the mount, while the sync is called before it.
    expect(steps.findIndex((step) => step.startsWith('reminders'))).toBeGreaterThan(steps.findIndex((step) => step.startsWith('mount')))
    fail(new Error('list down'))
    // The rejection reaches its handler in a later microtask, so the log entry is waited for, not
    // expected at once.
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith('Global eSIM sync failed:', expect.objectContaining({ message: 'list down' })),
    )
  })
})
