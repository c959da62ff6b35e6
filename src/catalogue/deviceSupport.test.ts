/*
 * Checks the eSIM verdict for a phone, from the smallest text rules up to the whole check. The
 * small functions are called directly with strings, while `phone` installs a fake platform that
 * reports a device and may hold a stored brand list, which `checkDeviceSupport` then reads by
 * itself. One group of end-to-end cases stores the made-up `acmeList`; the other stores nothing
 * and so runs on the built-in list. Storage and the remembered list are reset before each test, so
 * `phone` has to run before the check in the same test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/testing/platform'
import type { DeviceInfo, PlatformName } from '@/platform'
import { log } from '@/shared/logger'
import type { SupportedDeviceBrand } from './builtInSupportedDevices'
import { resetSupportedDevicesForTests } from './supportedDevices'
import {
  checkDeviceSupport,
  findBrandEntry,
  matchScore,
  modelTokens,
  normalizeDeviceText,
  normalizeModelCode,
  stripBrandWords,
  type DeviceSupportResult,
} from './deviceSupport'

/**
 * Each model line serves a case below: a one-letter model, a line with two variants, four tokens
 * for a score of 3/4 and three for 2/3. The catch-all "Другие" stays last, because two tests drop
 * it with `slice(0, 2)`.
 */
const acmeList: SupportedDeviceBrand[] = [
  {
    title: 'Acme',
    models: ['Acme Phone 14 Plus', 'Acme A1 / A1 Pro', 'Acme X', 'Tab Pro Max Ultra', 'Z9 Mini Max'],
    exceptions: ['Модели для Китая не поддерживают eSIM.'],
  },
  { title: 'Samsung', models: ['Galaxy S21 / Galaxy S21+'] },
  { title: 'Другие', models: ['Gizmo Fone 3'] },
]

/** Plays a phone that reports the given device and holds the given stored list. */
function phone(name: PlatformName, device: Partial<DeviceInfo>, storedList?: SupportedDeviceBrand[] | string) {
  const fake = installFakePlatform(name, { device: { platform: name, ...device } })
  // Without a list nothing is stored, which is how the second `checkDeviceSupport` group gets the
  // built-in one.
  if (storedList === undefined) return
  // A string is stored as it stands, so a test can plant text that is not valid JSON.
  const text = typeof storedList === 'string' ? storedList : JSON.stringify(storedList)
  // The web build keeps its stored text in `localStorage`, the other platforms in the fake's own
  // store; a list put in the wrong one would go unread and the built-in list would answer instead.
  if (name === 'web') localStorage.setItem('esim_supported_devices_json', text)
  else fake.stored.set('esim_supported_devices_json', text)
}

beforeEach(() => {
  localStorage.clear()
  // A list remembered from an earlier test would otherwise hide the one the next test stores.
  resetSupportedDevicesForTests()
  vi.spyOn(log, 'error').mockImplementation(() => {})
})

describe('text rules', () => {
  // Brackets, hyphens, commas and runs of spaces end up as single spaces, and Cyrillic words
  // vanish, so a purely Russian name becomes empty. The plus sign survives because it tells an
  // S23+ from an S23.
  it.each([
    ['Galaxy S23+ (SM-S916B)', 'galaxy s23+ sm s916b'],
    ['  Redmi   Note-13, Pro+ ', 'redmi note 13 pro+'],
    ['Мой iPhone', 'iphone'],
    ['Телефон', ''],
    [null, ''],
  ])('normalises %j to %j', (text, normalised) => {
    expect(normalizeDeviceText(text)).toBe(normalised)
  })

  // General brand words go even without a title, and the title's own words go wherever they stand,
  // as both "acme" in "acme phone acme 14". Joined words such as "iphone13" and "pixelbook" are
  // left whole.
  it.each([
    ['samsung galaxy s23 ultra', undefined, 's23 ultra'],
    ['iphone13 pro', undefined, 'iphone13 pro'],
    ['pixelbook go', undefined, 'pixelbook go'],
    ['acme phone acme 14', 'Acme', 'phone 14'],
    ['planet computers gemini', 'Planet Computers', 'gemini'],
    ['xperia 10', 'Другие', 'xperia 10'],
  ])('strips the brand words of %j (title %s)', (text, title, stripped) => {
    expect(stripBrandWords(text, title)).toBe(stripped)
  })

  // "Plus" or a detached "+" is folded onto the token before it, so "14 Plus" gives "14+", while
  // "Plusone" stays a word. Network terms and repeated tokens are dropped, and a variant made of
  // the brand alone yields no tokens.
  it.each([
    ['Acme Phone 14 Plus', ['phone', '14+']],
    ['Acme Phone 14 + ', ['phone', '14+']],
    ['Galaxy A54 5G', ['a54']],
    ['Xperia 1 IV LTE-Advanced', ['xperia', '1', 'iv']],
    ['Pro Pro Max pro', ['pro', 'max']],
    ['Acme Plusone', ['plusone']],
    ['Acme', []],
  ])('tokenises %j', (variant, tokens) => {
    expect(modelTokens(variant, 'Acme')).toEqual(tokens)
  })

  // The score is the share of the entry's tokens found in the device text. A one-character token
  // is not counted as found but stays in the divisor, so "x 14" scores 1/2. The device text's own
  // "plus" is not folded: "phone 14 plus" has "phone" but no "14+", again 1/2. No tokens give 0,
  // not a division by zero.
  it.each([
    ['phone 14+', ['phone', '14+'], 1],
    ['phone 14 plus', ['phone', '14+'], 0.5],
    ['x', ['x'], 0],
    ['x 14', ['x', '14'], 0.5],
    ['anything', [], 0],
  ])('scores %j against %j as %s', (text, tokens, score) => {
    expect(matchScore(text, tokens)).toBe(score)
  })

  it.each([
    [' sm-g991b ', 'SM-G991B'],
    ['SM--G99_10', 'SM-G9910'],
    [undefined, ''],
  ])('normalises the model code %j to %j', (code, normalised) => {
    expect(normalizeModelCode(code)).toBe(normalised)
  })
})

