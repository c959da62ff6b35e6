import './app/styles.css'
import { bootstrap } from './app/bootstrap'
import { log } from './shared/logger'
import { config } from './config/index'

log.info('API_BASE_URL:', config.apiBaseUrl)

void bootstrap()
