/*
 * Runs the reminder switch, the looks and the sign-out reset against a fake platform, then
 * compares the notes it was asked to show or schedule. A case typically switches one eSIM on and
 * looks at it again with another usage figure, so the stored record carries marks and handed-over
 * moments from call to call. On the web, notes are shown during a look and none is scheduled. On
 * the phones, deleting an entry from the fake's scheduled notes stands for the system having shown
 * it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/platform'
import { testBackendCard, testCountries } from '@/testing/cards'
import { toUiCard, type BackendCard } from './cardModel'
import { bindFakeNotifier } from '@/testing/notifier'
import { loadCardsFromStorage } from './cardStore'
import {
  clearStoredUsageReminders,
  forgetUsageReminders,
  lookAtCards,
  noteId,
  remindedCards,
  switchReminders,
  watchUsageReminders,
} from './usageReminders'

/**
 * The card's dates are in seconds and the clock in milliseconds, so a day is DAY_S for the card
 * but DAY_S * 1000 for `now`.
 */
const DAY_S = 86_400
const NOW = Date.UTC(2026, 11, 23, 12, 0)
const nowS = NOW / 1000

/** 1000 MB for 30 more days, activated 10 days ago; card(300) uses 30 MB a day: 80 % in 16⅔ days, 95 % in 21⅔. */
function card(usedMb: number, overrides: Partial<BackendCard> = {}) {
  return toUiCard(
    testBackendCard('111', 1, {
      created_at: nowS - 10 * DAY_S,
      totalVolume: 1000,
      volume: usedMb,
      volumeFree: 1000 - usedMb,
      expiredTime: nowS + 30 * DAY_S,
      ...overrides,
    }),
    testCountries,
  )
}

const scheduledDays = (fake: FakePlatform) =>
  [...fake.scheduledNotes.values()].map((note) => [note.body, Math.round((((note.at ?? 0) - NOW) / 86_400_000) * 100) / 100])

describe('usage reminders on the web', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform('web')
    // On the web the switch records live in localStorage, which outlasts a newly installed fake.
    localStorage.clear()
  })

  it('shows a crossed threshold once', async () => {
    expect(await switchReminders(card(500), true, NOW)).toBe('on')
    expect(remindedCards.value.has(card(500).id)).toBe(true)
    await lookAtCards([card(500)], [], NOW)
    expect(fake.shownNotes).toEqual([])

    await lookAtCards([card(850)], [], NOW)
    // 860 MB is still past the 800 MB mark, but the look before has put used80 into `shown`.
    await lookAtCards([card(860)], [], NOW + 1000)
    expect(fake.shownNotes.map((note) => note.body)).toEqual(['Осталось меньше 20 % трафика'])
    expect(fake.shownNotes[0]).toMatchObject({ id: noteId(card(0).id, 'used80'), title: 'eSIM Турция' })
    expect(fake.scheduledNotes.size).toBe(0)
  })

  it('counts what was crossed when the switch went on as seen', async () => {
    // 850 MB has crossed 800 but not 950, so the new record starts with used80 marked and only
    // used95 is left to show.
    await switchReminders(card(850), true, NOW)
    await lookAtCards([card(860)], [], NOW)
    await lookAtCards([card(960)], [], NOW)
    expect(fake.shownNotes.map((note) => note.body)).toEqual(['Осталось меньше 5 % трафика'])
  })

  it('tries again at the next look when no installed worker could show it', async () => {
    await switchReminders(card(300), true, NOW)
    // A show that fails leaves used80 unmarked, so the next look finds it due again. The switch
    // itself survives the swap of platforms.
    installFakePlatform('web', { notificationShows: false })
    await lookAtCards([card(850)], [], NOW)
    fake = installFakePlatform('web')
    await lookAtCards([card(850)], [], NOW)
    expect(fake.shownNotes.map((note) => note.body)).toEqual(['Осталось меньше 20 % трафика'])
  })

  it('keeps the switch off when the permission is refused', async () => {
    installFakePlatform('web', { notificationPermission: false })
    expect(await switchReminders(card(300), true, NOW)).toBe('refused')
    expect(localStorage.getItem('usage_reminders')).toBeNull()
  })

  it('looks only at eSIMs whose switch is on', async () => {
    await lookAtCards([card(960)], [], NOW)
    expect(fake.shownNotes).toEqual([])
  })

  it('warns again after a top-up has raised the volume', async () => {
    await switchReminders(card(300), true, NOW)
    await lookAtCards([card(850)], [], NOW)
    // The new volume makes this another plan and empties `shown`. The mark moves to 1600 MB, so
    // 850 MB shows nothing and 1700 MB warns a second time.
    await lookAtCards([card(850, { totalVolume: 2000, volumeFree: 1150 })], [], NOW)
    await lookAtCards([card(1700, { totalVolume: 2000, volumeFree: 300 })], [], NOW)
    expect(fake.shownNotes.map((note) => note.body)).toEqual(['Осталось меньше 20 % трафика', 'Осталось меньше 20 % трафика'])
  })
})