describe('findBrandEntry', () => {
  // The rows fix the order of the search: the manufacturer first, then a title inside the device
  // text, then the catch-all. With an empty manufacturer the catch-all wins even though the text
  // names Acme.
  it.each([
    ['a manufacturer in another case', 'ACME', 'phone 14', 'Acme'],
    ['the manufacturer before the device text', 'samsung', 'acme phone', 'Samsung'],
    ['a title inside the device text', 'Unknown Ltd', 'samsung galaxy s21', 'Samsung'],
    ['the catch-all for another maker', 'Gizmo', 'fone 3', 'Другие'],
    ['the catch-all for an empty manufacturer', '', 'acme phone', 'Другие'],
  ])('finds %s', (_label, manufacturer, text, title) => {
    expect(findBrandEntry(manufacturer, text, acmeList)?.title).toBe(title)
  })

  it('finds nothing without a catch-all entry', () => {
    expect(findBrandEntry('Gizmo', 'fone 3', acmeList.slice(0, 2))).toBeUndefined()
  })
})

/**
 * One reported device and the part of the result it must give. Fields left out of `expected` are
 * not checked, and a missing `platform` means the web.
 */
interface DeviceCase {
  label: string
  platform?: PlatformName
  manufacturer: string
  model: string
  name?: string
  expected: Partial<DeviceSupportResult>
}

/**
 * The reasons are compared word for word, with the score at two decimals, so 2/3 must read "0.67".
 * A change to the wording in the check has to be made here too.
 */
const strong = (score: string) => `Matched whitelist model with high confidence (score=${score}).`
const weak = (score: string) => `Brand is in whitelist, but model match is weak (best score=${score}).`
const chinaSamsung = (code: string) =>
  `Matched whitelist, but Samsung model code ${code} looks like CN/HK variant (often no eSIM).`

