/*
 * Pins the texts and figures shown for cards, the drawer, history rows and top-up packages. Most
 * tests are tables whose rows pair input fields with the expected result, so a new case is usually
 * one more row. Rows about whole cards go through `card`, which lays their fields over a complete
 * test card, and a row therefore names only what matters to it.
 */
import { describe, expect, it } from 'vitest'
import { testCountries, testUiCard } from '@/testing/cards'
import {
  cardSubLine,
  operationCountry,
  operationDuration,
  operationKind,
  operationTitle,
  operationVolume,
  packageLabel,
  percentOf,
  shownCards,
  statusClass,
  validityText,
} from './cardText'
import type { UiCard } from './uiCard'

/**
 * The spread is shallow and the row's fields win, even when they are `undefined`. A row that
 * changes one field of `details` must therefore spread the test card's `details` itself, or the
 * others are lost.
 */
const card = (fields: Partial<UiCard>): UiCard => ({ ...testUiCard(), ...fields })

describe('cardSubLine', () => {
  // Zero days still count as days left, and -3 is turned into "3" past the end. The rows rely on
  // the test card not being ended: for an ended one `cardSubLine` drops the day part unless
  // `daysLeft` is negative.
  it.each<[Partial<UiCard>, string]>([
    [{ traffic: 3, trafficUnit: 'Гб', daysLeft: 12 }, '3 Гб • Осталось 12 дн.'],
    [{ traffic: 3, trafficUnit: 'Гб', daysLeft: 0 }, '3 Гб • Осталось 0 дн.'],
    [{ traffic: 500, trafficUnit: 'Мб', daysLeft: -3 }, '500 Мб • Просрочена на 3 дн.'],
    [{ isUnlimited: true, traffic: 0, daysLeft: 'Не активирована' }, 'Безлимит • Не активирована'],
    [{ isUnlimited: true, daysLeft: null }, 'Безлимит • '],
  ])('%o reads "%s"', (fields, line) => {
    expect(cardSubLine(card(fields))).toBe(line)
  })
})

describe('statusClass', () => {
  // The `status-` prefix is stripped before the lookup and put back after it, so "active" and
  // "status-active" meet in one class. "paused" is not among the known statuses and gives null, as
  // an empty or absent class does.
  it.each([
    ['status-active', 'status-active'],
    ['active', 'status-active'],
    ['inactive', 'status-inactive'],
    ['status-data_used', 'status-data_used'],
    ['status-expired', 'status-expired'],
    ['status-paused', null],
    ['', null],
    [undefined, null],
  ])('styles the badge of %s with %s', (cssClass, style) => {
    expect(statusClass(cssClass)).toBe(style)
  })
})

describe('shownCards', () => {
  const running = card({ id: 'a', expired: false, esimStatus: { status: 'active' } })
  // Either sign is enough to end a card: the `expired` flag here, the status alone in the next
  // one. A card with no status at all counts as running.
  const endedFlag = card({ id: 'b', expired: true })
  const endedStatus = card({ id: 'c', expired: false, esimStatus: { status: 'expired' } })
  const noStatus = card({ id: 'd', expired: false, esimStatus: undefined })

  it.each([
    [false, ['a', 'd']],
    [true, ['a', 'b', 'c', 'd']],
  ])('with ended cards asked for: %s', (showExpired, ids) => {
    expect(shownCards([running, endedFlag, endedStatus, noStatus], showExpired).map((shown) => shown.id)).toEqual(ids)
  })
})

describe('drawer figures', () => {
  // Worked through: 1.5 / 2 is 75, 3 / 2 would be 150 and is capped at 100, and -1 / 2 would be
  // -50 and is raised to 0. A whole of 0 returns before the division, and "x" is dropped because
  // it becomes NaN.
  it.each([
    [1.5, 2, 75],
    [3, 2, 100],
    [-1, 2, 0],
    [1, 0, 0],
    ['x', 2, 0],
  ])('percentOf(%s, %s) is %s', (part, whole, percent) => {
    expect(percentOf(part, whole)).toBe(percent)
  })

  // The first two rows blank the `validity` of the details to reach the fallback on `daysLeft`.
  // The last keeps the test card's own, which wins over the 12 days.
  it.each<[Partial<UiCard>, string]>([
    [{ daysLeft: 12, details: { ...testUiCard().details, validity: undefined } }, '12 дней'],
    [{ daysLeft: 'Не активирована', details: { ...testUiCard().details, validity: undefined } }, '—'],
    [{ daysLeft: 12 }, '30 дней'],
  ])('validity of %o is %s', (fields, text) => {
    expect(validityText(card(fields))).toBe(text)
  })
})

