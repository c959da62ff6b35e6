/*
 * Starts the app with the log held until the frame after bootstrap settles, even when it fails.
 */
import './app/styles.css'
import { bootstrap } from './app/bootstrap'
import { holdLog, log } from './shared/logger'
import { afterNextFrame } from './shared/nextFrame'
import { config } from './config/index'

const releaseLog = holdLog()
log.info('API_BASE_URL:', config.apiBaseUrl)
void bootstrap().finally(() => afterNextFrame(releaseLog))
