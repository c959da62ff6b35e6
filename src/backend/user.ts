/** The signed-in user as the backend returned it at sign-in; unknown members pass through. */
export interface UserRecord {
  email?: string
  name?: string
  phone?: string
  email_verified?: boolean
  phone_verified?: boolean
  [member: string]: unknown
}