describe('usage reminders on the phones', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform('android')
  })

  it('hands the predicted moments to the system when the switch goes on', async () => {
    await switchReminders(card(300), true, NOW)
    expect(fake.calls).toContain('notifications.requestPermission')
    // At 30 MB a day the 500 MB up to 800 take 16.67 days and the 650 MB up to 950 take 21.67. The
    // end is 30 days off, so its note comes at 29.
    expect(scheduledDays(fake)).toEqual([
      ['Осталось меньше 20 % трафика', 16.67],
      ['Осталось меньше 5 % трафика', 21.67],
      ['Срок заканчивается через 24 ч', 29],
    ])
  })

  it('moves the moments at a sync, and a top-up past the end keeps only the day before it', async () => {
    await switchReminders(card(300), true, NOW)
    // 400 MB in 10 days is 40 MB a day: 400 / 40 = 10 days to the first mark, 550 / 40 = 13.75 to
    // the second.
    await lookAtCards([card(400)], [], NOW)
    expect(scheduledDays(fake).map(([, days]) => days)).toEqual([10, 13.75, 29])
    // At 40 MB a day the 80,000 MB mark is 1990 days away, past the end in 40 days, so both usage
    // moments are dropped.
    await lookAtCards([card(400, { totalVolume: 100_000, volumeFree: 99_600, expiredTime: nowS + 40 * DAY_S })], [], NOW)
    expect(scheduledDays(fake)).toEqual([['Срок заканчивается через 24 ч', 39]])
  })

  it('cancels everything for an ended eSIM and when the switch goes off', async () => {
    await switchReminders(card(300), true, NOW)
    await lookAtCards([card(300, { esimStatus: { status: 'expired' } })], [], NOW)
    expect(fake.scheduledNotes.size).toBe(0)
    // Ending cancelled the notes but kept the record, so a running card gets all three moments
    // back without a new switch.
    await lookAtCards([card(300)], [], NOW)
    expect(fake.scheduledNotes.size).toBe(3)
    await switchReminders(card(300), false, NOW)
    expect(fake.scheduledNotes.size).toBe(0)
    expect(remindedCards.value.size).toBe(0)
  })

  it('shows at once a threshold crossed ahead of its moment, but not one the system has shown at its moment', async () => {
    await switchReminders(card(300), true, NOW)
    // One day on, the used80 moment at 16.67 days is still ahead, so the system cannot have shown
    // it and the look does.
    await lookAtCards([card(820)], [], NOW + DAY_S * 1000)
    expect(fake.shownNotes.map((note) => note.body)).toEqual(['Осталось меньше 20 % трафика'])
    // With used95 no longer held and its moment before day 25, the look marks it as shown by the
    // system instead of showing it again.
    fake.scheduledNotes.delete(noteId(card(0).id, 'used95'))
    await lookAtCards([card(960)], [], NOW + 25 * DAY_S * 1000)
    expect(fake.shownNotes).toHaveLength(1)
  })

  it('leaves a note whose moment has just passed to the system while it still holds it, and counts it once shown', async () => {
    await switchReminders(card(300), true, NOW)
    const used80 = noteId(card(0).id, 'used80')
    // Day 17 is just past the predicted 16.67, when an inexact alarm may not have gone off yet.
    const justAfter = NOW + 17 * DAY_S * 1000
    await lookAtCards([card(820)], [], justAfter)
    expect(fake.shownNotes).toEqual([])
    expect(fake.scheduledNotes.has(used80)).toBe(true)

    // Once the note is no longer held, its passed moment counts as shown, so the mark is stored
    // without a second note.
    fake.scheduledNotes.delete(used80)
    await lookAtCards([card(830)], [], justAfter + 3_600_000)
    expect(fake.shownNotes).toEqual([])
    expect(JSON.parse(fake.stored.get('usage_reminders') ?? '{}')[card(0).id].shown).toEqual(['used80'])
  })

  it('turns every switch off, cancelling what is pending, once the permission is withdrawn in the settings', async () => {
    await switchReminders(card(300), true, NOW)
    fake.notificationsPermitted = false
    expect(await lookAtCards([card(850)], [], NOW)).toBe('off')
    expect(fake.scheduledNotes.size).toBe(0)
    expect(fake.shownNotes).toEqual([])
    expect(remindedCards.value.size).toBe(0)
    // The first look saved an empty set of records, so this one returns before it asks for the
    // permission, and `off` is reported once.
    expect(await lookAtCards([card(860)], [], NOW)).toBe('looked')
  })

  it('says so when a look after a sync finds the permission withdrawn', async () => {
    const notifier = bindFakeNotifier()
    await switchReminders(card(300), true, NOW)
    fake.notificationsPermitted = false
    fake.stored.set('cards_ui', JSON.stringify([card(300)]))
    await loadCardsFromStorage()
    watchUsageReminders()
    // The watcher starts its look without returning a promise, so the warning has to be polled
    // for.
    await vi.waitFor(() =>
      expect(notifier.warning).toHaveBeenCalledWith('Напоминания о трафике выключены: уведомления для приложения запрещены в настройках телефона'),
    )
  })

  it('cancels what is pending and forgets the switches at sign-out, after a look still running', async () => {
    await switchReminders(card(300), true, NOW)
    // Deliberately not awaited: the resets queue behind this look, so the schedule it saves is
    // there for them to cancel. Run side by side, the look could save its record after the store
    // was cleared.
    const look = lookAtCards([card(400)], [], NOW)
    await Promise.all([clearStoredUsageReminders(), forgetUsageReminders()])
    await look
    expect(fake.scheduledNotes.size).toBe(0)
    expect(fake.stored.has('usage_reminders')).toBe(false)
    expect(remindedCards.value.size).toBe(0)
  })
})
