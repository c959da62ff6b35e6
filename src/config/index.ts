/*
 * Gathers the settings into one object when the module is first loaded, each taken from its
 * environment variable or a fallback. The chat page's origin goes through chatOrigins instead,
 * which throws on an address without scheme and host, so a malformed one stops this module from
 * loading.
 */
import { chatOrigins, localBackendOrigin } from './chatOrigins'
import { chatWidgetDefaults } from './chatWidgetDefaults'

const env = import.meta.env

/**
 * An empty string counts as unset, but blanks are not trimmed and would be kept.
 */
function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

/** Deployment settings, fixed at build time; the defaults point at the local backend. */
export const config = {
  apiBaseUrl: setting(env.VITE_API_BASE_URL, `${localBackendOrigin}/api/v2`),
  flagCdnBase: setting(env.VITE_FLAG_CDN_BASE, localBackendOrigin),
  siteBase: setting(env.VITE_SITE_BASE, localBackendOrigin),
  supportEmail: setting(env.VITE_SUPPORT_EMAIL, 'support@roamport.local'),
  chatPrimaryHost: setting(env.VITE_CHAT_PRIMARY_HOST, chatWidgetDefaults.primaryHost),
  chatFallbackHost: setting(env.VITE_CHAT_FALLBACK_HOST, chatWidgetDefaults.fallbackHost),
  chatSiteId: setting(env.VITE_CHAT_SITE_ID, chatWidgetDefaults.siteId),
  chatPageOrigin: chatOrigins(env).page,
  iosEsimSetupHost: setting(env.VITE_IOS_ESIM_SETUP_HOST, 'https://esimsetup.apple.com'),
  androidEsimSetupHost: setting(env.VITE_ANDROID_ESIM_SETUP_HOST, 'https://esimsetup.android.com'),
  promoCode: setting(env.VITE_PROMO_CODE, 'ROAM10'),
} as const
