import { beforeEach, describe, expect, it, vi } from 'vitest'
import { loadKit } from '@/ui/kitLoader'
import { startCountryPackages } from '@/catalogue/countryPackagesStart'
import { loadCountryScreen } from '@/catalogue/countryScreen'
import { startScreens } from './navigationFailure'
import { startFirstScreen } from './firstScreenStart'
import { resetSessionStateForTests, setSignedIn } from '@/backend/session'

vi.mock('@/ui/kitLoader', () => ({ loadKit: vi.fn(async () => true) }))
vi.mock('@/catalogue/countryPackagesStart', () => ({ startCountryPackages: vi.fn() }))
vi.mock('@/catalogue/countryScreen', () => ({ loadCountryScreen: vi.fn(async () => ({})) }))
vi.mock('./navigationFailure', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./navigationFailure')>()),
  startScreens: vi.fn(),
}))

beforeEach(() => {
  vi.clearAllMocks()
  resetSessionStateForTests()
})

describe('startFirstScreen', () => {
  it.each([
    ['/', true, 'my-esim', false],
    ['/', false, 'shop', false],
    ['/my-esim', false, 'shop', false],
    ['/profile', false, 'profile', false],
    ['/profile/faq', false, 'profile-faq', true],
    ['/profile/auth', true, 'my-esim', false],
    ['/shop', true, 'shop', false],
    ['/shop?country=', false, 'shop', false],
  ])('%s (signed in: %s) fetches the screens of %s, the kit only for a kit screen', (address, signedIn, screen, kit) => {
    if (signedIn) setSignedIn({ email: 'demo@roamport.local' })
    startFirstScreen(address)
    expect(vi.mocked(startScreens).mock.calls[0][0].matched.at(-1)?.name).toBe(screen)
    expect(vi.mocked(loadKit).mock.calls.length > 0).toBe(kit)
    expect(startCountryPackages).not.toHaveBeenCalled()
    expect(loadCountryScreen).not.toHaveBeenCalled()
  })

  it('a shared country link asks for its packages and fetches the country screen, without the kit', () => {
    startFirstScreen('/shop?country=tr')
    expect(startCountryPackages).toHaveBeenCalledWith('tr')
    expect(loadCountryScreen).toHaveBeenCalledOnce()
    expect(loadKit).not.toHaveBeenCalled()
  })
})
