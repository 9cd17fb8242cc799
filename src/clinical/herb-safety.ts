import { HERB_ALIASES } from './data/aliases'
import { CONTROLLED_TOXIC_HERBS } from './data/controlled-toxic'
import { DOSE_LIMITS } from './data/dose-limits'
import { INCOMPATIBLE_PAIRS } from './data/pairs'
import { PREGNANCY_LEVELS } from './data/pregnancy'
import type { DoseLimit, IncompatiblePair, PregnancyLevel } from './data/types'
import {
  FLAG_RULES,
  PAIR_VERB,
  normalizeHerbName,
  type Flag,
  type FlagSeverity,
  type PatientContext,
  type PrescriptionLine,
} from './flags'

export * from './flags'

export const TOXIC_REASON = '毒性中药，须按规定处方'

/** Granules (11) and decoctions (12) are weighed per 剂; pills, pastes and powders are weighed per batch. */
export const DOSE_CHECKED_FORMS = [11, 12] as const

const PREGNANCY_AGE = { from: 12, to: 55 } as const
const TOXIC_MARKINGS = new Set(['大毒', '有毒', '小毒'])
const SEVERE_PREGNANCY: ReadonlySet<PregnancyLevel> = new Set(['禁用', '忌用'])

/**
 * Names as written that denote a crude herb of the controlled list though they differ from the list's name. A
 * prescription that does not say 生 is dispensed processed (半夏 gives 法半夏), so other plain names are not crude;
 * the Pharmacopoeia's 川乌 and 草乌, however, are the crude roots and it gives them no oral dose.
 */
const CRUDE_NAMES: Readonly<Record<string, string>> = {
  川乌: '生川乌',
  草乌: '生草乌',
  // The Pharmacopoeia spells the flower 闹羊花; it has no processed form.
  闹羊花: '闹阳花',
  生天南星: '生南星',
  信石: '砒石',
}

/** Crude herbs of the controlled list and the herb each is the crude form of, for the pair and pregnancy rules. */
const CRUDE_OF: Readonly<Record<string, string>> = {
  生川乌: '川乌',
  生草乌: '草乌',
  生附子: '附子',
  生半夏: '半夏',
  生南星: '天南星',
  生天南星: '天南星',
  生白附子: '白附子',
  生马钱子: '马钱子',
  生巴豆: '巴豆',
  生千金子: '千金子',
  生甘遂: '甘遂',
  生天仙子: '天仙子',
  生狼毒: '狼毒',
}

/**
 * Prescription names of processed herbs that the reference tables' aliases lack: without one, the herb's pairs,
 * pregnancy level and dose bound would not reach it (制附子 with 半夏 went unflagged).
 */
const PROCESSED_NAMES: Readonly<Record<string, string>> = {
  制附子: '附子',
}

interface Partner {
  other: string
  pair: IncompatiblePair
  /** Whether the herb that has this partner is the pair's first herb. */
  first: boolean
}

interface Index {
  aliases: Map<string, readonly string[]>
  partners: Map<string, Partner[]>
  pregnancy: Map<string, PregnancyLevel>
  doses: Map<string, DoseLimit>
  controlled: Map<string, string>
  resolved: Map<string, readonly string[]>
}

// Built on the first check rather than at import, so that importing the module costs nothing until it is used.
let index: Index | undefined

function buildIndex(): Index {
  const aliases = new Map<string, readonly string[]>(HERB_ALIASES.map((a) => [a.alias, a.canonical]))
  for (const [crude, herb] of Object.entries(CRUDE_OF)) aliases.set(crude, [...(aliases.get(crude) ?? []), herb])
  for (const [written, herb] of Object.entries(PROCESSED_NAMES))
    aliases.set(written, [...(aliases.get(written) ?? []), herb])
  const partners = new Map<string, Partner[]>()
  const addPartner = (herb: string, partner: Partner) => {
    const list = partners.get(herb)
    if (list) list.push(partner)
    else partners.set(herb, [partner])
  }
  for (const pair of INCOMPATIBLE_PAIRS) {
    addPartner(pair.a, { other: pair.b, pair, first: true })
    addPartner(pair.b, { other: pair.a, pair, first: false })
  }
  // Only the Pharmacopoeia's levels: the textbook convention would mark most blood-moving herbs.
  const pregnancy = new Map<string, PregnancyLevel>()
  for (const entry of PREGNANCY_LEVELS) if (entry.level !== '慎用(textbook)') pregnancy.set(entry.name, entry.level)
  const doses = new Map<string, DoseLimit>()
  for (const limit of DOSE_LIMITS) if (limit.max > 0) doses.set(limit.name, limit)
  const controlled = new Map<string, string>(CONTROLLED_TOXIC_HERBS.map((h) => [h.name, h.name]))
  for (const [written, listed] of Object.entries(CRUDE_NAMES)) controlled.set(written, listed)
  return { aliases, partners, pregnancy, doses, controlled, resolved: new Map() }
}