describe('checkDeviceSupport against a fetched list', () => {
  // The cases 0.75 and 0.67 fence in the limit for a confident match: three tokens of four pass,
  // two of three do not. The China rule overrides even a score of 1, but only for Samsung on
  // Android; the same code from Acme, or on iOS, leaves the verdict positive. In the last case
  // "gizmo" is not in the scored text and "3" is a single character, so only "fone" counts: 1/3.
  const cases: DeviceCase[] = [
    {
      label: 'a model reporting its "+" matches the folded Plus',
      manufacturer: 'ACME',
      model: 'Phone 14+',
      expected: { verdict: 'likelySupported', supported: true, brand: 'Acme', matchedModel: 'Acme Phone 14 Plus', score: 1, reason: strong('1.00') },
    },
    {
      label: 'a model spelling out Plus matches half',
      manufacturer: 'Acme',
      model: 'Phone 14 Plus',
      expected: { verdict: 'unknown', supported: null, matchedModel: 'Acme Phone 14 Plus', score: 0.5, reason: weak('0.50') },
    },
    {
      label: 'the first variant to reach a score names the whole line',
      manufacturer: 'Acme',
      model: 'A1 Pro',
      expected: { verdict: 'likelySupported', matchedModel: 'Acme A1 / A1 Pro', score: 1 },
    },
    {
      label: 'a one-letter model never matches',
      manufacturer: 'Acme',
      model: 'X',
      expected: { verdict: 'unknown', supported: null, brand: 'Acme', matchedModel: undefined, score: 0, reason: weak('0.00') },
    },
    {
      label: 'three tokens of four are enough',
      manufacturer: 'Acme',
      model: 'Tab Pro Max',
      expected: { verdict: 'likelySupported', score: 0.75, reason: strong('0.75') },
    },
    {
      label: 'two tokens of three are not',
      manufacturer: 'Acme',
      model: 'Z9 Mini',
      expected: { verdict: 'unknown', matchedModel: 'Z9 Mini Max', reason: weak('0.67') },
    },
    {
      label: 'a Samsung code of the China variant',
      platform: 'android',
      manufacturer: 'samsung',
      model: 'SM-G9910',
      name: 'Galaxy S21',
      expected: {
        verdict: 'likelyUnsupported',
        supported: false,
        brand: 'Samsung',
        matchedModel: 'Galaxy S21 / Galaxy S21+',
        score: 1,
        warnings: [],
        reason: chinaSamsung('SM-G9910'),
      },
    },
    {
      label: 'a four-digit China code from a maker whose name contains Samsung',
      platform: 'android',
      manufacturer: 'Samsung Electronics',
      model: 'sm-x9990',
      name: 'Samsung Galaxy S21+',
      expected: { verdict: 'likelyUnsupported', reason: chinaSamsung('SM-X9990') },
    },
    {
      label: 'a global Samsung code',
      platform: 'android',
      manufacturer: 'samsung',
      model: 'SM-G991B',
      name: 'Galaxy S21',
      expected: { verdict: 'likelySupported', supported: true, brand: 'Samsung' },
    },
    {
      label: 'the China code from another maker',
      platform: 'android',
      manufacturer: 'Acme',
      model: 'SM-G9910',
      name: 'Phone 14+',
      expected: { verdict: 'likelySupported', brand: 'Acme' },
    },
    {
      label: 'the China code on another platform',
      platform: 'ios',
      manufacturer: 'samsung',
      model: 'SM-G9910',
      name: 'Galaxy S21',
      expected: { verdict: 'likelySupported', brand: 'Samsung' },
    },
    {
      label: 'a maker named only in the model text',
      manufacturer: 'Unknown Ltd',
      model: 'Samsung Galaxy S21',
      expected: { verdict: 'likelySupported', brand: 'Samsung', matchedModel: 'Galaxy S21 / Galaxy S21+' },
    },
    {
      label: 'another maker scored against the catch-all',
      manufacturer: 'Gizmo',
      model: 'Fone 3',
      expected: { verdict: 'unknown', brand: 'Другие', matchedModel: 'Gizmo Fone 3', reason: weak('0.33') },
    },
  ]

  it.each(cases)('$label', async ({ platform = 'web', manufacturer, model, name, expected }) => {
    phone(platform, { manufacturer, model, name }, acmeList)
    // `toMatchObject` compares just the fields a case lists, so each case states only what its
    // label is about.
    expect(await checkDeviceSupport()).toMatchObject(expected)
  })

  it('passes the maker warnings and the reported device on', async () => {
    phone('android', { manufacturer: 'Acme', model: 'Phone 14+', name: 'Моя Acme', osVersion: '14', webViewVersion: '120' }, acmeList)
    const result = await checkDeviceSupport()
    // The brand entry's `exceptions` reach the caller unchanged as `warnings`, even when the model
    // itself matches.
    expect(result.warnings).toEqual(['Модели для Китая не поддерживают eSIM.'])
    // `toEqual` allows no extra fields on the device, so the WebView version may appear only
    // inside `info`, which is matched in part.
    expect(result.device).toEqual({
      platform: 'android',
      manufacturer: 'Acme',
      model: 'Phone 14+',
      name: 'Моя Acme',
      osVersion: '14',
      info: expect.objectContaining({ platform: 'android', model: 'Phone 14+', webViewVersion: '120', v: 2 }),
    })
  })

  it('treats exceptions that are not a list as none', async () => {
    // The cast gets a plain string past the type, as stored JSON can hold any shape. Passed on
    // unchecked, it would reach the caller as a string where a list is expected.
    phone('web', { manufacturer: 'Acme', model: 'Phone 14' }, [
      { title: 'Acme', models: ['Phone 14'], exceptions: 'нет' as unknown as string[] },
    ])
    expect((await checkDeviceSupport()).warnings).toEqual([])
  })

  it('gives no brand, score or warnings when no entry fits', async () => {
    phone('android', { manufacturer: 'Gizmo', model: 'Fone 3' }, acmeList.slice(0, 2))
    const result = await checkDeviceSupport()
    // `toEqual` treats an absent field and an undefined one alike, so this requires that brand,
    // matched model, score and warnings carry no value. A caller must therefore cope with
    // `warnings` being undefined here, not just empty.
    expect(result).toEqual({
      verdict: 'unknown',
      supported: null,
      device: expect.objectContaining({ manufacturer: 'Gizmo' }),
      reason: 'Brand not found in whitelist (cannot infer reliably).',
    })
  })

  it('fails as a whole when the device information cannot be read', async () => {
    const fake = installFakePlatform('android')
    // The failure is passed to the caller and not turned into an "unknown" verdict, so whoever
    // calls the check has to handle a rejection.
    fake.deviceInfo = () => Promise.reject(new Error('bridge gone'))
    await expect(checkDeviceSupport()).rejects.toThrow('bridge gone')
  })
})

