/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite fills these in from the build's environment as strings; an unset one reads as undefined.
   */
  readonly VITE_API_BASE_URL?: string
  readonly VITE_FLAG_CDN_BASE?: string
  readonly VITE_SITE_BASE?: string
  readonly VITE_SUPPORT_EMAIL?: string
  readonly VITE_CHAT_PRIMARY_HOST?: string
  readonly VITE_CHAT_FALLBACK_HOST?: string
  readonly VITE_CHAT_SITE_ID?: string
  /**
   * The chat page's origin, paired with the app's origin below.
   */
  readonly VITE_CHAT_PAGE_ORIGIN?: string
  readonly VITE_CHAT_APP_ORIGIN?: string
  readonly VITE_IOS_ESIM_SETUP_HOST?: string
  readonly VITE_ANDROID_ESIM_SETUP_HOST?: string
  readonly VITE_PROMO_CODE?: string
}
