/** The provider picker's line saying what is being paid: "Турция • 5 ГБ • 7 дн. — 990 ₽". */
export function providerSummary(label: string, total: number | null | undefined): string {
  return typeof total === 'number' && Number.isFinite(total) ? `${label} — ${total} ₽` : label
}
