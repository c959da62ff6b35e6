/*
 * Checks both outcomes of opening a payment page, using a fake window whose open call returns a
 * given tab, or null for a blocked pop-up.
 */
import { describe, expect, it, vi } from 'vitest'
import { openWebPaymentPage } from './webPaymentPage'

function browserWindow(opened: { opener: unknown } | null) {
  return { open: vi.fn(() => opened as Window | null), location: { assign: vi.fn() } as unknown as Location }
}

describe('openWebPaymentPage', () => {
  it('opens a new tab without features and cuts its way back to the app', () => {
    const tab = { opener: {} as unknown }
    const target = browserWindow(tab)
    openWebPaymentPage('https://pay.example/1', target)
    // The whole argument list is compared, so a third argument with window features would fail
    // here.
    expect(target.open).toHaveBeenCalledWith('https://pay.example/1', '_blank')
    expect(tab.opener).toBeNull()
    expect(target.location.assign).not.toHaveBeenCalled()
  })

  it('goes to the page in this tab when the pop-up is blocked', () => {
    const target = browserWindow(null)
    openWebPaymentPage('https://pay.example/1', target)
    expect(target.location.assign).toHaveBeenCalledWith('https://pay.example/1')
  })
})
