export interface TabItem {
  name: string
  value: string | number
}

/** Tab values compare by their text form: the number 1 is the text "1". */
export const sameTab = (a: unknown, b: unknown) => String(a) === String(b)

/** The tab a tap makes active, or null when the tapped tab already is. */
export function tapTab(active: unknown, tapped: TabItem): string | number | null {
  return sameTab(active, tapped.value) ? null : tapped.value
}

/** Label sizes are given in the design's units of 750 across; 28 reads as 14 px. */
export const labelPx = (fontSize: string | number) => Number(fontSize) / 2