describe('history rows', () => {
  // The kind is matched without regard to case, while the title only raises the first letter and
  // leaves the rest as it came. Any other operation, or none, falls to "default".
  it.each([
    ['Покупка', 'purchase', 'Покупка'],
    ['ПОПОЛНЕНИЕ', 'topup', 'ПОПОЛНЕНИЕ'],
    ['возврат', 'default', 'Возврат'],
    [undefined, 'default', ''],
  ])('%s is a %s row titled "%s"', (operationType, kind, title) => {
    expect(operationKind({ operationType })).toBe(kind)
    expect(operationTitle({ operationType })).toBe(title)
  })

  // The code is lower-cased for the lookup, so "TR" finds its country. An unknown code is shown
  // itself, in capitals.
  it.each([
    ['TR', 'Турция'],
    ['xx', 'XX'],
    [undefined, '—'],
  ])('country %s shows as %s', (countryCode, shown) => {
    expect(operationCountry({ countryCode }, testCountries)).toBe(shown)
  })

  // From 1024 up the volume is divided by 1024, so 1536 reads as 1.5; below that it stays in
  // megabytes.
  it.each([
    [2048, '2 Гб'],
    [1536, '1.5 Гб'],
    [500, '500 Мб'],
    [undefined, '—'],
  ])('volume %s reads %s', (volume, shown) => {
    expect(operationVolume(volume)).toBe(shown)
  })

  it.each([
    [1, '1 день'],
    [3, '3 дня'],
    [21, '21 дней'],
    [5, '5 дней'],
    [undefined, '—'],
  ])('duration %s reads %s', (days, shown) => {
    expect(operationDuration(days)).toBe(shown)
  })
})

describe('packageLabel', () => {
  // The package name is left out once its country, volume, days and linking words are all
  // accounted for. "1,5 GB" is read as 1.5 and matches 1536, and "1 ГБ" is within 3% of 1000. One
  // mismatch, such as 2 ГБ against 1024 or 30 days against 7, keeps the whole name. Without a card
  // the country in the name is news, so it stays too.
  it.each<[Parameters<typeof packageLabel>[0], Pick<UiCard, 'country'> | null, string]>([
    [{ volume: 3072, duration: 7, price: 990 }, { country: 'Турция' }, 'Турция • 3 Гб • 7 дн • 990 ₽'],
    [{ price: 500 }, { country: 'Турция' }, 'Турция • 500 ₽'],
    [{ volume: 500, packageName: 'Мини' }, null, '500 Мб • Мини'],
    [{ volume: 1024, duration: 7, packageName: 'Китай, 1 ГБ на 7 дней', price: 377 }, { country: 'Китай' }, 'Китай • 1 Гб • 7 дн • 377 ₽'],
    [{ volume: 3072, duration: 15, packageName: 'Франция плюс', price: 590 }, { country: 'Франция' }, 'Франция • 3 Гб • 15 дн • Франция плюс • 590 ₽'],
    [{ volume: 3072, duration: 7, packageName: 'Китай, Гонконг и Макао, 3 ГБ на 7 дней' }, { country: 'Китай' }, 'Китай • 3 Гб • 7 дн • Китай, Гонконг и Макао, 3 ГБ на 7 дней'],
    [{ volume: 1536, duration: 1, packageName: 'Турция — 1,5 GB for 1 day' }, { country: 'Турция' }, 'Турция • 1.5 Гб • 1 дн'],
    [{ volume: 1000, duration: 7, packageName: 'Турция 1 ГБ, 7 дн.' }, { country: 'Турция' }, 'Турция • 1000 Мб • 7 дн'],
    [{ volume: 1024, duration: 7, packageName: 'Китай, 2 ГБ на 7 дней' }, { country: 'Китай' }, 'Китай • 1 Гб • 7 дн • Китай, 2 ГБ на 7 дней'],
    [{ volume: 1024, duration: 7, packageName: 'Китай, 1 ГБ на 30 дней' }, { country: 'Китай' }, 'Китай • 1 Гб • 7 дн • Китай, 1 ГБ на 30 дней'],
    [{ volume: 1024, duration: 7, packageName: 'Китай, 1 ГБ на 7 дней' }, null, '1 Гб • 7 дн • Китай, 1 ГБ на 7 дней'],
    [{ volume: 1024, duration: 7, packageName: 'Турция 11 ГБ на 17 дней' }, { country: 'Турция' }, 'Турция • 1 Гб • 7 дн • Турция 11 ГБ на 17 дней'],
    [{ packageName: '  ' }, { country: '' }, 'Пакет'],
    [{}, null, 'Пакет'],
  ])('%o on %o reads "%s"', (pkg, on, label) => {
    expect(packageLabel(pkg, on)).toBe(label)
  })
})
