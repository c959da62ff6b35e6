import { flagAddress, type Country } from '@/catalogue/countries'
import { buildBackendCard, type BackendCard, type EsimListItem } from '@/esims/cardModel'
import type { UiCard, UiCardDetails } from '@/esims/uiCard'
import type { BurnRateCard } from '@/esims/burnRate'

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

/** Countries the card fixtures are sold in. */
export const testCountries: Country[] = [
  { id: 1, code: 'tr', name: 'Турция', priority: 1, flag: flagAddress('tr') },
  { id: 2, code: 'ge', name: 'Грузия', priority: 2, flag: flagAddress('ge') },
]

/** A list item of `/user/esim/list`: the purchase of the eSIM `iccid`. */
export function testListItem(iccid: string, order: number, overrides: Partial<EsimListItem> = {}): EsimListItem {
  return { iccid, order, provider: 'esi', payment_type: 'new', expired: false, countryCode: 'TR', created_at: 1_740_000_000, ...overrides }
}

/** The details record `/user/esim/data` gives for that eSIM. */
export function testDetails(iccid: string, order: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    order,
    iccid,
    countryCode: 'TR',
    totalVolume: 3072,
    volume: 1024,
    volumeFree: 2048,
    expiredTime: 1_742_592_000,
    esimStatus: { status: 'active', label: 'Активна', cssClass: 'status-active' },
    manualInstall: { a: 'smdp.example.com', c: `CODE${iccid}` },
    ac: `LPA:1$smdp.example.com$CODE${iccid}`,
    list: [{ operationType: 'Покупка', countryCode: 'TR', volume: 3072, duration: 30 }],
    allowTopUpPackages: [{ code: 'TOP1', slug: 'top1', volume: 1024, duration: 7, packageName: '1 ГБ', price: 300 }],
    packageName: 'Турция 3 ГБ',
    totalDuration: 30,
    operator: 'Turkcell',
    ...overrides,
  }
}

export function testBackendCard(iccid: string, order: number, overrides: Partial<BackendCard> = {}): BackendCard {
  return { ...buildBackendCard(testDetails(iccid, order), testListItem(iccid, order)), _id: `${iccid}_${order}`, ...overrides }
}

/** The clock of the burn-rate fixtures. */
export const BURN_NOW = Date.UTC(2026, 11, 23, 12, 0)
export const DAY_MS = 86_400_000

/** Activated 10 days ago, 1 of 3 GB used, 30 days of validity left: 102.4 MB a day, 20 days to go. */
export const burningCard: BurnRateCard = {
  createdAt: BURN_NOW - 10 * DAY_MS,
  trafficTotal: 3,
  trafficUsed: 1,
  trafficAvailable: 2,
  trafficUnit: 'Гб',
  isUnlimited: false,
  expireDate: BURN_NOW + 30 * DAY_MS,
  esimStatus: { status: 'active', label: 'Активна', cssClass: 'status-active' },
  expired: false,
}

