import { vi } from 'vitest'
import { bindNotifier, type Notifier } from '@/ui/notifier'

/** Binds a recording notifier, as the shell does once its message provider is up. */
export function bindFakeNotifier(): Notifier {
  const notifier: Notifier = { success: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn() }
  bindNotifier(notifier)
  return notifier
}