const getIndex = () => (index ??= buildIndex())
const RESOLVED_MEMO_SIZE = 2000

/**
 * The herbs a written name stands for: the name itself and what the alias table maps it to, by exact name only.
 * 白附子 is not 附子 and 太子参 is not one of the 参: names are never matched by a part of them.
 */
export function resolveHerb(name: string): readonly string[] {
  const { aliases, resolved } = getIndex()
  const key = normalizeHerbName(name)
  let herbs = resolved.get(key)
  if (!herbs) {
    herbs = key ? [...new Set([key, ...(aliases.get(key) ?? [])])] : []
    // Names typed letter by letter pass through here too; a bounded memo keeps a long session from hoarding them.
    if (resolved.size >= RESOLVED_MEMO_SIZE) resolved.clear()
    resolved.set(key, herbs)
  }
  return herbs
}

/** A female patient of child-bearing age, or of unknown age. */
export function mayBePregnant(patient?: PatientContext): boolean {
  if (!patient || String(patient.sex ?? '').trim() !== '2') return false
  const text = String(patient.age ?? '').trim()
  const age = Number.parseFloat(text)
  if (text === '' || !Number.isFinite(age)) return true
  return age >= PREGNANCY_AGE.from && age <= PREGNANCY_AGE.to
}

/** The share of an adult's upper bound a child is given, by age in whole years: [numerator, denominator, who]. */
interface DoseShare {
  num: number
  den: number
  /** Who the bound is for, as the flag names it: "4岁儿童". */
  who: string
}

/**
 * The textbooks' rule for children: under one year a third of the adult upper bound, 1 to 5 years a half, 6 to 13
 * two thirds; 14 and over, or an age that is no whole number of years, the adult bound (undefined).
 */
export function childDoseShare(age: PatientContext['age']): DoseShare | undefined {
  const text = String(age ?? '').trim()
  if (!/^\d{1,3}$/.test(text)) return undefined
  const years = Number(text)
  if (years === 0) return { num: 1, den: 3, who: '不满1岁婴儿' }
  if (years <= 5) return { num: 1, den: 2, who: `${years}岁儿童` }
  if (years <= 13) return { num: 2, den: 3, who: `${years}岁儿童` }
  return undefined
}

/** A bound in grams as the flag shows it: one decimal at most, without a trailing ".0". */
const shownGrams = (grams: number) => String(Math.round(grams * 10) / 10)

const isDoseChecked = (form: unknown) =>
  form !== undefined && form !== null && DOSE_CHECKED_FORMS.some((f) => String(form).trim() === String(f))

function gramsOf(grams: PrescriptionLine['grams']): number | undefined {
  if (grams === undefined || grams === null) return undefined
  const text = String(grams).trim()
  const n = Number(text)
  return text !== '' && Number.isFinite(n) ? n : undefined
}

interface Found {
  flag: Flag
  line: number
}

/**
 * Checks a prescription as it is being written: incompatible pairs, herbs to avoid in pregnancy (for a patient who
 * may be pregnant), doses above the Pharmacopoeia's upper bound (for the forms weighed per 剂), and crude controlled
 * toxic herbs. A child's dose bound is a share of the adult's by age (`childDoseShare`). Flags come severe first,
 * then by rule, then in the order of the lines.
 */
