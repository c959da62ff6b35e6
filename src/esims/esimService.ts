import { apiGet, type AuthorisedOptions } from '@/backend/transport'
import { callService, isRecord, withPayloadOf, type ServiceResult } from '@/backend/results'
import type { EsimDetails, EsimListItem } from './cardModel'

const queryValue = (value: unknown) => encodeURIComponent(String(value))

function isEsimList(data: unknown): data is EsimListItem[] {
  return Array.isArray(data) && data.every(isRecord)
}

/** A list of another shape comes back as none, which the card store and the purchases screen each report. */
export async function fetchUserEsimList(options?: AuthorisedOptions): Promise<ServiceResult<EsimListItem[]>> {
  const result = await callService(() => apiGet('/user/esim/list', true, options), {
    logPrefix: 'fetchUserEsimList exception:',
    fallbackMessage: 'Ошибка получения списка eSim',
  })
  return withPayloadOf(result, isEsimList)
}

/** Encoded, so a value holding "&" or "#" cannot add to or cut the query. */
export function fetchEsimDetails(
  provider: unknown,
  order: unknown,
  iccid: unknown,
  options?: AuthorisedOptions,
): Promise<ServiceResult<EsimDetails>> {
  return callService(
    () => apiGet(`/user/esim/data?provider=${queryValue(provider)}&order=${queryValue(order)}&iccid=${queryValue(iccid)}`, true, options),
    {
      logPrefix: 'fetchEsimDetails exception:',
      fallbackMessage: 'Ошибка получения деталей профиля eSim',
      accepts: (data): data is EsimDetails => isRecord(data),
    },
  )
}
