import './app/styles.css'
import { bootstrap } from './app/bootstrap'
import { holdLog, log } from './shared/logger'
import { afterNextFrame, whenIdle } from './shared/nextFrame'
import { prefetchToasts } from './ui/notifier'
import { config } from './config/index'

const releaseLog = holdLog()
log.info('API_BASE_URL:', config.apiBaseUrl)
void bootstrap().finally(() =>
  afterNextFrame(() => {
    releaseLog()
    whenIdle(prefetchToasts)
  }),
)
