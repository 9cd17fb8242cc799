/** Shapes of the reference tables behind the clinical checks. Every row keeps where its figure comes from. */

export interface HerbAlias {
  alias: string
  /** The herbs the name stands for; more than one when the name covers a class (贝母, 芍药, 乌头). */
  canonical: string[]
  kind?: string
  note?: string
}

export type PairRule = '十八反' | '十九畏'

/** How a pair is known: the classic verse, a processed form of a classic member, a member the Pharmacopoeia adds,
 * or a debated extension. */
export type PairBasis = 'classic' | 'variant' | 'chp2020' | 'optional'

export interface IncompatiblePair {
  rule: PairRule
  /** The two families the pair comes from, as "甘草类×海藻". */
  group: string
  a: string
  b: string
  basis: PairBasis
  note?: string
}

export interface FamilyMember {
  family: string
  member: string
  basis: PairBasis | 'excluded'
}

export type PregnancyLevel = '禁用' | '忌用' | '慎用' | '慎用(textbook)'

export interface PregnancyEntry {
  name: string
  level: PregnancyLevel
  source: string
  note?: string
}

export interface DoseLimit {
  name: string
  min: number
  /** The upper bound per 剂 in grams; 0 when no oral dose is given. */
  max: number
  /** The Pharmacopoeia's marking (大毒, 有毒, 小毒), or a note that it has none. */
  toxicity?: string
  note?: string
  source: string
}

export interface ControlledHerb {
  name: string
  source: string
}
