import { readonly, ref, shallowRef } from 'vue'
import type { UserRecord } from '@/storage/storedSession'
import { registerTestReset } from '@/shared/testReset'

const authenticated = ref(false)
const ready = ref(false)
const user = shallowRef<UserRecord | null>(null)

/** A refresh token is held and the user counts as signed in. */
export const isAuthenticated = readonly(authenticated)
/** The stored session has been restored; once true it stays true. */
export const authReady = readonly(ready)
export const currentUser = readonly(user)

export function setSignedIn(record: UserRecord | null): void {
  authenticated.value = true
  user.value = record
}

/** Registration signs in without a user record, so the record stays as it was. */
export function setAuthenticated(signedIn: boolean): void {
  authenticated.value = signedIn
}

export function setSignedOut(): void {
  authenticated.value = false
  user.value = null
}

export function markAuthReady(): void {
  ready.value = true
}

export function resetSessionStateForTests(): void {
  setSignedOut()
  ready.value = false
}
registerTestReset(resetSessionStateForTests)
