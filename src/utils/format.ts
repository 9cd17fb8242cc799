/** The shown time of an order: its first 19 characters, the first "T" a blank ("2026-12-01T08:30:00.000Z" → "2026-12-01 08:30:00"). */
export function formatOrderTime(value: string | null | undefined): string {
  return (value ?? '').slice(0, 19).replace('T', ' ')
}

/** An order's time to the minute ("2026-12-01T08:30:00.000Z" → "2026-12-01 08:30"). */
export function formatOrderMinute(value: string | null | undefined): string {
  return formatOrderTime(value).slice(0, 16)
}
