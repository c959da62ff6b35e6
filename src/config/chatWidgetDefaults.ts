/** The chat widget settings' local defaults, shared by the app and the chat page that the build writes. */
export const chatWidgetDefaults = {
  primaryHost: 'https://chat.roamport.local',
  fallbackHost: 'https://chat-fallback.roamport.local',
  siteId: 'roamport-local',
} as const
