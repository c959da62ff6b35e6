import { flagAddress } from '../catalogue/countries'
import type { UiCard, UiCardDetails } from '../esims/uiCard'

/** A Turkish eSIM card for the specs tests; `details` overrides its detail fields. */
export function testUiCard(details: Partial<UiCardDetails> = {}): UiCard {
  return {
    id: '8901001',
    country: 'Турция',
    flag: flagAddress('tr'),
    countryCode: 'tr',
    details: {
      packageName: 'Турция 3 ГБ',
      countries: ['Турция'],
      network: '4G/3G',
      hotspot: true,
      activation: '05.03.2025 09:07',
      validity: '30 дней',
      deferred: 'До 170 дней',
      speed: 'Максимальная',
      operators: ['Turkcell'],
      ...details,
    },
  }
}
