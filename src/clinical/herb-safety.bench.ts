import { bench, describe } from 'vitest'
import { checkPrescription, flagsByLine } from './herb-safety'

// A large decoction written with aliases and processed forms, holding two pairs, a dose above the bound and herbs to
// avoid in pregnancy: every rule does its work, as it does on each keystroke in the editor.
const NAMES = [
  '柴胡',
  '黄芩',
  '党参',
  '炙甘草',
  '姜半夏',
  '生姜',
  '大枣',
  '当归',
  '白芍',
  '川芎',
  '熟地',
  '茯苓',
  '白术',
  '陈皮',
  '黄芪',
  '升麻',
  '桃仁',
  '红花',
  '牛膝',
  '枳壳',
  '桔梗',
  '赤芍',
  '生地黄',
  '海藻',
  '附子',
  '浙贝母',
  '丹皮',
  '泽泻',
  '山萸肉',
  '怀山药',
]
const lines = NAMES.map((name, i) => ({ name, grams: i === 0 ? 24 : 6 + (i % 7) }))
const woman = { sex: 2, age: 32 }

describe('checkPrescription over 30 herbs', () => {
  bench('decoction for a woman who may be pregnant', () => void checkPrescription(lines, woman, 12))
  bench('pills for a man (no dose or pregnancy checks)', () => void checkPrescription(lines, { sex: 1, age: 50 }, 15))
  const flags = checkPrescription(lines, woman, 12)
  bench('flags per line for the marks', () => void flagsByLine(lines, flags))
})
