/*
 * Checks how `planSpecs` fills the specs from its two kinds of record, a user's eSIM card and a
 * catalogue offer. Each field takes the first non-empty source, so the cases vary one source at a
 * time and look at which one wins. Offers are built by `buildPackageOffers`, so its mapping of
 * package fields is covered along the way.
 */
import { describe, expect, it } from 'vitest'
import { buildPackageOffers } from './packages'
import { flagAddress, type Country } from './countries'
import { testPackage, unlimitedDayPackage } from '@/testing/packages'
import { planSpecs, type PlanSpecsDetails, type SpecsOffer } from './planSpecs'
import { testUiCard } from '@/testing/cards'

/**
 * JSON text, as a package carries it. Two entries are used to show that their operators are joined
 * into one list.
 */
const soldNetworks = JSON.stringify([
  { operatorList: [{ operatorName: 'Turkcell' }, { operatorName: 'Vodafone' }] },
  { operatorList: [{ operatorName: 'Türk Telekom' }] },
])

const countries: Country[] = [{ id: 1, code: 'tr', name: 'Турция', priority: 1, flag: flagAddress('tr') }]

function specsOffer(pkg = unlimitedDayPackage('U', 150, { name: 'Turkey unlimited' })): SpecsOffer {
  const [offer] = buildPackageOffers('tr', 'single', { esi: [pkg] })
  // The validity is set by hand, so the test can tell that the specs read `specsValidity`.
  return { ...offer, specsValidity: '3 дня' }
}

describe('planSpecs', () => {
  it('reads a card from its details, with no speed block', () => {
    // Speed is undefined because the card has no `speed` at its top level; a speed in the details
    // alone does not bring the block up.
    expect(planSpecs(testUiCard(), countries)).toEqual({
      packageName: 'Турция 3 ГБ',
      countries: 'Турция',
      operator: 'Turkcell',
      network: '4G/3G',
      hotspot: true,
      activation: '05.03.2025 09:07',
      validity: '30 дней',
      speed: undefined,
    })
  })

  // An empty operator list still counts as a list: its missing first item gives an empty text, and
  // `locationNetworkList` is not tried.
  it.each<[string, Partial<PlanSpecsDetails>, Partial<ReturnType<typeof planSpecs>>]>([
    ['no start line without an activation', { activation: undefined }, { activation: undefined }],
    ['an empty operator for an empty operator list', { operators: [] }, { operator: '' }],
    ['all countries of the details', { countries: ['Китай', 'Гонконг'] }, { countries: 'Китай, Гонконг' }],
  ])('gives a card %s', (_, details, expected) => {
    expect(planSpecs(testUiCard(details), countries)).toMatchObject(expected)
  })

  // Operators and network held by the catalogue win over the card's own. Empty ones are skipped,
  // so the second case ends with the same values as having no package at all.
  it.each([
    ['the shop sells its plan', testPackage('TR-5', 30, 5120, { speed: '4G/5G', locationNetworkList: soldNetworks }), 'Turkcell, Vodafone, Türk Telekom', '4G/5G'],
    ['the package is held without operators or network', testPackage('TR-5', 30, 5120, { speed: '', locationNetworkList: '' }), 'Turkcell', '4G/3G'],
    ['the catalogue does not hold it', null, 'Turkcell', '4G/3G'],
  ])('takes an eSIM\'s operators and network from the catalogue when %s', (_case, sold, operator, network) => {
    expect(planSpecs(testUiCard(), countries, sold)).toMatchObject({ operator, network })
  })

  it('reads an offer from its own fields and finds its country by the package code', () => {
    // The name is `U` and not `Turkey unlimited`, because an offer takes its name from the
    // package's description. Hotspot is false as an offer has no details.
    expect(planSpecs(specsOffer(), countries)).toEqual({
      packageName: 'U',
      countries: 'Турция',
      operator: 'Turkcell',
      network: '4G',
      hotspot: false,
      activation: undefined,
      validity: '3 дня',
      speed: '1 ГБ на макс. скорости, далее 512 Кбит/с. Ограничение снимается каждые 24 часа с момента активации есим.',
    })
  })

  it('shows full speed for an offer without fair-usage terms and no country it cannot find', () => {
    // `XX` is looked up as `xx`, matches no country and leaves the text empty.
    const specs = planSpecs(specsOffer(testPackage('A', 7, 1024, { countryCode: 'XX' })), countries)
    expect(specs).toMatchObject({ speed: 'Макс. скорость', countries: '' })
  })
})
