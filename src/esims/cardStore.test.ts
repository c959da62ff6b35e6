import { beforeEach, describe, expect, it, vi } from 'vitest'
import { log } from '@/shared/logger'
import { installFakePlatform, type FakePlatform } from '@/testing/platform'
import { apiGet } from '@/backend/transport'
import { resetSession } from '@/backend/sessionReset'
import { runAfterSignIn } from '@/backend/sessionLifecycle'
import { countryList, loadCountries } from '@/catalogue/countries'
import type { HttpResult } from '@/backend/results'
import { envelope, failedEnvelope, httpResult } from '@/testing/http'
import { testBackendCard, testCountries, testDetails, testListItem } from '@/testing/cards'
import { beforeStorageWrite } from '@/testing/backend'
import {
  backendCards,
  lastListFailed,
  lastSyncAt,
  loading,
  refreshCards,
  setShowExpired,
  syncCards,
  syncInProgress,
  uiCards,
} from './cardStore'
import type { EsimListItem } from './cardModel'
import { installSessionParticipants } from '@/app/sessionParticipants'

vi.mock('@/backend/transport', () => ({ apiGet: vi.fn() }))
vi.mock('@/catalogue/countries', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/catalogue/countries')>()
  return { ...actual, loadCountries: vi.fn(actual.loadCountries) }
})

let fake: FakePlatform
let listAnswer: HttpResult
/** Details answers by ICCID; a function answers later, when the test says so. */
let detailsAnswers: Record<string, HttpResult | (() => Promise<HttpResult>)>

const requested = () => vi.mocked(apiGet).mock.calls.map(([path]) => path.split('?')[0] + (path.includes('iccid=') ? `:${path.split('iccid=')[1]}` : ''))

function listOf(...items: EsimListItem[]): HttpResult {
  return httpResult(envelope(items))
}

function held(): { answer: () => Promise<HttpResult>; release: (result: HttpResult) => void } {
  let release: (result: HttpResult) => void = () => {}
  const pending = new Promise<HttpResult>((resolve) => (release = resolve))
  return { answer: () => pending, release }
}

async function seedCountries(): Promise<void> {
  await fake.storage.set('countries', JSON.stringify(testCountries))
  await loadCountries()
}

beforeEach(async () => {
  fake = installFakePlatform('ios')
  fake.stored.set('storage_version', '1.1.8')
  vi.spyOn(log, 'info').mockImplementation(() => {})
  vi.spyOn(log, 'error').mockImplementation(() => {})
  listAnswer = listOf(testListItem('1', 1), testListItem('2', 2), testListItem('3', 3))
  detailsAnswers = {}
  vi.mocked(apiGet).mockReset()
  vi.mocked(apiGet).mockImplementation(async (path) => {
    if (path === '/user/esim/list') return listAnswer
    const iccid = new URLSearchParams(path.split('?')[1]).get('iccid') ?? ''
    const answer = detailsAnswers[iccid] ?? httpResult(envelope(testDetails(iccid, Number(iccid))))
    return typeof answer === 'function' ? answer() : answer
  })
  await seedCountries()
})

const storedIds = (key: string) => (JSON.parse(fake.stored.get(key) ?? '[]') as Array<{ id?: string; _id?: string }>).map((card) => card.id ?? card._id)

