/*
 * Keeps two card lists as JSON text under separate keys, with one load, save and clear routine
 * shared by both. The exported functions only choose the list by passing its key record. Missing
 * or unparsable text loads as an empty list, and saving nothing is turned into a clear.
 */
import { errorMessage, log } from '@/shared/logger'
import { isWeb, readStoredText, removeStoredText, writeStoredText } from './storage'

interface CardListKeys {
  key: string
  /**
   * Removed together with the list; nothing here writes it.
   */
  companionKey: string
  /** How log lines name the list: "cards" or "UI cards". */
  noun: string
}

const backendCards: CardListKeys = { key: 'cards', companionKey: 'cards_expires_at', noun: 'cards' }
const uiCards: CardListKeys = { key: 'cards_ui', companionKey: 'cards_ui_expires_at', noun: 'UI cards' }

// Card records hold activation strings, so the stored text never reaches the log.
async function loadList<T>({ key, noun }: CardListKeys): Promise<{ cards: T[] }> {
  const text = await readStoredText(key)
  if (text === null) return { cards: [] }
  try {
    const parsed: unknown = JSON.parse(text)
    // Valid JSON that is not an array, such as '{"a":1}', counts as an empty list and logs 0. The
    // elements are not checked, so T is the caller's claim.
    const cards = Array.isArray(parsed) ? (parsed as T[]) : []
    log.info(`${cards.length} ${noun} loaded from storage`)
    return { cards }
  } catch (error) {
    log.error(`Stored ${noun} parse error: ${errorMessage(error)}`)
    return { cards: [] }
  }
}

async function saveList<T>(list: CardListKeys, cards: readonly T[] | null | undefined): Promise<void> {
  // Null, undefined and [] all take this branch, so an empty list is stored as an absent key, not
  // as '[]'.
  if (!cards?.length) {
    await clearList(list)
    return
  }
  await writeStoredText(list.key, JSON.stringify(cards))
  if (isWeb()) log.info(`${cards.length} ${list.noun} saved in storage`)
}

async function clearList({ key, companionKey }: CardListKeys): Promise<void> {
  await removeStoredText(key)
  await removeStoredText(companionKey)
}

export const loadCards = <T>() => loadList<T>(backendCards)
export const saveCards = <T>(cards: readonly T[] | null | undefined) => saveList(backendCards, cards)
export const clearCards = () => clearList(backendCards)
export const loadUiCards = <T>() => loadList<T>(uiCards)
export const saveUiCards = <T>(cards: readonly T[] | null | undefined) => saveList(uiCards, cards)
export const clearUiCards = () => clearList(uiCards)

/** Both lists: they hold activation data, so they go together. */
export async function clearStoredCards(): Promise<void> {
  await clearCards()
  await clearUiCards()
}
