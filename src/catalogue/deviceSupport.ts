/*
 * Guesses from the reported maker and model whether a phone supports eSIM, by comparing them with
 * a list of supported devices. Text from both sides is folded to the same lower-case form and
 * stripped of brand words, so that the score rests on the words that tell models apart.
 * checkDeviceSupport loads the list, finds the brand entry, scores its model lines and turns the
 * best score into a verdict; warnsAboutDevice then decides whether that verdict deserves a
 * warning. The text helpers keep no state and depend on order: normalise first, then strip, then
 * split into tokens.
 */
import { platform, type DeviceInfo, type PlatformName } from '@/platform'
import type { SupportedDeviceBrand } from './builtInSupportedDevices'
import { ensureSupportedDevicesLoaded, supportedDevices } from './supportedDevices'

export type DeviceVerdict = 'likelySupported' | 'likelyUnsupported' | 'unknown'

export interface ReportedDevice {
  platform: string
  manufacturer: string
  model: string
  name?: string
  osVersion: string
  /** Everything the phone reported, tagged with the layout version of this record. */
  info: DeviceInfo & { v: 2 }
}

/**
 * `supported` follows the verdict: true for likelySupported, false for likelyUnsupported, null for
 * unknown. The optional fields stay out when no brand entry was found, and matchedModel is also
 * undefined when no model line scored above 0.
 */
export interface DeviceSupportResult {
  verdict: DeviceVerdict
  supported: boolean | null
  device: ReportedDevice
  reason: string
  brand?: string
  matchedModel?: string
  score?: number
  warnings?: string[]
}

/**
 * Removed from the phone's text and from the listed models alike. Left in, a shared "samsung
 * galaxy" would raise the score of a wrong model.
 */
const STOP_WORDS = [
  'samsung',
  'galaxy',
  'google',
  'pixel',
  'iphone',
  'ipad',
  'huawei',
  'xiaomi',
  'redmi',
  'poco',
  'oneplus',
  'oppo',
  'motorola',
  'sony',
  'honor',
  'vivo',
  'lenovo',
  'microsoft',
]
/**
 * Dropped from the listed model only, so a phone that does not report "5G" loses no score against
 * a line that mentions it.
 */
const IGNORED_TOKENS = new Set(['5g', 'lte', 'advanced'])
/**
 * Share of a model's tokens that must be found: 3 of 4 (0.75) passes, 2 of 3 (0.67) does not.
 */
const CONFIDENT_SCORE = 0.75
// Mainland China and Hong Kong Samsung codes end in 0 (SM-G9910), and those models mostly lack eSIM.
const SAMSUNG_CHINA_CODE = /^SM-[A-Z]\d{3,4}0$/

/**
 * Hyphens and other punctuation become spaces while "+" survives, as it separates models:
 * "SM-G991B" gives "sm g991b" and "S21+" gives "s21+". Null and undefined give an empty string.
 */
export function normalizeDeviceText(text: string | null | undefined): string {
  return (text ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9+ ]+/g, ' ')
    .replace(/ +/g, ' ')
    .trim()
}

export function deviceText(info: Pick<DeviceInfo, 'model' | 'name'>): string {
  return normalizeDeviceText([info.model, info.name].filter((part) => part).join(' '))
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The lookarounds demand a whole word, so "pixel" leaves "pixelbook" alone. The word is escaped
 * because a brand title from the list may hold characters with a meaning in a pattern.
 */
function removeWord(text: string, word: string, replacement: string): string {
  return text.replace(new RegExp(`(?<![A-Za-z0-9_])${escapeRegExp(word)}(?![A-Za-z0-9_])`, 'g'), replacement)
}

/**
 * Matches case-sensitively against lower-case words, so the text must already be normalised. The
 * final normalisation closes the gaps the removed words leave.
 */
export function stripBrandWords(text: string, title?: string): string {
  const words = title ? [...STOP_WORDS, title.toLowerCase()] : STOP_WORDS
  return normalizeDeviceText(words.reduce((rest, word) => removeWord(rest, word, ' '), text))
}

export function splitModelLine(line: string): string[] {
  return line
    .split('/')
    .map((variant) => variant.trim())
    .filter((variant) => variant !== '')
}

/**
 * Turns one listed variant into distinct tokens, with "plus" folded into "+" and joined to the
 * word before it: "Galaxy S21 Plus" becomes "s21 plus", then "s21+", a single token.
 */
export function modelTokens(variant: string, title?: string): string[] {
  const folded = removeWord(stripBrandWords(normalizeDeviceText(variant), title), 'plus', '+').replace(/ *\+ */g, '+')
  const tokens = folded.split(/[ -]+/).filter((token) => token !== '' && !IGNORED_TOKENS.has(token))
  return [...new Set(tokens)]
}

/**
 * Tokens are sought as substrings of the phone's text. A one-character token counts in the divisor
 * but never as found. With "s21" and "ultra" against "s21" the score is 1/2 = 0.5; an empty token
 * list returns 0 instead of dividing by zero.
 */
export function matchScore(strippedDeviceText: string, tokens: readonly string[]): number {
  if (tokens.length === 0) return 0
  const found = tokens.filter((token) => token.length >= 2 && strippedDeviceText.includes(token))
  return found.length / tokens.length
}

export function findBrandEntry(
  manufacturer: string | null | undefined,
  text: string,
  list: readonly SupportedDeviceBrand[],
): SupportedDeviceBrand | undefined {
  // The whole list is tried for an exact maker first, so an entry that merely occurs in the model
  // text cannot win over the real maker by standing earlier.
  const maker = normalizeDeviceText(manufacturer)
  return (
    list.find((entry) => normalizeDeviceText(entry.title) === maker) ??
    list.find((entry) => text.includes(normalizeDeviceText(entry.title)))
  )
}

/**
 * Unlike normalizeDeviceText this keeps hyphens and upper case, which SAMSUNG_CHINA_CODE needs: "
 * sm-g9910 " gives "SM-G9910".
 */
export function normalizeModelCode(text: string | null | undefined): string {
  return (text ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9-]/g, '')
    .replace(/-+/g, '-')
    .trim()
}

