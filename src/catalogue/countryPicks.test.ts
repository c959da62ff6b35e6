/*
 * Pins down which countries `matchingCountries` returns for a search and how often it asks the
 * browser for English names. `names` reduces a result to country names, still in list order. The
 * English names are remembered per array, so the tests that count or fake the lookups pass a fresh
 * copy of `countries`: the shared array already has its keys once a search has run on it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Country } from './countries'
import { matchingCountries } from './countryPicks'

const country = (code: string, name: string): Country => ({ id: code, code, name, priority: 1, flag: '' })

const countries = [
  country('ge', 'Грузия'),
  country('ci', 'Кот-д’Ивуар'),
  country('tr', 'Турция'),
  country('c0', 'Атлантида'),
  country('cz', 'Чехия'),
]

const names = (search: string, list = countries) => matchingCountries(list, search).map((found) => found.name)

describe('country search', () => {
  it.each<[string, string[]]>([
    ['тур', ['Турция']],
    ['  ИЯ ', ['Грузия', 'Турция', 'Чехия']],
    ['атл', ['Атлантида']],
    ['Turkey', ['Турция']],
    ['türkiye', ['Турция']],
    ['TURKIYE', ['Турция']],
    ['georgia', ['Грузия']],
    ['EORG', ['Грузия']],
    ['Czech Republic', ['Чехия']],
    ['czechia', ['Чехия']],
    ['ivory coast', ['Кот-д’Ивуар']],
    ["cote d'ivoire", ['Кот-д’Ивуар']],
    ['Côte d’Ivoire', ['Кот-д’Ивуар']],
    ['atlantis', []],
    ['   ', ['Грузия', 'Кот-д’Ивуар', 'Турция', 'Атлантида', 'Чехия']],
  ])('%j finds %j', (search, expected) => {
    expect(names(search)).toEqual(expected)
  })

  it('names each country in English once per country list, not at each keystroke', () => {
    const named = vi.spyOn(Intl.DisplayNames.prototype, 'of')
    const list = [...countries]
    for (const search of ['t', 'tu', 'tur', 'turk']) names(search, list)
    // The code "c0" names no region and is never asked about.
    expect(named).toHaveBeenCalledTimes(4)
    // A copy with the same countries counts as a new list, so its four lookups are made again: 4 +
    // 4 = 8.
    names('turkey', [...list])
    expect(named).toHaveBeenCalledTimes(8)
    named.mockRestore()
  })

  it('passes over a code the browser cannot name', () => {
    const named = vi.spyOn(Intl.DisplayNames.prototype, 'of').mockImplementation(() => {
      throw new RangeError('invalid_argument')
    })
    // With each lookup throwing, "turkey" can match only through `commonEnglishNames`, and "тур"
    // below through the country's own name.
    expect(names('turkey', [...countries])).toEqual(['Турция'])
    expect(names('тур', [...countries])).toEqual(['Турция'])
    named.mockRestore()
  })
})
