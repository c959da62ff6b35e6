/*
 * Checks how card lists are saved, loaded and cleared, and how checkStorageVersion decides to
 * clear caches. Tests start as the web platform with an empty localStorage, so stored text can be
 * planted and read there directly; the phone test installs its own fake instead. Log calls are
 * spied on because their wording, and what they leave out, is part of what is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/testing/platform'
import { clearCards, loadCards, loadUiCards, saveCards, saveUiCards } from './storedCards'
import { checkStorageVersion } from './storageVersion'
import { log } from '@/shared/logger'

beforeEach(() => {
  localStorage.clear()
  installFakePlatform('web')
})

describe('card lists', () => {
  it('round-trips both lists and logs the counts', async () => {
    const info = vi.spyOn(log, 'info').mockImplementation(() => {})
    await saveCards([{ iccid: '1' }, { iccid: '2' }])
    await saveUiCards([{ id: 'u' }])
    expect(await loadCards()).toEqual({ cards: [{ iccid: '1' }, { iccid: '2' }] })
    expect(await loadUiCards()).toEqual({ cards: [{ id: 'u' }] })
    expect(info.mock.calls.map(([line]) => line)).toEqual([
      '2 cards saved in storage',
      '1 UI cards saved in storage',
      '2 cards loaded from storage',
      '1 UI cards loaded from storage',
    ])
  })

  // Both keys are planted by hand, so their absence afterwards shows that the save removed them.
  it('saving an empty list removes the list and its companion key', async () => {
    localStorage.setItem('cards', '[{"iccid":"1"}]')
    localStorage.setItem('cards_expires_at', '123')
    await saveCards([])
    expect(localStorage.getItem('cards')).toBeNull()
    expect(localStorage.getItem('cards_expires_at')).toBeNull()
  })

  // The text lacks its closing bracket, so parsing fails. The whole list of log calls is searched
  // for the secret, since a parser's message may quote its input.
  it('reads corrupt text as an empty list without logging the activation data', async () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => {})
    localStorage.setItem('cards_ui', '[{"lpa":"LPA:1$smdp$SECRET"')
    expect(await loadUiCards()).toEqual({ cards: [] })
    expect(error.mock.calls[0]?.[0]).toMatch(/^Stored UI cards parse error: /)
    expect(JSON.stringify(error.mock.calls)).not.toContain('SECRET')
  })

  it('logs nothing when saving on the phones', async () => {
    const fake = installFakePlatform('ios')
    const info = vi.spyOn(log, 'info').mockImplementation(() => {})
    await saveCards([{ iccid: '1' }])
    expect(fake.stored.get('cards')).toBe('[{"iccid":"1"}]')
    expect(info).not.toHaveBeenCalled()
    await clearCards()
    expect(fake.stored.size).toBe(0)
  })
})

describe('checkStorageVersion', () => {
  // The first call finds no version, clears and writes 1.1.8; the second reads the same value and
  // returns. The number is spelled out here, so it has to change together with APP_VERSION.
  it('clears the caches once when the version is missing, then does nothing', async () => {
    const info = vi.spyOn(log, 'info').mockImplementation(() => {})
    const clear = vi.fn(async () => {})
    await checkStorageVersion(clear)
    await checkStorageVersion(clear)
    expect(clear).toHaveBeenCalledOnce()
    expect(info).toHaveBeenCalledWith('Storage version changed (none → 1.1.8), clearing cache')
    expect(localStorage.getItem('storage_version')).toBe('1.1.8')
  })

  // The version is written after the clear, so the rejection reaches the caller with 1.0.0 still
  // stored, which again differs at the next check.
  it('leaves the version unwritten when clearing fails, so the next check retries', async () => {
    vi.spyOn(log, 'info').mockImplementation(() => {})
    localStorage.setItem('storage_version', '1.0.0')
    await expect(checkStorageVersion(async () => Promise.reject(new Error('disk')))).rejects.toThrow('disk')
    expect(localStorage.getItem('storage_version')).toBe('1.0.0')
  })
})
