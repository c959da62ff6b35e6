import { readonly, ref } from 'vue'

const drops = ref(0)
/** Counts the session resets: the chat layer builds a new frame at each, so the next user never finds the last one's conversation. */
export const chatFrameDrops = readonly(drops)

export function dropChatFrame(): void {
  drops.value += 1
}