describe('refreshCards', () => {
  it('asks for one eSIM at a time, publishes card by card, then stores both lists', async () => {
    const second = held()
    detailsAnswers['2'] = second.answer
    const done = refreshCards()
    await vi.waitFor(() => expect(requested()).toEqual(['/user/esim/list', '/user/esim/data:1', '/user/esim/data:2']))
    expect(uiCards.value.map((card) => card.id)).toEqual(['11'])
    expect([loading.value, syncInProgress.value]).toEqual([true, true])
    second.release(httpResult(envelope(testDetails('2', 2))))
    await done
    expect(requested()).toHaveLength(4)
    expect(backendCards.value.map((card) => card._id)).toEqual(['1_1', '2_2', '3_3'])
    expect(storedIds('cards')).toEqual(['1_1', '2_2', '3_3'])
    expect(storedIds('cards_ui')).toEqual(['11', '22', '33'])
    expect([loading.value, syncInProgress.value, lastSyncAt.value > 0]).toEqual([false, false, true])
  })

  it('keeps the stored card of a failed details request and drops cards no longer listed', async () => {
    fake.stored.set('cards', JSON.stringify([testBackendCard('2', 2, { volume: 5 }), testBackendCard('9', 9)]))
    detailsAnswers['2'] = httpResult(failedEnvelope('нет'), 500)
    detailsAnswers['3'] = httpResult(envelope({ ...testDetails('3', 3), order: '' }))
    await syncCards()
    expect(backendCards.value.map((card) => [card._id, card.volume])).toEqual([
      ['2_2', 5],
      ['1_1', 1024],
    ])
    expect(log.error).toHaveBeenCalledWith('Fetch eSim details failed for icc id 2: нет')
    expect(log.error).toHaveBeenCalledWith('Order field missing in package details')
  })

  it.each([
    ['an envelope refusal', httpResult(failedEnvelope('Сбой'), 500), 'Сбой'],
    ['data that is not a list', httpResult(envelope({ items: [] })), ''],
  ])('changes nothing on %s', async (_case, answer, message) => {
    await refreshCards()
    const stamp = lastSyncAt.value
    listAnswer = answer
    await refreshCards()
    expect(uiCards.value).toHaveLength(3)
    expect(storedIds('cards_ui')).toEqual(['11', '22', '33'])
    expect(lastSyncAt.value).toBe(stamp)
    expect(log.error).toHaveBeenCalledWith(`Get cards from backend error. Fetch user eSim list failed: ${message}`)
  })

  it('empties the lists and the store when the backend lists nothing', async () => {
    await refreshCards()
    listAnswer = listOf()
    await refreshCards()
    expect([backendCards.value, uiCards.value]).toEqual([[], []])
    expect(['cards', 'cards_ui'].filter((key) => fake.stored.has(key))).toEqual([])
  })

  it.each([
    ['a refusal', () => httpResult(failedEnvelope('Сервис недоступен'), 503)],
    ['a reply without a list', () => httpResult(envelope({ rows: [] }))],
  ])('marks the list as not loaded after %s, until a list arrives', async (_case, answer) => {
    listAnswer = answer()
    await refreshCards()
    expect([lastListFailed.value, uiCards.value]).toEqual([true, []])
    listAnswer = listOf()
    await refreshCards()
    expect(lastListFailed.value).toBe(false)
  })

  it('makes cards of purchases only, and of ended ones only while they are asked for', async () => {
    listAnswer = listOf(testListItem('1', 1), testListItem('2', 2, { expired: true }), testListItem('1', 5, { payment_type: 'topup' }))
    await refreshCards()
    expect(backendCards.value.map((card) => card._id)).toEqual(['1_1'])
    setShowExpired(true)
    await refreshCards()
    expect(backendCards.value.map((card) => card._id)).toEqual(['1_1', '2_2'])
  })

  it('runs one fetch at a time: a second refresh completes at once without a request', async () => {
    const first = held()
    detailsAnswers['1'] = first.answer
    const running = refreshCards()
    await vi.waitFor(() => expect(requested()).toHaveLength(2))
    await refreshCards()
    await syncCards()
    expect(requested()).toHaveLength(2)
    first.release(httpResult(envelope(testDetails('1', 1))))
    await running
    expect(requested()).toHaveLength(4)
  })

  it('logs a thrown failure and clears its marks', async () => {
    vi.mocked(apiGet).mockImplementationOnce(async () => listAnswer)
    vi.mocked(apiGet).mockImplementationOnce(async () => httpResult(envelope(testDetails('1', 1))))
    fake.failingKeys.add('cards')
    await refreshCards()
    expect(log.error).toHaveBeenCalledWith('Get cards from backend error: secure storage set failed')
    expect(uiCards.value.length).toBeGreaterThan(0)
    expect(fake.stored.has('cards_ui')).toBe(false)
    expect([loading.value, syncInProgress.value, lastSyncAt.value]).toEqual([false, false, 0])
  })
})

