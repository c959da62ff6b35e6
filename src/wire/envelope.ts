/** The JSON body of the backend's answers; `data` is each endpoint's own record. */
export interface Envelope<T = unknown> {
  success: boolean
  /** Russian text for the user: why the call failed, or what it did. */
  message?: string
  data?: T
}
