import { formatDateTime, unixTimeMs } from '@/esims/cardFigures'
import type { EsimListItem } from '@/esims/cardModel'

/** One paid order as the purchase history shows it. */
export interface PurchaseRow {
  id: EsimListItem['order']
  /** DD.MM.YYYY in local time, or empty without a creation time. */
  date: string
  title: EsimListItem['description']
  amount: EsimListItem['priceRUB']
  currency: 'руб'
  status: EsimListItem['payment_type']
  createdAt: EsimListItem['created_at']
}

export type PurchaseTagType = 'success' | 'warning' | 'error'

export function toPurchaseRow(record: EsimListItem): PurchaseRow {
  return {
    id: record.order,
    date: (formatDateTime(unixTimeMs(record.created_at)) ?? '').slice(0, 10),
    title: record.description,
    amount: record.priceRUB,
    currency: 'руб',
    status: record.payment_type,
    createdAt: record.created_at,
  }
}

const sortTime = (row: PurchaseRow) => (typeof row.createdAt === 'number' ? row.createdAt : Number.NEGATIVE_INFINITY)

/** Every record of the list, newest first; throws on a reply that is not a list. */
export function toPurchaseRows(records: unknown): PurchaseRow[] {
  if (!Array.isArray(records)) throw new TypeError('purchase list is not a list')
  return (records as EsimListItem[]).map(toPurchaseRow).sort((a, b) => sortTime(b) - sortTime(a))
}

export function purchaseTag(status: PurchaseRow['status']): { type: PurchaseTagType; text: string } {
  if (status === 'topup') return { type: 'warning', text: 'пополнение' }
  return { type: status === 'new' ? 'success' : 'error', text: 'покупка' }
}
