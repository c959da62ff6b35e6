import './app/styles.css'
import { bootstrap } from './app/bootstrap'
import { holdLog, log } from './shared/logger'
import { afterNextFrame, whenIdle } from './shared/nextFrame'
import { prefetchToasts } from './ui/notifier'
import { whenRequestsSettled } from './backend/requestsInFlight'
import { config } from './config/index'

const releaseLog = holdLog()
log.info('API_BASE_URL:', config.apiBaseUrl)
void bootstrap().finally(() =>
  afterNextFrame(() => {
    releaseLog()
    // After the first screen's own data: on a slow connection the kit's code would hold up a country's packages.
    whenRequestsSettled(() => whenIdle(prefetchToasts))
  }),
)
