import { config } from '@/config/index'
import { log } from '@/shared/logger'
import { platform } from '@/platform'

export function sitePageUrl(path: string): string {
  return `${config.siteBase.replace(/\/+$/, '')}${path}`
}

/** Opens a page of the maker's web site in the in-app browser; a failure to open is only logged. */
export async function openSitePage(path: string): Promise<void> {
  try {
    await platform().openInAppBrowser(sitePageUrl(path))
  } catch (error) {
    log.warn(`Unable to open ${path}:`, error)
  }
}