describe('a session reset during a sync', () => {
  it('brings nothing of the ended session back and lets the next user sync at once', async () => {
    const navigate = vi.fn(async () => {})
    installSessionParticipants(navigate)
    const second = held()
    detailsAnswers['2'] = second.answer
    const running = syncCards()
    await vi.waitFor(() => expect(requested()).toHaveLength(3))

    await resetSession()
    expect([loading.value, syncInProgress.value]).toEqual([false, false])
    expect(navigate).not.toHaveBeenCalled()

    // The next user signs in while the old answer is still on its way.
    listAnswer = listOf(testListItem('7', 7))
    runAfterSignIn('login')
    await vi.waitFor(() => expect(storedIds('cards_ui')).toEqual(['77']))
    second.release(httpResult(envelope(testDetails('2', 2))))
    await running

    expect(uiCards.value.map((card) => card.id)).toEqual(['77'])
    expect(backendCards.value.map((card) => card._id)).toEqual(['7_7'])
    expect(storedIds('cards')).toEqual(['7_7'])
    expect(requested().filter((path) => path.startsWith('/user/esim/data'))).toEqual([
      '/user/esim/data:1',
      '/user/esim/data:2',
      '/user/esim/data:7',
    ])
    expect(navigate).not.toHaveBeenCalled()
  })

  it('leaves no cards in memory or storage when the held answer arrives after a sign-out', async () => {
    installSessionParticipants(async () => {})
    const second = held()
    detailsAnswers['2'] = second.answer
    const running = syncCards()
    await vi.waitFor(() => expect(requested()).toHaveLength(3))
    await resetSession()
    second.release(httpResult(envelope(testDetails('2', 2))))
    await running
    expect([backendCards.value, uiCards.value]).toEqual([[], []])
    expect(['cards', 'cards_ui'].filter((key) => fake.stored.has(key))).toEqual([])
    expect(requested()).toHaveLength(3)
  })

  it('does not fill the store from a read that finished after the reset', async () => {
    installSessionParticipants(async () => {})
    fake.stored.set('cards_ui', JSON.stringify([{ id: 'old', createdAt: 1 }]))
    const read = fake.storage.get
    let releaseRead: () => void = () => {}
    fake.storage.get = async (key) => {
      const value = await read(key)
      if (key === 'cards_ui') await new Promise<void>((resolve) => (releaseRead = resolve))
      return value
    }
    const running = syncCards()
    await vi.waitFor(() => expect(fake.calls).toContain('storage.get(cards_ui)'))
    await resetSession()
    releaseRead()
    await running
    expect(uiCards.value).toEqual([])
    expect(requested()).toEqual([])
  })
})

describe('a sync of an ended session', () => {
  /** Holds the secure-storage read of `key` until the test lets it finish; the value is read before the hold. */
  function holdRead(key: string): { reached: Promise<void>; release: () => void } {
    const read = fake.storage.get
    let release = () => {}
    let reach = () => {}
    const reached = new Promise<void>((resolve) => (reach = resolve))
    fake.storage.get = async (readKey) => {
      const value = await read(readKey)
      if (readKey === key) {
        reach()
        await new Promise<void>((resolve) => (release = resolve))
      }
      return value
    }
    return { reached, release: () => release() }
  }

  beforeEach(() => {
    installSessionParticipants(async () => {})
  })

  it("leaves the next session's fetch single-flight when it ends after that one has started", async () => {
    const old = held()
    detailsAnswers['2'] = old.answer
    const running = syncCards()
    await vi.waitFor(() => expect(requested()).toHaveLength(3))
    await resetSession()
    listAnswer = listOf(testListItem('7', 7))
    const next = held()
    detailsAnswers['7'] = next.answer
    const nextSync = refreshCards()
    await vi.waitFor(() => expect(requested()).toContain('/user/esim/data:7'))
    old.release(httpResult(envelope(testDetails('2', 2))))
    await running
    expect([loading.value, syncInProgress.value]).toEqual([true, true])
    await refreshCards()
    expect(requested().filter((path) => path === '/user/esim/list')).toHaveLength(2)
    next.release(httpResult(envelope(testDetails('7', 7))))
    await nextSync
    expect(uiCards.value.map((card) => card.id)).toEqual(['77'])
  })

  it.each([
    ['the cache-layout check', 'storage_version'],
    ['the read of the sync time', 'cards_synced_at'],
  ])('neither loads nor fetches anything once the session ends during %s', async (_case, key) => {
    fake.stored.set('cards_synced_at', '1740000000000')
    fake.stored.set('cards_ui', JSON.stringify([{ id: 'old', createdAt: 1 }]))
    const hold = holdRead(key)
    const running = syncCards()
    await hold.reached
    await resetSession()
    hold.release()
    await running
    expect([uiCards.value, backendCards.value, lastSyncAt.value]).toEqual([[], [], 0])
    expect(requested()).toEqual([])
  })

  it('asks for no details of a list that arrives after the session ended', async () => {
    const list = held()
    vi.mocked(apiGet).mockImplementationOnce(() => list.answer())
    const running = refreshCards()
    await vi.waitFor(() => expect(requested()).toEqual(['/user/esim/list']))
    await resetSession()
    list.release(listAnswer)
    await running
    expect(requested()).toEqual(['/user/esim/list'])
    expect([uiCards.value, backendCards.value]).toEqual([[], []])
  })

  it.each(['cards', 'cards_ui'])('shows and keeps none of its cards when the session ends while %s is being stored', async (key) => {
    beforeStorageWrite(fake, key, () => resetSession())
    await refreshCards()
    expect([uiCards.value, backendCards.value, lastSyncAt.value]).toEqual([[], [], 0])
    expect(['cards', 'cards_ui', 'cards_synced_at'].filter((key) => fake.stored.has(key))).toEqual([])
  })
})

