import { apiGet } from '@/backend/transport'
import { callService, type ServiceResult } from '@/backend/results'
import type { EsimListItem } from './cardModel'

const queryValue = (value: unknown) => encodeURIComponent(String(value))

export function fetchUserEsimList(): Promise<ServiceResult<EsimListItem[]>> {
  return callService(() => apiGet('/user/esim/list', true), {
    logPrefix: 'fetchUserEsimList exception:',
    fallbackMessage: 'Ошибка получения списка eSim',
  })
}

/** Encoded, so a value holding "&" or "#" cannot add to or cut the query. */
export function fetchEsimDetails(
  provider: unknown,
  order: unknown,
  iccid: unknown,
): Promise<ServiceResult<Record<string, unknown>>> {
  return callService(
    () => apiGet(`/user/esim/data?provider=${queryValue(provider)}&order=${queryValue(order)}&iccid=${queryValue(iccid)}`, true),
    { logPrefix: 'fetchEsimDetails exception:', fallbackMessage: 'Ошибка получения деталей профиля eSim' },
  )
}
