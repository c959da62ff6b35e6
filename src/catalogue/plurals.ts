/**
 * Picks the Russian word form that agrees with a number of days or roubles.
 */
type PluralForms = readonly [one: string, few: string, many: string]

function pluralWord(count: number, [one, few, many]: PluralForms): string {
  const whole = Math.trunc(Math.abs(count))
  const lastTwo = whole % 100
  // Must come before the last-digit tests: 112 leaves 12 and takes "дней", while 22 goes on to
  // "дня".
  if (lastTwo >= 11 && lastTwo <= 14) return many
  const last = whole % 10
  if (last === 1) return one
  if (last >= 2 && last <= 4) return few
  return many
}

export const dayWord = (count: number): string => pluralWord(count, ['день', 'дня', 'дней'])

export const roubleWord = (count: number): string => pluralWord(count, ['рубль', 'рубля', 'рублей'])
