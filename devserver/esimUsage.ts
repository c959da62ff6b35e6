import { effectiveStatus, findEsim, type EsimRow } from './esimData.ts'
import { nowSeconds, type ServerContext } from './http.ts'

const hourSeconds = 3_600

/** The use counted up to now, capped at the plan's volume; a limited plan used up turns `data_used`. */
function withUse(esim: EsimRow, megabytes: number): Pick<EsimRow, 'used_volume' | 'status'> {
  if (esim.total_volume === 0) return { used_volume: esim.used_volume + megabytes, status: esim.status }
  const used = Math.min(esim.used_volume + megabytes, esim.total_volume)
  return { used_volume: used, status: used >= esim.total_volume ? 'data_used' : esim.status }
}

function save(ctx: ServerContext, esim: EsimRow): EsimRow {
  ctx.db
    .prepare('UPDATE esims SET used_volume = ?, status = ?, usage_at = ? WHERE iccid = ?')
    .run(esim.used_volume, esim.status, esim.usage_at, esim.iccid)
  return esim
}

/**
 * Counts the data an active eSIM has used since it was last counted, so the figures move between two
 * refreshes. Only whole megabytes are counted; the rest of the time carries over to the next count.
 */
export function settleUsage(ctx: ServerContext, esim: EsimRow): EsimRow {
  const nowS = nowSeconds(ctx)
  const since = esim.usage_at ?? nowS
  const rate = ctx.settings.usageMbPerHour
  if (effectiveStatus(esim, nowS) !== 'active' || rate === 0) {
    return since === nowS ? esim : save(ctx, { ...esim, usage_at: nowS })
  }
  const megabytes = Math.floor(((nowS - since) * rate) / hourSeconds)
  if (megabytes === 0) return esim.usage_at === null ? save(ctx, { ...esim, usage_at: nowS }) : esim
  const counted = since + Math.floor((megabytes * hourSeconds) / rate)
  return save(ctx, { ...esim, ...withUse(esim, megabytes), usage_at: counted })
}

/** Adds use to the active eSIMs (one, or all); gives how many changed. */
export function addUsage(ctx: ServerContext, megabytes: number, iccid?: string): number {
  const rows =
    iccid === undefined
      ? ctx.db.prepare<[], EsimRow>('SELECT * FROM esims').all()
      : [findEsim(ctx.db, iccid)].filter((row): row is EsimRow => row !== undefined)
  let changed = 0
  for (const row of rows) {
    const esim = settleUsage(ctx, row)
    if (effectiveStatus(esim, nowSeconds(ctx)) !== 'active') continue
    save(ctx, { ...esim, ...withUse(esim, megabytes) })
    changed += 1
  }
  return changed
}
