import { setSessionParticipants, type SessionParticipants } from '@/backend/sessionLifecycle'

/** The session's participants a test plays; a phase it leaves out has nobody in it. */
export function setParticipants(list: Partial<SessionParticipants>): void {
  setSessionParticipants({ clearStorage: [], clearMemory: [], afterSignIn: [], showShop: async () => {}, ...list })
}
