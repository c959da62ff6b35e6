import type { LockNote } from './types'

const DATABASE = 'roamport-lock-notes'
const STORE = 'notes'

/** The answer of one IndexedDB request, or its failure. */
function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function openNotes(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, 1)
  request.onupgradeneeded = () => request.result.createObjectStore(STORE)
  return settled(request)
}

/** Resolves once the transaction is committed, not merely queued: only then does a tab that takes the lock next read it. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'))
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'))
  })
}

async function inTransaction<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const database = await openNotes()
  try {
    const transaction = database.transaction(STORE, mode)
    const [answer] = await Promise.all([settled(work(transaction.objectStore(STORE))), committed(transaction)])
    return answer
  } finally {
    database.close()
  }
}

/**
 * The note of the named lock, kept in IndexedDB: every tab reads it from the one database the
 * browser holds for the origin, where local storage gives each tab a copy that catches up later.
 * Without IndexedDB there is no note to read and nothing is kept.
 */
export function lockNote(name: string): LockNote {
  const available = typeof indexedDB !== 'undefined'
  return {
    read: async () => {
      if (!available) return null
      const text: unknown = await inTransaction('readonly', (store) => store.get(name))
      return typeof text === 'string' ? text : null
    },
    write: async (text) => {
      if (available) await inTransaction('readwrite', (store) => store.put(text, name))
    },
  }
}
