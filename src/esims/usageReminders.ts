import { shallowReadonly, shallowRef, watch } from 'vue'
import { errorMessage, log } from '@/shared/logger'
import { platform, type LocalNote } from '@/platform'
import { clearUsageReminders, loadUsageReminders, saveUsageReminders } from '@/storage/storedReminders'
import { backendCards, syncInProgress, uiCards } from './cardStore'
import type { BackendCard } from './cardModel'
import { inMb } from './cardFigures'
import { figureTimeOf } from './figureTime'
import { endsSoonText, isRunning, LOW_SHARE_TEXT, NEARLY_GONE_TEXT } from './usageAlerts'
import { reminderMoments, type ReminderKind, type ReminderMoment, type UsageSample } from './usageSchedule'
import type { UiCard } from './uiCard'
import { registerTestReset } from '@/shared/testReset'
import { notifier } from '@/ui/notifier'

/** What was shown and handed to the system for one eSIM whose switch is on; the plan it was worked out for. */
interface ReminderRecord {
  volumeMb: number | null
  endsAt: number | null
  shown: ReminderKind[]
  scheduled: ReminderMoment[]
}

type Records = Record<string, ReminderRecord>

const enabled = shallowRef<ReadonlySet<string>>(new Set())
let enabledLoaded: Promise<void> | undefined
/** Ids of the eSIMs whose switch is on. */
export const remindedCards = shallowReadonly(enabled)

/** Activation with nothing used, then the figure as the operator counted it (or as of now, when it does not say). */
export function usageSamples(card: UiCard, cards: readonly BackendCard[], now: number): UsageSample[] {
  const activatedAt = card.createdAt
  if (activatedAt === undefined) return []
  const figureAt = figureTimeOf(card, cards) ?? now
  return [
    { at: activatedAt, usedMb: 0 },
    { at: Math.min(figureAt, now), usedMb: inMb(card.trafficUsed, card.trafficUnit) ?? 0 },
  ]
}

const volumeOf = (card: UiCard) => (card.isUnlimited || !card.trafficTotal ? null : inMb(card.trafficTotal, card.trafficUnit))

const kinds: readonly ReminderKind[] = ['used80', 'used95', 'endsSoon']

/** A stable id below 2^31 per eSIM and threshold, so a later schedule replaces or cancels the earlier one. */
export function noteId(cardId: string, kind: ReminderKind): number {
  let hash = 0x811c9dc5
  for (const char of cardId) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193)
  return ((hash >>> 0) % 0x1fffffff) * 4 + kinds.indexOf(kind)
}

function noteText(kind: ReminderKind, card: UiCard, at: number, now: number): Pick<LocalNote, 'title' | 'body'> {
  const title = `eSIM ${card.country}`
  if (kind === 'used80') return { title, body: LOW_SHARE_TEXT }
  if (kind === 'used95') return { title, body: NEARLY_GONE_TEXT }
  const endsAt = card.expireDate ?? at
  return { title, body: endsSoonText(endsAt, Math.max(at, now)) }
}

const note = (card: UiCard, kind: ReminderKind, at: number, now: number, later: boolean): LocalNote => ({
  id: noteId(card.id, kind),
  cardId: card.id,
  ...noteText(kind, card, at, now),
  ...(later ? { at } : {}),
})

/** A note that could not be shown is tried again at the next look. */
async function shown(localNote: LocalNote): Promise<boolean> {
  try {
    return await platform().notifications.show(localNote)
  } catch (error) {
    log.warn('Usage reminder not shown:', errorMessage(error))
    return false
  }
}

/**
 * One look at one eSIM: crossed thresholds not shown yet are shown (on the phones, one whose moment passed was
 * shown by the system already), and on the phones the moments ahead replace the ones handed over before.
 * A top-up changes the plan and starts the marks afresh; an ended eSIM keeps nothing pending.
 */
async function look(
  card: UiCard,
  previous: ReminderRecord,
  cards: readonly BackendCard[],
  now: number,
  held: ReadonlySet<number>,
): Promise<ReminderRecord> {
  const notifications = platform().notifications
  const onPhone = platform().name !== 'web'
  const volumeMb = volumeOf(card)
  const endsAt = card.expireDate ?? null
  const samePlan = previous.volumeMb === volumeMb && previous.endsAt === endsAt
  const record: ReminderRecord = { volumeMb, endsAt, shown: samePlan ? [...previous.shown] : [], scheduled: [] }
  const running = isRunning(card, now)
  const { due, later } = running ? reminderMoments(usageSamples(card, cards, now), volumeMb, endsAt, now) : { due: [], later: [] }
  // An inexact alarm goes off a while after its moment: a note still held then is left to the system to show.
  const waiting = samePlan
    ? previous.scheduled.filter(({ kind, at }) => at <= now && due.includes(kind) && held.has(noteId(card.id, kind)))
    : []
  await notifications.cancel(previous.scheduled.filter((moment) => !waiting.includes(moment)).map(({ kind }) => noteId(card.id, kind)))
  if (!running) return record
  for (const kind of due) {
    if (record.shown.includes(kind) || waiting.some((moment) => moment.kind === kind)) continue
    const handedOver = samePlan && previous.scheduled.some((moment) => moment.kind === kind && moment.at <= now)
    if ((onPhone && handedOver) || (await shown(note(card, kind, now, now, false)))) record.shown.push(kind)
  }
  if (onPhone) {
    const ahead = later.filter(({ kind }) => !record.shown.includes(kind))
    record.scheduled = [...waiting, ...ahead]
    await notifications.schedule(ahead.map(({ kind, at }) => note(card, kind, at, now, true)))
  }
  return record
}

