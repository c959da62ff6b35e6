// Capacitor runs this around `cap sync`, once per platform (the capacitor:sync:* scripts in package.json):
// before, it refuses an API address the phone could not reach; after, it writes the package's version and
// the link host into that platform's project.
import { phoneApiAddressProblem } from './native/apiAddress.ts'
import { phoneBuildSettings } from './native/phoneSettings.ts'
import { writeAndroidProject, writeIosProject } from './native/projectWriter.ts'

const stage = process.argv[2]
const writers = { android: writeAndroidProject, ios: writeIosProject }
const platform = process.env.CAPACITOR_PLATFORM_NAME
const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd()

if (stage !== 'before' && stage !== 'after') throw new Error(`usage: phoneSync.ts before|after, got "${stage}"`)

if (platform === 'android' || platform === 'ios') {
  const settings = phoneBuildSettings(root)
  if (stage === 'before') {
    const problem = phoneApiAddressProblem(settings.apiBaseUrl, settings.debugHttp)
    if (problem !== null) {
      console.error(`phone build refused: ${problem}`)
      process.exit(1)
    }
  } else {
    writers[platform](root, settings)
    console.log(`${platform}: version ${settings.version.name} (build ${settings.version.build}), links on https://${settings.linkHost}`)
  }
}
