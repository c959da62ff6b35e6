import type { PlatformName } from '@/platform'
import { lazyLoad } from '@/shared/lazyLoad'

// The warning comes after the shop's first frame, and the check's code with it.
const loadDeviceSupport = lazyLoad(() => import('./deviceSupport'))

/** Whether the shop warns that this phone may not take an eSIM. */
export async function warnsAboutThisDevice(platformName: PlatformName): Promise<boolean> {
  const { checkDeviceSupport, warnsAboutDevice } = await loadDeviceSupport()
  return warnsAboutDevice((await checkDeviceSupport()).verdict, platformName)
}
