import type { Envelope } from './envelope'

/** One maker of the `/meta/supported-devices` list with its model lines. */
export interface SupportedDeviceBrand {
  title: string
  /** One line may name several variants separated by "/". */
  models: string[]
  /** Warnings about regional variants without eSIM and the like. */
  exceptions?: string[]
}

/** `/meta/supported-devices`: an envelope, or the bare list. */
export type SupportedDevicesAnswer = Envelope<readonly SupportedDeviceBrand[]> | readonly SupportedDeviceBrand[]

export interface AppVersion {
  version: string
}

/** `/meta/app-version` carries the version both in `data` and at the top level of the body. */
export type AppVersionAnswer = Envelope<AppVersion> & Partial<AppVersion>
