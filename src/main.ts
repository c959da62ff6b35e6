import './app/styles.css'
import { bootstrap } from './app/bootstrap'
import { log } from './app/logger'
import { config } from './config'

log.info('API_BASE_URL:', config.apiBaseUrl)

void bootstrap()
