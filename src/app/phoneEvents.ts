import { platform } from '@/platform'
import { log } from '@/shared/logger'
import { reminderLandingState } from '@/esims/reminderLanding'
import { answerBackButton } from './backButton'
import { router } from './router'

/** A tap on a reminder opens My eSIMs at that eSIM's drawer, also when My eSIMs is what is shown already. */
function openRemindedCard(cardId: string): void {
  const shown = router.currentRoute.value.name === 'my-esim'
  router
    .push({ name: 'my-esim', state: reminderLandingState(cardId), replace: shown, force: shown })
    .catch((error: unknown) => log.error('Reminder navigation failed:', error))
}

/**
 * What the phones' system tells the running app, each answered here: the back button, the return to the
 * foreground, a tap on a reminder. The web build has none of them.
 */
export function followPhoneEvents(): void {
  const { name, app, notifications, closeInAppBrowser } = platform()
  if (name === 'web') return
  const failed = (what: string) => (error: unknown) => log.warn(`${what} listener failed:`, error)
  app.onBackButton(() => void answerBackButton().catch((error: unknown) => log.error('Back button failed:', error))).catch(failed('Back button'))
  // Back from paying: the provider's page may have brought the traveller to a result without a link into the app,
  // and iOS leaves the in-app browser on top of it.
  app
    .onResume(() => {
      if (router.currentRoute.value.meta.paymentResult === true) closeInAppBrowser().catch(failed('In-app browser close'))
    })
    .catch(failed('Resume'))
  notifications.onTap(openRemindedCard).catch(failed('Reminder tap'))
}
