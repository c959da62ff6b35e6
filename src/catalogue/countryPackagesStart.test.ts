/*
 * Checks that packages asked for during the start are handed out once, and only to a request for
 * the same country. The fake transport counts the requests and echoes the country code in each
 * path, so an answer shows which request it came from.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiGet } from '@/backend/transport'
import { countryPackages, startCountryPackages } from './countryPackagesStart'

vi.mock('@/backend/transport', () => ({ apiGet: vi.fn() }))

const answer = (code: string) => ({ ok: true, status: 200, data: { success: true, data: { esi: [{ countryCode: code }] } } })

beforeEach(() => {
  vi.mocked(apiGet).mockReset()
  // The path is relative, so URL needs some base to parse it; nothing is sent to that host.
  vi.mocked(apiGet).mockImplementation(async (path) => answer(new URL(path, 'http://x').searchParams.get('country_code') ?? ''))
})

describe('countryPackages', () => {
  it('takes the early answer for its country once, then asks again', async () => {
    startCountryPackages('tr')
    // The start first imports the request code, so apiGet is called only after
    // startCountryPackages has returned.
    await vi.waitFor(() => expect(apiGet).toHaveBeenCalledOnce())
    expect((await countryPackages('tr')).data).toEqual({ esi: [{ countryCode: 'tr' }] })
    expect(apiGet).toHaveBeenCalledOnce()
    await countryPackages('tr')
    expect(apiGet).toHaveBeenCalledTimes(2)
  })

  it('asks for another country itself and drops the early answer', async () => {
    startCountryPackages('tr')
    await vi.waitFor(() => expect(apiGet).toHaveBeenCalledOnce())
    expect((await countryPackages('de')).data).toEqual({ esi: [{ countryCode: 'de' }] })
    await countryPackages('tr')
    expect(vi.mocked(apiGet).mock.calls.map(([path]) => path)).toEqual([
      '/esim/packages/all?country_code=tr',
      '/esim/packages/all?country_code=de',
      '/esim/packages/all?country_code=tr',
    ])
  })
})
