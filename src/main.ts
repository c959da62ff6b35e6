import './app/styles.css'
import { bootstrap } from './app/bootstrap'
import { log } from './shared/logger'
import { config } from './config/index'

// Logged once the first screen is up: a console line costs milliseconds while an inspector is attached.
void bootstrap().finally(() => log.info('API_BASE_URL:', config.apiBaseUrl))
