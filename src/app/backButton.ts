import { platform } from '@/platform'
import { router } from './router'

/**
 * The kit marks every open drawer, dialog and picker as modal, and closes the top one on Escape (unless it is
 * busy, as a deletion under way is), so the button closes what the traveller sees on top and nothing under it.
 */
function closeTopOverlay(): boolean {
  if (document.querySelector('[aria-modal="true"]') === null) return false
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }))
  return true
}

const atShopRoot = () => {
  const { name, query } = router.currentRoute.value
  return name === 'shop' && query.country === undefined
}

/**
 * Android's back button: closes the drawer, dialog or picker on top; else steps back in the app's history; else,
 * where the app opened on another screen, goes to the shop; and from the shop's root sends the app to the background.
 */
export async function answerBackButton(): Promise<void> {
  if (closeTopOverlay()) return
  if (typeof router.options.history.state.back === 'string') router.back()
  else if (!atShopRoot()) await router.replace({ name: 'shop' })
  else await platform().app.minimize()
}