/** The notes the system still holds for later; on a failure none, so that what is due is worked out as before. */
async function heldNotes(): Promise<ReadonlySet<number>> {
  if (platform().name === 'web') return new Set()
  try {
    return await platform().notifications.heldIds()
  } catch (error) {
    log.warn('Pending usage reminders not read:', errorMessage(error))
    return new Set()
  }
}

/** On the phones the permission may be withdrawn in the system's settings at any time; a failed check counts as given. */
async function permissionWithdrawn(): Promise<boolean> {
  if (platform().name === 'web') return false
  try {
    return !(await platform().notifications.permitted())
  } catch (error) {
    log.warn('Notification permission not read:', errorMessage(error))
    return false
  }
}

let queue: Promise<unknown> = Promise.resolve()

/**
 * Looks, switches and the sign-out's reset run one after the other: two looks never hand the same schedule over
 * twice, and a look still running at a sign-out is over before the reset cancels and clears what it left.
 */
function serially<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task)
  queue = run.catch(() => {})
  return run
}

async function loadRecords(): Promise<Records> {
  const records = await loadUsageReminders<ReminderRecord>()
  enabled.value = new Set(Object.keys(records))
  return records
}

async function saveRecords(records: Records): Promise<void> {
  await saveUsageReminders(records)
  enabled.value = new Set(Object.keys(records))
}

/** `off` when the switches were on but the permission has been withdrawn since, which turned them all off. */
export type LookOutcome = 'looked' | 'off'

/** Every eSIM whose switch is on, looked at against the given cards; those not among them stay as they are. */
export function lookAtCards(cards: readonly UiCard[], records: readonly BackendCard[], now = Date.now()): Promise<LookOutcome> {
  return serially(async () => {
    const stored = await loadRecords()
    if (Object.keys(stored).length === 0) return 'looked'
    if (await permissionWithdrawn()) {
      await platform().notifications.cancel(scheduledIds(stored))
      await saveRecords({})
      return 'off'
    }
    const held = await heldNotes()
    let changed = false
    for (const card of cards) {
      const previous = stored[card.id]
      if (!previous) continue
      stored[card.id] = await look(card, previous, records, now, held)
      changed = true
    }
    if (changed) await saveRecords(stored)
    return 'looked'
  })
}

const scheduledIds = (records: Records) =>
  Object.entries(records).flatMap(([cardId, record]) => record.scheduled.map(({ kind }) => noteId(cardId, kind)))

export type ReminderSwitch = 'on' | 'off' | 'refused'

/**
 * Turns the eSIM's reminders on or off. Turning them on asks for the permission; what is crossed already counts
 * as seen, since the traveller is looking at it, and on the phones the moments ahead are handed to the system.
 */
export function switchReminders(card: UiCard, on: boolean, now = Date.now()): Promise<ReminderSwitch> {
  return serially(async () => {
    const notifications = platform().notifications
    if (on && !(await notifications.requestPermission())) return 'refused'
    const stored = await loadRecords()
    const previous = stored[card.id]
    if (!on) {
      if (previous) await notifications.cancel(previous.scheduled.map(({ kind }) => noteId(card.id, kind)))
      await saveRecords(Object.fromEntries(Object.entries(stored).filter(([id]) => id !== card.id)))
      return 'off'
    }
    const { due } = reminderMoments(usageSamples(card, backendCards.value, now), volumeOf(card), card.expireDate ?? null, now)
    const seen: ReminderRecord = { volumeMb: volumeOf(card), endsAt: card.expireDate ?? null, shown: due, scheduled: [] }
    stored[card.id] = await look(card, previous ?? seen, backendCards.value, now, await heldNotes())
    await saveRecords(stored)
    return 'on'
  })
}

/** Loads which switches are on, once, for the drawer. */
export function loadRemindedCards(): Promise<void> {
  enabledLoaded ??= loadRecords()
    .then(() => {})
    .catch((error: unknown) => {
      enabledLoaded = undefined
      log.error(`Usage reminders load failed: ${errorMessage(error)}`)
    })
  return enabledLoaded
}

let watching = false

/** Looks at the reminders whenever the cards settle: from the store at start, and after every sync. */
export function watchUsageReminders(): void {
  if (watching) return
  watching = true
  watch(
    [uiCards, syncInProgress],
    ([cards, busy]) => {
      if (busy || cards.length === 0) return
      lookAtCards(cards, backendCards.value)
        .then((outcome) => {
          if (outcome === 'off') notifier.warning('Напоминания о трафике выключены: уведомления для приложения запрещены в настройках телефона')
        })
        .catch((error: unknown) => log.error(`Usage reminders look failed: ${errorMessage(error)}`))
    },
    { immediate: true },
  )
}

/** A sign-out made here: nothing pending for the account that left, and no marks of it in the store. */
export function clearStoredUsageReminders(): Promise<void> {
  return serially(async () => {
    const stored = await loadUsageReminders<ReminderRecord>()
    try {
      await platform().notifications.cancel(scheduledIds(stored))
    } catch (error) {
      log.warn('Usage reminders cancel failed:', errorMessage(error))
    }
    await clearUsageReminders()
  })
}

/** Every reset: the switches shown are read again for whoever comes next. */
export function forgetUsageReminders(): Promise<void> {
  return serially(async () => {
    enabled.value = new Set()
    enabledLoaded = undefined
  })
}

export function resetUsageRemindersForTests(): void {
  enabled.value = new Set()
  enabledLoaded = undefined
  queue = Promise.resolve()
}
registerTestReset(resetUsageRemindersForTests)