export function checkPrescription(
  lines: readonly PrescriptionLine[],
  patient?: PatientContext,
  form?: number | string,
) {
  const { partners, pregnancy, doses, controlled } = getIndex()
  const written = lines.map((line) => (line.name ?? '').trim())
  const herbsOf = lines.map((line) => resolveHerb(line.name ?? ''))
  const linesOf = new Map<string, number[]>()
  herbsOf.forEach((herbs, i) => {
    for (const herb of herbs) {
      const at = linesOf.get(herb)
      if (at) at.push(i)
      else linesOf.set(herb, [i])
    }
  })

  // One flag for each two lines and rule, however many of the expanded pairs they match.
  const pairs = new Map<string, Found>()
  herbsOf.forEach((herbs, i) => {
    for (const herb of herbs) {
      for (const { other, pair, first } of partners.get(herb) ?? []) {
        for (const j of linesOf.get(other) ?? []) {
          if (j === i) continue
          const key = `${pair.rule}:${Math.min(i, j)}:${Math.max(i, j)}`
          const severity: FlagSeverity = pair.basis === 'optional' ? 'notice' : 'severe'
          const known = pairs.get(key)
          if (known && (known.flag.severity === 'severe' || severity === 'notice')) continue
          const [a, b] = first ? [i, j] : [j, i]
          pairs.set(key, {
            line: Math.min(i, j),
            flag: {
              rule: pair.rule,
              herbs: [written[a], written[b]],
              severity,
              reason: pair.group.replace('×', ` ${PAIR_VERB[pair.rule]} `),
            },
          })
        }
      }
    }
  })

  const found: Found[] = [...pairs.values()]
  const pregnant = mayBePregnant(patient)
  const checkDose = isDoseChecked(form)
  const child = checkDose ? childDoseShare(patient?.age) : undefined
  herbsOf.forEach((herbs, line) => {
    const name = written[line]
    const crude = herbs.find((herb) => controlled.has(herb))
    if (crude) found.push({ line, flag: { rule: '毒性药品', herbs: [name], severity: 'severe', reason: TOXIC_REASON } })

    const grams = checkDose ? gramsOf(lines[line].grams) : undefined
    const limits = herbs.map((herb) => doses.get(herb)).filter((limit) => limit !== undefined)
    if (grams !== undefined && limits.length) {
      // A name that covers several herbs (芍药) is held to the most lenient of their bounds.
      const bound = Math.max(...limits.map((limit) => limit.max))
      const toxic = crude !== undefined || limits.some((limit) => TOXIC_MARKINGS.has(limit.toxicity ?? ''))
      // A child's bound is a share of the adult's: compared as grams × den > bound × num, with no rounding.
      const over = child ? grams * child.den > bound * child.num : grams > bound
      if (over)
        found.push({
          line,
          flag: {
            rule: '超剂量',
            herbs: [name],
            severity: toxic ? 'severe' : 'notice',
            reason: child
              ? `${grams}g 超过${child.who}用量上限 ${shownGrams((bound * child.num) / child.den)}g`
              : `${grams}g 超过药典用量上限 ${bound}g`,
          },
        })
    }

    if (pregnant) {
      const levels = herbs.map((herb) => pregnancy.get(herb)).filter((level) => level !== undefined)
      const level = levels.find((l) => SEVERE_PREGNANCY.has(l)) ?? levels[0]
      if (level)
        found.push({
          line,
          flag: {
            rule: '妊娠',
            herbs: [name],
            severity: SEVERE_PREGNANCY.has(level) ? 'severe' : 'notice',
            reason: `孕妇${level}`,
          },
        })
    }
  })

  const rank = (f: Found) => [f.flag.severity === 'severe' ? 0 : 1, FLAG_RULES.indexOf(f.flag.rule), f.line]
  found.sort((x, y) => {
    const [a, b] = [rank(x), rank(y)]
    return a[0] - b[0] || a[1] - b[1] || a[2] - b[2]
  })
  // A herb written on two lines would otherwise repeat the same line of text.
  const seen = new Set<string>()
  return found
    .map((f) => f.flag)
    .filter((flag) => {
      const key = `${flag.rule}|${flag.herbs.map(normalizeHerbName).join('|')}|${flag.reason}`
      if (seen.has(key)) return false
      seen.add(key)
      return true
    })
}