describe('checkDeviceSupport against the built-in list', () => {
  // The expected model lines are quoted from the built-in list, so editing a line there can break
  // a case here. Extra words in the device text cost nothing: "Galaxy Z Fold5" still fully matches
  // "Galaxy Fold5". The iPhones report only "iPhone" as their model, so the match has to come from
  // `name`.
  const cases: DeviceCase[] = [
    {
      label: 'an iPhone 15 Pro',
      platform: 'ios',
      manufacturer: 'Apple',
      model: 'iPhone',
      name: 'iPhone 15 Pro',
      expected: { verdict: 'likelySupported', brand: 'Apple', matchedModel: 'iPhone 15 / iPhone 15 Plus / iPhone 15 Pro / iPhone 15 Pro Max' },
    },
    {
      label: 'an iPhone 16e, not taken for an iPhone 16',
      platform: 'ios',
      manufacturer: 'Apple',
      model: 'iPhone',
      name: 'iPhone 16e',
      expected: { verdict: 'likelySupported', matchedModel: 'iPhone 16e' },
    },
    {
      label: 'a global Galaxy S23',
      platform: 'android',
      manufacturer: 'samsung',
      model: 'SM-S911B',
      name: 'Galaxy S23',
      expected: { verdict: 'likelySupported', brand: 'Samsung', matchedModel: 'Galaxy S23 / Galaxy S23+ / Galaxy S23 Ultra' },
    },
    {
      label: 'a Galaxy S23 FE, not taken for an S23',
      platform: 'android',
      manufacturer: 'samsung',
      model: 'SM-S711B',
      name: 'Galaxy S23 FE',
      expected: { verdict: 'likelySupported', matchedModel: 'Galaxy S23 FE' },
    },
    {
      label: 'a Chinese Galaxy S23',
      platform: 'android',
      manufacturer: 'samsung',
      model: 'SM-S9110',
      name: 'Galaxy S23',
      expected: { verdict: 'likelyUnsupported', supported: false, reason: chinaSamsung('SM-S9110') },
    },
    {
      label: 'a Galaxy Z Fold5',
      platform: 'android',
      manufacturer: 'samsung',
      model: 'SM-F946B',
      name: 'Galaxy Z Fold5',
      expected: { verdict: 'likelySupported', matchedModel: 'Galaxy Fold5' },
    },
    {
      label: 'a Pixel 7a',
      platform: 'android',
      manufacturer: 'Google',
      model: 'Pixel 7a',
      expected: { verdict: 'likelySupported', brand: 'Google', matchedModel: 'Pixel 7a' },
    },
    {
      label: 'a Pixel 8, whose one-digit model cannot be matched',
      platform: 'android',
      manufacturer: 'Google',
      model: 'Pixel 8',
      expected: { verdict: 'unknown', brand: 'Google', score: 0 },
    },
    {
      label: 'a phone of an unlisted maker',
      platform: 'android',
      manufacturer: 'TECNO',
      model: 'TECNO CK7n',
      name: 'CAMON 20',
      expected: { verdict: 'unknown', supported: null, brand: 'Другие' },
    },
    {
      label: 'a desktop browser',
      platform: 'web',
      manufacturer: 'Google Inc.',
      model: 'Macintosh',
      expected: { verdict: 'unknown', supported: null },
    },
  ]

  it.each(cases)('$label', async ({ platform = 'web', manufacturer, model, name, expected }) => {
    // No list is passed, so nothing is stored and the built-in list decides.
    phone(platform, { manufacturer, model, name })
    expect(await checkDeviceSupport()).toMatchObject(expected)
  })

  it('ignores a corrupt stored list', async () => {
    // The text "[[" cannot be parsed, and the Pixel 7a gets the same verdict as in the table
    // above, where nothing is stored.
    phone('android', { manufacturer: 'Google', model: 'Pixel 7a' }, '[[')
    expect(await checkDeviceSupport()).toMatchObject({ verdict: 'likelySupported', brand: 'Google' })
  })
})
