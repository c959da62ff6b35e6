const DAY_MS = 86_400_000

export type ReminderKind = 'used80' | 'used95' | 'endsSoon'

/** Data used by a moment: MB, ms since the epoch. */
export interface UsageSample {
  at: number
  usedMb: number
}

export interface ReminderMoment {
  kind: ReminderKind
  at: number
}

export interface ReminderMoments {
  /** Thresholds already crossed by the latest sample or by now. */
  due: ReminderKind[]
  /** The moments still ahead, soonest first, all before the end. */
  later: ReminderMoment[]
}

const usageThresholds: ReadonlyArray<[ReminderKind, number]> = [
  ['used80', 0.8],
  ['used95', 0.95],
]

/**
 * When a limited eSIM reaches 80 % and 95 % use at the rate of its samples, and the moment a day before its end.
 * `volumeMb` is none for an unlimited plan, which has only the end to warn of; nothing is left once it has ended.
 * A rate needs samples a day apart at least, as the burn rate does.
 */
export function reminderMoments(
  samples: readonly UsageSample[],
  volumeMb: number | null,
  endsAt: number | null,
  now: number,
): ReminderMoments {
  const moments: ReminderMoments = { due: [], later: [] }
  if (endsAt === null || now >= endsAt) return moments
  const ordered = [...samples].sort((a, b) => a.at - b.at)
  const first = ordered[0]
  const last = ordered.at(-1)
  if (volumeMb !== null && volumeMb > 0 && first && last) {
    const span = last.at - first.at
    const perMs = span >= DAY_MS ? (last.usedMb - first.usedMb) / span : 0
    for (const [kind, share] of usageThresholds) {
      const target = volumeMb * share
      if (last.usedMb >= target) moments.due.push(kind)
      else if (perMs > 0) {
        const at = last.at + (target - last.usedMb) / perMs
        if (at > now && at < endsAt) moments.later.push({ kind, at })
      }
    }
  }
  const dayBefore = endsAt - DAY_MS
  if (dayBefore <= now) moments.due.push('endsSoon')
  else moments.later.push({ kind: 'endsSoon', at: dayBefore })
  moments.later.sort((a, b) => a.at - b.at)
  return moments
}
