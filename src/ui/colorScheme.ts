import { shallowReadonly, shallowRef } from 'vue'

const query = typeof window !== 'undefined' ? window.matchMedia?.('(prefers-color-scheme: dark)') : undefined
const dark = shallowRef(query?.matches ?? false)
query?.addEventListener?.('change', (change) => (dark.value = change.matches))

/** Whether the system asks for the dark scheme, followed live; plain screens use CSS, the kit reads this. */
export const prefersDark = shallowReadonly(dark)