describe('without a country list', () => {
  beforeEach(async () => {
    await refreshCards()
    vi.mocked(apiGet).mockClear()
    vi.mocked(loadCountries).mockClear()
    // What start-up abroad leaves: the cache expired and the country request failed.
    const { resetCountryListForTests } = await import('@/catalogue/countries')
    resetCountryListForTests()
    fake.stored.delete('countries')
  })

  it.each([
    ['a sync', {}],
    ['the list screen\'s refresh', { clearStoredUiCards: true }],
  ])('%s keeps the shown cards and the stored display cards when the countries cannot be loaded', async (_case, options) => {
    vi.mocked(loadCountries).mockRejectedValueOnce(new Error('offline'))
    const shown = uiCards.value
    await refreshCards(options)
    expect(uiCards.value).toBe(shown)
    expect(storedIds('cards_ui')).toEqual(['11', '22', '33'])
    expect(vi.mocked(loadCountries)).toHaveBeenCalledOnce()
    expect(uiCards.value[0].lpa).toBe('LPA:1$smdp.example.com$CODE1')
  })

  it('keeps them too when countries are there but none of the cards maps', async () => {
    await fake.storage.set('countries', JSON.stringify([{ ...testCountries[1], code: 'zz' }]))
    await loadCountries()
    const shown = uiCards.value
    await refreshCards({ clearStoredUiCards: true })
    expect(uiCards.value).toBe(shown)
    expect(storedIds('cards_ui')).toEqual(['11', '22', '33'])
  })

  it('loads the countries before mapping, and maps with them', async () => {
    vi.mocked(loadCountries).mockImplementationOnce(async () => {
      await fake.storage.set('countries', JSON.stringify(testCountries))
      const actual = await vi.importActual<typeof import('@/catalogue/countries')>('@/catalogue/countries')
      return actual.loadCountries()
    })
    listAnswer = listOf(testListItem('4', 4))
    await refreshCards()
    expect(countryList.value).toHaveLength(2)
    expect(uiCards.value.map((card) => card.id)).toEqual(['44'])
  })
})

describe('the refresh that drops the stored display cards', () => {
  it('drops them only after the list has arrived', async () => {
    await refreshCards()
    listAnswer = httpResult(failedEnvelope(), 503)
    await refreshCards({ clearStoredUiCards: true })
    expect(storedIds('cards_ui')).toEqual(['11', '22', '33'])

    listAnswer = listOf(testListItem('1', 1), testListItem('2', 2))
    vi.mocked(apiGet).mockClear()
    const hold = held()
    detailsAnswers['1'] = hold.answer
    const running = refreshCards({ clearStoredUiCards: true })
    await vi.waitFor(() => expect(requested()).toContain('/user/esim/data:1'))
    expect(fake.stored.has('cards_ui')).toBe(false)
    hold.release(httpResult(envelope(testDetails('1', 1))))
    await running
    expect(storedIds('cards_ui')).toEqual(['11', '22'])
  })
})

describe('loadCardsFromStorage', () => {
  it('counts the days left again from the stored dates, to the plan\'s end where it has one', async () => {
    const now = Date.now()
    const tenDaysAgo = Math.floor((now - 10 * 86_400_000) / 1000)
    const inFourDays = Math.floor((now + 3.5 * 86_400_000) / 1000)
    fake.stored.set('cards_ui', JSON.stringify([
      { id: 'a', createdAt: tenDaysAgo, daysLeft: 170 },
      { id: 'b', createdAt: 0, daysLeft: 3 },
      { id: 'c', createdAt: tenDaysAgo, expireDate: inFourDays, daysLeft: 160 },
    ]))
    listAnswer = httpResult(null, 503)
    await syncCards()
    expect(uiCards.value.map((card) => card.daysLeft)).toEqual([160, 'Не активирована', 4])
  })

  it('builds the display cards from the stored backend cards when none are stored', async () => {
    fake.stored.set('cards', JSON.stringify([testBackendCard('5', 5)]))
    fake.stored.set('cards_ui', 'not json')
    listAnswer = httpResult(null, 503)
    await syncCards()
    expect(uiCards.value.map((card) => card.id)).toEqual(['55'])
  })

  it('clears the card caches once on a cache-layout change', async () => {
    fake.stored.delete('storage_version')
    fake.stored.set('cards_ui', JSON.stringify([{ id: 'old' }]))
    listAnswer = httpResult(null, 503)
    await syncCards()
    expect(uiCards.value).toEqual([])
    expect(fake.stored.get('storage_version')).toBe('1.1.8')
  })
})
