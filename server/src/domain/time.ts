const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

/** An instant as ISO text in Beijing time ("2025-03-01T09:30:00+08:00"); all stored times share the offset. */
export function beijingTime(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 19) + '+08:00'
}

/** The digits of the date and time in Beijing, for order numbers: "20250301093000". */
export function beijingStamp(ms: number): string {
  return beijingTime(ms).slice(0, 19).replace(/\D/g, '')
}
