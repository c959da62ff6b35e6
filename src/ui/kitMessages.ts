import { computed } from 'vue'
import { createDiscreteApi, type MessageOptions, type MessageReactive } from 'naive-ui'
import { kitTheme, systemThemeLoaded, themeOverrides } from './theme'
import { hasLink, toastContent } from './toastContent'

type ToastKind = 'success' | 'info' | 'warning' | 'error'

/** The kit's toasts, which can also be ended. */
export interface KitToasts extends Record<ToastKind, (text: string) => void> {
  /** Ends the toasts raised before the running task. */
  endEarlierToasts(): void
}

// A link is there to be read and tapped or held, which takes longer than the kit's three seconds.
const linkToast: MessageOptions = { duration: 10_000, keepAliveOnHover: true }

/** Counts the tasks of the event loop, lazily: one number for everything run before the next timer. */
function taskCounter(): () => number {
  let task = 0
  let counting = false
  return () => {
    if (!counting) {
      counting = true
      setTimeout(() => {
        task += 1
        counting = false
      })
    }
    return task
  }
}

/** The kit's toasts in an app of their own, so plain modules and kit-free screens can raise them. */
export async function createKitMessages(): Promise<KitToasts> {
  await systemThemeLoaded()
  const { message } = createDiscreteApi(['message'], {
    configProviderProps: computed(() => ({ theme: kitTheme.value, themeOverrides })),
    // At the bottom, above the bottom bar and the bars over it (toastRoom.ts): no screen has its title there.
    messageProviderProps: {
      placement: 'bottom',
      containerClass: 'app-toasts',
      containerStyle: { bottom: 'calc(max(var(--bottom-nav-room), var(--toast-bottom, 0px)) + 8px)', left: 'var(--toast-left, 0px)' },
    },
  })
  const currentTask = taskCounter()
  let shown: Array<{ toast: MessageReactive; task: number }> = []
  const show = (kind: ToastKind) => (text: string) => {
    const toast = message[kind](() => toastContent(text), {
      ...(hasLink(text) ? linkToast : {}),
      onAfterLeave: () => (shown = shown.filter((entry) => entry.toast !== toast)),
    })
    shown.push({ toast, task: currentTask() })
  }
  return {
    success: show('success'),
    info: show('info'),
    warning: show('warning'),
    error: show('error'),
    endEarlierToasts: () => {
      const now = currentTask()
      for (const entry of shown) if (entry.task !== now) entry.toast.destroy()
    },
  }
}
