import { readonly, ref, shallowReadonly, shallowRef } from 'vue'
import { errorMessage, log } from '@/shared/logger'
import { clearCards, clearStoredCards, clearUiCards, loadCards, loadUiCards, saveCards, saveUiCards } from '@/storage/storedCards'
import { checkStorageVersion } from '@/storage/storageVersion'
import { loadCardsSyncedAt, saveCardsSyncedAt } from '@/storage/storedSyncTime'
import { sessionScope, throwIfEnded, type SessionScope } from '@/backend/sessionScope'
import { countryList, loadCountries } from '@/catalogue/countries'
import { buildBackendCard, mergeBackendCards, mergeKey, restoredUiCard, toUiCards, type BackendCard, type EsimListItem } from './cardModel'
import { fetchEsimDetails, fetchUserEsimList } from './esimService'
import type { UiCard } from './uiCard'
import { registerTestReset } from '@/shared/testReset'

const backend = shallowRef<readonly BackendCard[]>([])
const ui = shallowRef<readonly UiCard[]>([])
const loadingFlag = ref(false)
const inProgress = ref(false)
const lastSync = ref(0)
const expiredShown = ref(false)
const listFailed = ref(false)

export const backendCards = shallowReadonly(backend)
/** Display cards, newest first; the screens read only these. */
export const uiCards = shallowReadonly(ui)
export const loading = readonly(loadingFlag)
export const syncInProgress = readonly(inProgress)
/** When the last backend fetch completed, in ms since the epoch; 0 means never. */
export const lastSyncAt = readonly(lastSync)
export const showExpired = readonly(expiredShown)
/** The last refresh could not get the eSIM list: an empty store then says nothing about what the user has. */
export const lastListFailed = readonly(listFailed)

export function setShowExpired(value: boolean): void {
  expiredShown.value = value
}

export interface SyncOptions {
  /** Drop the stored display cards once the list has arrived, so an unfinished fetch leaves them to be rebuilt. */
  clearStoredUiCards?: boolean
}

/** Work of a session that has ended must leave no trace: it stops where it finds its scope ended. */
export async function loadCardsFromStorage(scope: SessionScope = sessionScope()): Promise<void> {
  if (ui.value.length > 0 || backend.value.length > 0) return
  const syncedAt = await loadCardsSyncedAt()
  if (scope.signal.aborted) return
  if (lastSync.value === 0) lastSync.value = syncedAt
  try {
    const { cards } = await loadUiCards<UiCard>()
    if (scope.signal.aborted) return
    // The stored figure is as old as the cache; an app kept offline for days must show the days really left.
    if (cards.length > 0) ui.value = cards.map((card) => restoredUiCard(card))
  } catch (error) {
    log.error(`Load UI cards from storage failed: ${errorMessage(error)}`)
  }
  try {
    const { cards } = await loadCards<BackendCard>()
    if (scope.signal.aborted || cards.length === 0) return
    backend.value = cards
    if (ui.value.length === 0 && countryList.value.length > 0) ui.value = toUiCards(cards, countryList.value)
  } catch (error) {
    log.error(`Load cards from storage failed: ${errorMessage(error)}`)
  }
}

function wanted(item: EsimListItem): boolean {
  return item.payment_type === 'new' && (!item.expired || expiredShown.value)
}

/**
 * Maps and shows the cards. An expired country cache whose request failed leaves no countries to map with:
 * one more load is tried per fetch, and if the list stays empty the shown cards stay rather than vanish.
 */
function cardPublisher(scope: SessionScope): (cards: readonly BackendCard[]) => Promise<UiCard[] | null> {
  let countriesTried = false
  return async (cards) => {
    if (cards.length > 0 && countryList.value.length === 0 && !countriesTried) {
      countriesTried = true
      try {
        await loadCountries()
      } catch (error) {
        log.error(`Countries load for eSIM cards failed: ${errorMessage(error)}`)
      }
      throwIfEnded(scope)
    }
    if (cards.length > 0 && countryList.value.length === 0) return null
    const mapped = toUiCards(cards, countryList.value)
    // Cards that all fail to map are no reason to hide the ones shown.
    if (cards.length > 0 && mapped.length === 0) return null
    ui.value = mapped
    return mapped
  }
}

