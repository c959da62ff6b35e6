import type { Db } from './db.ts'
import { effectiveStatus, type EsimRow } from './esimData.ts'
import { nowSeconds, type ServerContext } from './http.ts'

const daySeconds = 86_400

/** When each eSIM's used volume was last measured; kept beside the eSIMs so their table stays as it is. */
const schema = `
CREATE TABLE IF NOT EXISTS esim_usage (
  iccid TEXT PRIMARY KEY,
  measured_at INTEGER NOT NULL
)`

export function createUsageTable(db: Db): void {
  db.exec(schema)
}

export interface MeasuredEsim {
  esim: EsimRow
  /** Unix seconds of the figures in `esim`. */
  measuredAt: number
}

/**
 * An active eSIM uses `usageMbPerDay` while time passes, measured in whole megabytes when it is looked at,
 * so a refresh in a local run shows new figures; a limited one stops at its volume, used up.
 */
export function measureUsage(ctx: ServerContext, esim: EsimRow): MeasuredEsim {
  const nowS = nowSeconds(ctx)
  const row = ctx.db.prepare<[string], { measured_at: number }>('SELECT measured_at FROM esim_usage WHERE iccid = ?').get(esim.iccid)
  const remember = (at: number) =>
    ctx.db.prepare('INSERT INTO esim_usage (iccid, measured_at) VALUES (?, ?) ON CONFLICT (iccid) DO UPDATE SET measured_at = excluded.measured_at').run(esim.iccid, at)
  if (row === undefined || effectiveStatus(esim, nowS) !== 'active' || ctx.settings.usageMbPerDay === 0) {
    remember(nowS)
    return { esim, measuredAt: nowS }
  }
  const grown = Math.floor((ctx.settings.usageMbPerDay * (nowS - row.measured_at)) / daySeconds)
  // Less than a megabyte since the last measure: the figures stay as they were measured then.
  if (grown < 1) return { esim, measuredAt: row.measured_at }
  const limited = esim.total_volume > 0
  const used = limited ? Math.min(esim.total_volume, esim.used_volume + grown) : esim.used_volume + grown
  const status = limited && used >= esim.total_volume ? 'data_used' : esim.status
  ctx.db.prepare('UPDATE esims SET used_volume = ?, status = ? WHERE iccid = ?').run(used, status, esim.iccid)
  remember(nowS)
  return { esim: { ...esim, used_volume: used, status }, measuredAt: nowS }
}
