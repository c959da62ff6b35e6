import { setSessionParticipants, type SessionParticipants } from '@/backend/sessionLifecycle'
import { setCardRefresh } from '@/payment/cardRefresh'
import { forgetPaymentRetry } from '@/payment/paymentRetry'
import { clearStoredCards } from '@/storage/storedCards'
import { clearCardsSyncedAt } from '@/storage/storedSyncTime'
import { clearFirstFrame } from '@/storage/storedFirstFrame'
import {
  clearStoredUsageReminders,
  forgetUsageReminders,
  refreshCards,
  resetCardState,
  syncCards,
  watchUsageReminders,
} from '@/esims/cardStoreLoader'
import { dropChatFrame } from './chatFrame'

/**
 * Everyone who takes part in a session's start and end, by phase, and the payment results' card refresh. Set once,
 * at start-up, before the stored session is restored; `docs/hooks.md` lists the same, line by line. `showShop` is
 * the router's way to the shop, which the start-up holds.
 */
export function installSessionParticipants(showShop: SessionParticipants['showShop']): void {
  setSessionParticipants({
    // Only a sign-out made in this tab: the stored card lists go without waiting for the store's code.
    clearStorage: [clearStoredCards, clearCardsSyncedAt, clearStoredUsageReminders, forgetPaymentRetry, clearFirstFrame],
    clearMemory: [resetCardState, forgetUsageReminders, dropChatFrame],
    afterSignIn: [watchUsageReminders, syncCards],
    showShop,
  })
  setCardRefresh(refreshCards)
}
