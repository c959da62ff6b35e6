import { errorMessage, log } from '@/shared/logger'
import { config } from '@/config/index'
import { platform, type PlatformName } from '@/platform'

const LPA_PREFIX = /^LPA:1\$/i

/** The system's one-tap setup link for an LPA activation string; none on other platforms or for a malformed string. */
export function getEsimInstallLink(lpa: string | null | undefined, platformName: PlatformName): string | null {
  if (!lpa) {
    log.warn('LPA missing')
    return null
  }
  if (!LPA_PREFIX.test(lpa)) {
    log.warn('incorrect LPA')
    return null
  }
  const host = platformName === 'ios' ? config.iosEsimSetupHost : platformName === 'android' ? config.androidEsimSetupHost : null
  if (host === null) return null
  // The setup services read the string as it is, "$" included.
  return `${host.replace(/\/+$/, '')}/esim_qrcode_provisioning?carddata=${lpa}`
}

/** What became of a one-tap install: handed over, refused by the system (nothing on the phone takes it), or failed before. */
export type InstallOutcome = 'opened' | 'refused' | 'failed'

/** Hands the setup link to the operating system, whose eSIM setup takes over. */
export async function installEsim(lpa: string | null | undefined, platformName: PlatformName): Promise<InstallOutcome> {
  const link = getEsimInstallLink(lpa, platformName)
  if (link === null) {
    log.warn('eSIM install failed: no install URL')
    return 'failed'
  }
  try {
    if (await platform().openWithSystem(link)) return 'opened'
    log.warn('eSIM install link refused by the system')
    return 'refused'
  } catch (error) {
    log.error(`eSIM install link could not be opened: ${errorMessage(error)}`)
    return 'failed'
  }
}
