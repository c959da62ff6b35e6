import { log } from '@/shared/logger'
import { isWeb } from '@/storage/storage'
import { platform } from '@/platform'

const webAddress = /^https?:\/\//i

/** Links from backend answers may only lead to web pages: no javascript:, data: or app schemes. */
export function isWebAddress(url: string): boolean {
  return webAddress.test(url)
}

/**
 * Opens a link from a backend answer outside the app's page: a new browsing context without opener
 * and referrer on the web, the in-app browser on the phones. Gives false when the link was refused.
 */
export async function openExternalLink(url: string): Promise<boolean> {
  if (!isWebAddress(url)) {
    log.warn('Refused to open a link that is not an http(s) address')
    return false
  }
  if (isWeb()) window.open(url, '_blank', 'noopener,noreferrer')
  else await platform().openInAppBrowser(url)
  return true
}
