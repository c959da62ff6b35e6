import './app/styles.css'
import { bootstrap } from './app/bootstrap'
import { log } from './app/logger'
import { config } from './config'
import { loadDarkTheme, prefersDarkScheme } from './app/theme'

log.info('API_BASE_URL:', config.apiBaseUrl)

// Fetched alongside start-up so a dark system gets its theme on the first frame.
if (prefersDarkScheme()) void loadDarkTheme()

void bootstrap()
