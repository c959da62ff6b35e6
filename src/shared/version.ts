/** The app version; also the version of the local cache layout. */
export const APP_VERSION = '1.1.8'