/**
 * The refresh: the list and each eSIM's details from the backend, one fetch at a time; never rejects. Its requests
 * end with the session they were made under, and each step after an await stops once that session has ended.
 */
export async function refreshCards({ clearStoredUiCards = false }: SyncOptions = {}): Promise<void> {
  if (inProgress.value) return
  const scope = sessionScope()
  const { signal } = scope
  const publish = cardPublisher(scope)
  inProgress.value = true
  loadingFlag.value = true
  try {
    const listed = await fetchUserEsimList({ signal })
    throwIfEnded(scope)
    if (!listed.success || !Array.isArray(listed.data)) {
      listFailed.value = true
      log.error(`Get cards from backend error. Fetch user eSim list failed: ${listed.message}`)
      return
    }
    listFailed.value = false
    // Without countries the stored display cards could not be rebuilt from the stored cards, so they stay.
    const clearedUiCards = clearStoredUiCards && countryList.value.length > 0
    if (clearedUiCards) {
      await clearUiCards()
      throwIfEnded(scope)
    }
    const items = listed.data.filter(wanted)
    const allowed = new Set(items.map(mergeKey).filter((key): key is string => key !== null))
    const fetched: BackendCard[] = []
    for (const item of items) {
      const details = await fetchEsimDetails(item.provider, item.order, item.iccid, { signal })
      throwIfEnded(scope)
      if (!details.success) {
        log.error(`Fetch eSim details failed for icc id ${item.iccid}: ${details.message}`)
        continue
      }
      const order = details.data?.order
      if (!details.data || order === undefined || order === null || order === '' || order === 0) {
        log.error('Order field missing in package details')
        continue
      }
      fetched.push(buildBackendCard(details.data, item))
      backend.value = mergeBackendCards(backend.value, fetched, allowed)
      await publish(backend.value)
      throwIfEnded(scope)
    }
    backend.value = mergeBackendCards(backend.value, fetched, allowed)
    await saveCards(backend.value)
    // A reset that ran while the write was on its way cleared storage before it landed.
    if (signal.aborted) return await clearCards()
    const mapped = await publish(backend.value)
    throwIfEnded(scope)
    if (mapped !== null) await saveUiCards(mapped)
    else if (clearedUiCards) await saveUiCards(ui.value)
    if (signal.aborted) return await clearUiCards()
    lastSync.value = Date.now()
    await saveCardsSyncedAt(lastSync.value).catch((error: unknown) => log.error(`Save cards sync time failed: ${errorMessage(error)}`))
    log.info(`Get cards from backend. Prepared ${backend.value.length} cards`)
  } catch (error) {
    if (!signal.aborted) log.error(`Get cards from backend error: ${errorMessage(error)}`)
  } finally {
    // After a reset the marks belong to whatever sync the next session has started.
    if (!signal.aborted) {
      loadingFlag.value = false
      inProgress.value = false
    }
  }
}

/** The full synchronisation: cache-layout check, the stored cards, then the refresh. */
export async function syncCards(): Promise<void> {
  const scope = sessionScope()
  await checkStorageVersion(clearStoredCards)
  if (scope.signal.aborted) return
  await loadCardsFromStorage(scope)
  if (scope.signal.aborted) return
  await refreshCards()
}

/** Empties the store; also drops the marks of a fetch still running, so the next user's sign-in syncs at once. */
export function resetCardState(): void {
  backend.value = []
  ui.value = []
  lastSync.value = 0
  listFailed.value = false
  loadingFlag.value = false
  inProgress.value = false
}

export function resetCardStoreForTests(): void {
  resetCardState()
  expiredShown.value = false
}
registerTestReset(resetCardStoreForTests)