interface BestMatch {
  line?: string
  score: number
}

/**
 * Scores each "/"-separated variant by itself but returns the whole line it came from. The strict
 * comparison keeps the earliest line on a tie and leaves `line` undefined when nothing scores
 * above 0.
 */
function bestMatch(entry: SupportedDeviceBrand, strippedText: string): BestMatch {
  let best: BestMatch = { score: 0 }
  for (const line of entry.models) {
    for (const variant of splitModelLine(line)) {
      const score = matchScore(strippedText, modelTokens(variant, entry.title))
      if (score > best.score) best = { line, score }
    }
  }
  return best
}

function looksLikeChinaSamsung(device: ReportedDevice): boolean {
  return (
    device.platform === 'android' &&
    normalizeDeviceText(device.manufacturer).includes('samsung') &&
    SAMSUNG_CHINA_CODE.test(normalizeModelCode(device.model))
  )
}

/** A guess from the maker and model the phone reports; the phone's eSIM hardware itself is not queried. */
export async function checkDeviceSupport(): Promise<DeviceSupportResult> {
  // Has to finish before supportedDevices is read, or the built-in list could be chosen while the
  // loaded one is still on its way.
  await ensureSupportedDevicesLoaded()
  const current = supportedDevices.value
  // The built-in list is only a fallback, so it stays out of the first screen's code.
  const list = current && current.length > 0 ? current : (await import('./builtInSupportedDevices')).builtInSupportedDevices

  const info = await platform().deviceInfo()
  const device: ReportedDevice = {
    platform: info.platform,
    manufacturer: info.manufacturer,
    model: info.model,
    name: info.name,
    osVersion: info.osVersion,
    info: { ...info, v: 2 },
  }
  const text = deviceText(info)

  const entry = findBrandEntry(info.manufacturer, text, list)
  if (!entry) {
    return {
      verdict: 'unknown',
      supported: null,
      device,
      reason: 'Brand not found in whitelist (cannot infer reliably).',
    }
  }

  // A copy, so a caller that changes the warnings does not change the shared list entry.
  const warnings = Array.isArray(entry.exceptions) ? [...entry.exceptions] : []
  const { line, score } = bestMatch(entry, stripBrandWords(text, entry.title))
  const matched = { device, brand: entry.title, matchedModel: line, score, warnings }
  const shownScore = score.toFixed(2)

  // A weak match gives "unknown", not "unsupported": the list may simply lack the model. Returning
  // here also means the Samsung code is judged only for a confident match.
  if (score < CONFIDENT_SCORE) {
    return {
      verdict: 'unknown',
      supported: null,
      ...matched,
      reason: `Brand is in whitelist, but model match is weak (best score=${shownScore}).`,
    }
  }
  if (looksLikeChinaSamsung(device)) {
    const code = normalizeModelCode(device.model)
    return {
      verdict: 'likelyUnsupported',
      supported: false,
      ...matched,
      reason: `Matched whitelist, but Samsung model code ${code} looks like CN/HK variant (often no eSIM).`,
    }
  }
  return {
    verdict: 'likelySupported',
    supported: true,
    ...matched,
    reason: `Matched whitelist model with high confidence (score=${shownScore}).`,
  }
}

/**
 * Whether the shop warns about this device. A browser reports no phone maker or model, so there "unknown" is the
 * rule rather than a doubt, and only a verdict against the device warns; the phones warn on anything short of support.
 */
export function warnsAboutDevice(verdict: DeviceVerdict, platformName: PlatformName): boolean {
  return platformName === 'web' ? verdict === 'likelyUnsupported' : verdict !== 'likelySupported'
}
