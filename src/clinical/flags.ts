// What a clinical check reports and how it reads. Kept apart from the checks and their tables, so that a view that
// shows flags does not load the tables.

/** The rules a prescription is checked against, in the order their lines are shown. */
export const FLAG_RULES = ['十八反', '十九畏', '毒性药品', '超剂量', '妊娠'] as const
export type FlagRule = (typeof FLAG_RULES)[number]

/** A severe flag needs the prescribing doctor's confirmation before sending; a notice only informs. */
export type FlagSeverity = 'severe' | 'notice'

export interface Flag {
  rule: FlagRule
  /** The herbs involved, as written in the prescription: two for a pair, one otherwise. */
  herbs: string[]
  severity: FlagSeverity
  reason: string
}

export interface PrescriptionLine {
  name: string
  /** Grams per 剂; weights typed into a field arrive as text. */
  grams?: number | string
}

export interface PatientContext {
  /** 1 male, 2 female. */
  sex?: number | string
  age?: number | string
}

/** A herb name without the spaces (half or full width) that input methods leave around or inside it. */
export const normalizeHerbName = (name: string) => name.replace(/\s+/g, '')

export const PAIR_VERB = { 十八反: '反', 十九畏: '畏' } as const

/** The line shown for a flag under the herbs: "甘草 反 海藻", "柴胡 24g 超过药典用量上限 10g". */
export function formatFlagLine(flag: Flag): string {
  if (flag.rule === '十八反' || flag.rule === '十九畏')
    return `${flag.herbs[0]} ${PAIR_VERB[flag.rule]} ${flag.herbs[1]}`
  return `${flag.herbs.join('、')} ${flag.reason}`
}

/** A flag as read out by a screen reader: "十八反：甘草 反 海藻". */
export const describeFlag = (flag: Flag) => `${flag.rule}：${formatFlagLine(flag)}`

/** For each line of the prescription, the flags that name its herb (for the mark beside it). */
export function flagsByLine(lines: readonly Pick<PrescriptionLine, 'name'>[], flags: readonly Flag[]): Flag[][] {
  const named = flags.map((flag) => new Set(flag.herbs.map(normalizeHerbName)))
  return lines.map((line) => {
    const name = normalizeHerbName(line.name)
    return name ? flags.filter((_, k) => named[k].has(name)) : []
  })
}

/** The flags the doctor must confirm before the prescription is sent. */
export const severeFlags = (flags: readonly Flag[]) => flags.filter((flag) => flag.severity === 'severe')
