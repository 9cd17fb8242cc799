/*
 * Checks the prescription rules and the flag helpers against the real herb tables, with nothing
 * mocked. Most cases pass through two helpers: `rx` turns short strings into prescription lines,
 * and `read` turns each resulting flag back into one line of text. Expected values are therefore
 * plain sentences that cover severity, rule, herbs and order at once. Because the tables are real,
 * a change to an alias, a pair, a dose bound or a pregnancy level can change the results here
 * without any change to the checking code.
 */
import { describe, expect, it } from 'vitest'
import { HERB_FAMILIES } from './data/families'
import { CONTROLLED_TOXIC_HERBS } from './data/controlled-toxic'
import {
  checkPrescription,
  describeFlag,
  flagsByLine,
  formatFlagLine,
  resolveHerb,
  severeFlags,
  TOXIC_REASON,
  type Flag,
  type PatientContext,
} from './herb-safety'

/** Lines written as "名 克": "柴胡 24" weighs 24 g, "甘草" has no weight. */
const rx = (...written: string[]) =>
  written.map((line) => {
    const [name, grams] = line.split(' ')
    // A line without a weight leaves `grams` out, and the dose check then skips it. An empty
    // string gives a line with an empty name and no weight.
    return grams === undefined ? { name } : { name, grams: Number(grams) }
  })

/**
 * Age 40 lies inside the 12 to 55 range, so when this patient gets no pregnancy flag, the sex
 * alone has decided it. It is also an adult age, so dose bounds are not scaled.
 */
const man: PatientContext = { sex: 1, age: 40 }
/**
 * The age may be left out or given as text because an unknown age counts as possibly pregnant,
 * while a known age outside 12 to 55 does not.
 */
const woman = (age?: number | string): PatientContext => ({ sex: 2, age })
/**
 * 12 and 11 are the two forms whose doses are checked; 13 and 15 stand for the forms where weights
 * are not compared with any bound.
 */
const DECOCTION = 12
const GRANULES = 11
const PASTE = 13
const PILLS = 15

/** A flag as the doctor reads it, with its weight: "severe 十八反 甘草 反 海藻". */
const read = (flag: Flag) => `${flag.severity} ${flag.rule} ${formatFlagLine(flag)}`

describe('checkPrescription', () => {
  // A row that leaves out `patient` gets no pregnancy check, and one that leaves out `form` gets
  // no dose check. Rows on pairs rely on this to list only pair and controlled-herb flags. Adding
  // a patient or a form to such a row can bring in further flags that `want` must then name.
  it.each([
    // 十八反 and 十九畏
    { case: 'a classic 十八反 pair', lines: rx('甘草', '海藻'), want: ['severe 十八反 甘草 反 海藻'] },
    { case: 'the pair in either order of the lines', lines: rx('海藻', '甘草'), want: ['severe 十八反 甘草 反 海藻'] },
    { case: 'processed forms of both herbs', lines: rx('炙甘草', '醋甘遂'), want: ['severe 十八反 炙甘草 反 醋甘遂'] },
    { case: 'a processed 甘草 against 海藻', lines: rx('海藻', '炙甘草'), want: ['severe 十八反 炙甘草 反 海藻'] },
    {
      case: 'a processed 附子 by its common name',
      lines: rx('制附子', '法半夏'),
      want: ['severe 十八反 制附子 反 法半夏'],
    },
    { case: 'the short name 炙草', lines: rx('炙草', '海藻'), want: ['severe 十八反 炙草 反 海藻'] },
    { case: 'the prescription name 熟附子', lines: rx('熟附子', '浙贝母'), want: ['severe 十八反 熟附子 反 浙贝母'] },
    {
      case: 'a full-width space inside a processed name',
      lines: rx('炙\u3000甘草', '海藻'),
      want: ['severe 十八反 炙\u3000甘草 反 海藻'],
    },
    { case: 'a prescription name resolved by alias', lines: rx('国老', '海藻'), want: ['severe 十八反 国老 反 海藻'] },
    { case: 'a sliced 附子 against a 贝母', lines: rx('黑顺片', '浙贝母'), want: ['severe 十八反 黑顺片 反 浙贝母'] },
    {
      case: 'a member the Pharmacopoeia adds: 红大戟',
      lines: rx('红大戟', '甘草'),
      want: ['severe 十八反 甘草 反 红大戟'],
    },
    { case: 'a member the Pharmacopoeia adds: 党参', lines: rx('党参', '藜芦'), want: ['severe 十八反 藜芦 反 党参'] },
    {
      case: 'a member the Pharmacopoeia adds: 瓜蒌皮',
      lines: rx('附子', '瓜蒌皮'),
      want: ['severe 十八反 附子 反 瓜蒌皮'],
    },
    { case: 'a class name 芍药 reported once', lines: rx('芍药', '藜芦'), want: ['severe 十八反 藜芦 反 芍药'] },
    { case: 'a class name 贝母', lines: rx('贝母', '附子'), want: ['severe 十八反 附子 反 贝母'] },
    {
      case: '官桂 reported once though it is also 肉桂',
      lines: rx('官桂', '赤石脂'),
      want: ['severe 十九畏 官桂 畏 赤石脂'],
    },
    { case: 'a 十九畏 pair', lines: rx('丁香', '郁金'), want: ['severe 十九畏 丁香 畏 郁金'] },
    {
      case: 'a 十九畏 member the Pharmacopoeia adds',
      lines: rx('郁金', '母丁香'),
      want: ['severe 十九畏 母丁香 畏 郁金'],
    },
    { case: '人参 and 五灵脂', lines: rx('五灵脂', '人参'), want: ['severe 十九畏 人参 畏 五灵脂'] },
    { case: '硫黄 and the 朴硝 of the verse', lines: rx('硫黄', '朴硝'), want: ['severe 十九畏 硫黄 畏 朴硝'] },
    { case: 'a debated pair only informs', lines: rx('附子', '水牛角'), want: ['notice 十九畏 附子 畏 水牛角'] },
    {
      case: 'a class name keeps the severe pair of its members over the debated one',
      lines: rx('乌头', '犀角'),
      want: ['severe 十九畏 乌头 畏 犀角', `severe 毒性药品 乌头 ${TOXIC_REASON}`],
    },
    {
      case: 'the crude form of a pair member',
      lines: rx('生甘遂', '甘草'),
      want: ['severe 十八反 甘草 反 生甘遂', `severe 毒性药品 生甘遂 ${TOXIC_REASON}`],
    },
    {
      case: 'two pairs in one prescription',
      lines: rx('甘草', '附子', '海藻', '法半夏'),
      want: ['severe 十八反 甘草 反 海藻', 'severe 十八反 附子 反 法半夏'],
    },
    {
      case: 'two pairs ordered by the first line of each',
      lines: rx('甘草', '附子', '法半夏', '海藻'),
      want: ['severe 十八反 甘草 反 海藻', 'severe 十八反 附子 反 法半夏'],
    },
    {
      case: 'a herb written twice, flagged once',
      lines: rx('甘草', '海藻', '甘草'),
      want: ['severe 十八反 甘草 反 海藻'],
    },
    {
      case: 'one herb in two pairs',
      lines: rx('甘草', '海藻', '芫花'),
      want: ['severe 十八反 甘草 反 海藻', 'severe 十八反 甘草 反 芫花'],
    },
    {
      case: 'spaces typed around a name',
      lines: [{ name: ' 甘草 ' }, { name: '海藻' }],
      want: ['severe 十八反 甘草 反 海藻'],
    },
    {
      case: 'the crude herb of a pair member',
      lines: rx('附子', '生半夏'),
      want: ['severe 十八反 附子 反 生半夏', 'severe 毒性药品 生半夏 毒性中药，须按规定处方'],
    },

    // Look-alikes that must not match
    { case: '白附子 is not 附子', lines: rx('白附子', '法半夏'), want: [] },
    { case: '土贝母 is not 贝母', lines: rx('附子', '土贝母'), want: [] },
    { case: '太子参 is not among the 参', lines: rx('太子参', '藜芦'), want: [] },
    { case: 'nor is 太子参 under its alias 孩儿参', lines: rx('孩儿参', '藜芦'), want: [] },
    { case: 'an ambiguous 沙参 is among the 参', lines: rx('沙参', '藜芦'), want: ['severe 十八反 藜芦 反 沙参'] },
    {
      case: 'the class name 乌头, which covers the crude roots',
      lines: rx('乌头', '白及'),
      want: ['severe 十八反 乌头 反 白及', `severe 毒性药品 乌头 ${TOXIC_REASON}`],
    },
    { case: '明党参 and 拳参 are not among the 参', lines: rx('明党参', '拳参', '藜芦'), want: [] },
    { case: '厚朴花 is not 厚朴', lines: rx('厚朴花'), patient: woman(30), want: [] },
    { case: 'a name holding a member is not the member', lines: rx('甘草节', '海藻'), want: [] },
    { case: 'two forms of one family are no pair', lines: rx('甘草', '炙甘草', '附子', '制川乌'), want: [] },
    {
      case: 'a classic formula without flags',
      lines: rx('桂枝 9', '白芍 9', '炙甘草 6', '生姜 9', '大枣 12'),
      form: DECOCTION,
      want: [],
    },

    // Pregnancy
    { case: '禁用 for a woman of 30', lines: rx('三棱'), patient: woman(30), want: ['severe 妊娠 三棱 孕妇禁用'] },
    { case: '忌用 is severe', lines: rx('大皂角'), patient: woman(30), want: ['severe 妊娠 大皂角 孕妇忌用'] },
    { case: '慎用 is a notice', lines: rx('红花'), patient: woman(30), want: ['notice 妊娠 红花 孕妇慎用'] },
    {
      case: 'a level reached through an alias',
      lines: rx('坤草'),
      patient: woman(30),
      want: ['notice 妊娠 坤草 孕妇慎用'],
    },
    { case: 'nothing for a man', lines: rx('三棱', '红花'), patient: man, want: [] },
    { case: 'nothing without a patient', lines: rx('三棱'), want: [] },
    { case: 'nothing for a sex not given', lines: rx('三棱'), patient: { age: 30 }, want: [] },
    { case: 'a woman of unknown age', lines: rx('三棱'), patient: woman(''), want: ['severe 妊娠 三棱 孕妇禁用'] },
    {
      case: 'a woman without an age field',
      lines: rx('三棱'),
      patient: { sex: 2 },
      want: ['severe 妊娠 三棱 孕妇禁用'],
    },
    {
      case: 'sex and age as text',
      lines: rx('三棱'),
      patient: { sex: '2', age: '30' },
      want: ['severe 妊娠 三棱 孕妇禁用'],
    },
    {
      case: 'sex and age as text with spaces',
      lines: rx('三棱'),
      patient: { sex: ' 2 ', age: ' 30 ' },
      want: ['severe 妊娠 三棱 孕妇禁用'],
    },
    {
      case: 'the crude form of a herb to use with care',
      lines: rx('生附子'),
      patient: woman(30),
      want: [`severe 毒性药品 生附子 ${TOXIC_REASON}`, 'notice 妊娠 生附子 孕妇慎用'],
    },
    { case: 'a girl of 12', lines: rx('三棱'), patient: woman(12), want: ['severe 妊娠 三棱 孕妇禁用'] },
    { case: 'a girl of 11', lines: rx('三棱'), patient: woman(11), want: [] },
    { case: 'a woman of 55', lines: rx('三棱'), patient: woman(55), want: ['severe 妊娠 三棱 孕妇禁用'] },
    { case: 'a woman of 56', lines: rx('三棱'), patient: woman(56), want: [] },
    { case: 'a textbook-only caution is not flagged', lines: rx('川芎'), patient: woman(30), want: [] },
    {
      case: 'the crude form and the processed form differ',
      lines: rx('制川乌'),
      patient: woman(30),
      want: ['notice 妊娠 制川乌 孕妇慎用'],
    },

    // Doses per 剂
    { case: 'the upper bound itself', lines: rx('柴胡 10'), form: DECOCTION, want: [] },
    {
      case: 'above the bound in a decoction',
      lines: rx('柴胡 24'),
      form: DECOCTION,
      want: ['notice 超剂量 柴胡 24g 超过药典用量上限 10g'],
    },
    {
      case: 'just above the bound in granules',
      lines: rx('柴胡 10.5'),
      form: GRANULES,
      want: ['notice 超剂量 柴胡 10.5g 超过药典用量上限 10g'],
    },
    {
      case: 'a dosage form id as text',
      lines: rx('柴胡 24'),
      form: '12',
      want: ['notice 超剂量 柴胡 24g 超过药典用量上限 10g'],
    },
    {
      case: 'through an alias',
      lines: rx('北柴胡 24'),
      form: DECOCTION,
      want: ['notice 超剂量 北柴胡 24g 超过药典用量上限 10g'],
    },
    { case: 'a toxic herb at its bound', lines: rx('法半夏 9'), form: DECOCTION, want: [] },
    {
      case: 'a toxic herb above its bound',
      lines: rx('法半夏 12'),
      form: DECOCTION,
      want: ['severe 超剂量 法半夏 12g 超过药典用量上限 9g'],
    },
    {
      case: 'a herb of slight toxicity above its bound',
      lines: rx('吴茱萸 6'),
      form: DECOCTION,
      want: ['severe 超剂量 吴茱萸 6g 超过药典用量上限 5g'],
    },
    {
      case: 'a crude root without an oral dose is not held to a bound of 0',
      lines: rx('川乌 3'),
      form: DECOCTION,
      want: [`severe 毒性药品 川乌 ${TOXIC_REASON}`],
    },
    {
      case: 'a herb without a toxic marking',
      lines: rx('细辛 6'),
      form: DECOCTION,
      want: ['notice 超剂量 细辛 6g 超过药典用量上限 3g'],
    },
    { case: 'a class name by its most lenient bound', lines: rx('芍药 15'), form: DECOCTION, want: [] },
    { case: 'pills are weighed per batch', lines: rx('柴胡 240', '法半夏 90'), form: PILLS, want: [] },
    { case: 'pastes are weighed per batch', lines: rx('熟地黄 300'), form: PASTE, want: [] },
    { case: 'no dosage form chosen yet', lines: rx('柴胡 24'), want: [] },
    { case: 'a line without a weight', lines: rx('柴胡'), form: DECOCTION, want: [] },

    // Controlled toxic herbs
    { case: 'a crude controlled herb', lines: rx('生半夏'), want: ['severe 毒性药品 生半夏 毒性中药，须按规定处方'] },
    {
      case: 'the crude root under its monograph name',
      lines: rx('川乌'),
      want: [`severe 毒性药品 川乌 ${TOXIC_REASON}`],
    },
    {
      case: 'a controlled herb without a processed form',
      lines: rx('雄黄'),
      want: [`severe 毒性药品 雄黄 ${TOXIC_REASON}`],
    },
    { case: 'a processed form is not the crude herb', lines: rx('法半夏', '醋芫花', '姜半夏'), want: [] },
  ])('$case', ({ lines, patient, form, want }) => {
    expect(checkPrescription(lines, patient, form).map(read)).toEqual(want)
  })

  // Names the controlled list spells otherwise, or the crude root that the monograph's name denotes.
  it.each(['草乌', '闹羊花', '生天南星', '信石'])('flags %s as a crude controlled herb', (name) => {
    // The flag must carry the name as the doctor wrote it, not the spelling of the controlled
    // list: 信石 is looked up as 砒石 but still shown as 信石.
    expect(checkPrescription(rx(name)).map(read)).toEqual([`severe 毒性药品 ${name} ${TOXIC_REASON}`])
  })

  it('lists severe flags first, then by rule, then in the order of the lines', () => {
    const flags = checkPrescription(
      rx('红花 9', '柴胡 24', '生半夏 3', '附子 9', '三棱 6', '瓜蒌 9'),
      woman(30),
      DECOCTION,
    )
    expect(flags.map(read)).toEqual([
      'severe 十八反 附子 反 生半夏',
      'severe 十八反 附子 反 瓜蒌',
      `severe 毒性药品 生半夏 ${TOXIC_REASON}`,
      'severe 妊娠 三棱 孕妇禁用',
      'notice 超剂量 柴胡 24g 超过药典用量上限 10g',
      'notice 妊娠 红花 孕妇慎用',
      'notice 妊娠 附子 孕妇慎用',
    ])
  })

  it('gives each pair the families it comes from as its reason', () => {
    // `formatFlagLine` leaves a pair's reason out of its text, so comparisons through `read` can't
    // notice a wrong one; the flag object is compared instead. The reason is the pair's group with
    // × replaced by the rule's verb, giving "乌头类 反 半夏类".
    expect(checkPrescription(rx('附子', '法半夏'))[0]).toEqual({
      rule: '十八反',
      herbs: ['附子', '法半夏'],
      severity: 'severe',
      reason: '乌头类 反 半夏类',
    })
  })

  it('checks an empty prescription and blank lines without flags', () => {
    expect(checkPrescription([])).toEqual([])
    // A blank name resolves to no herbs, so no table is consulted for it. The patient and the form
    // are given to switch on the pregnancy and dose checks as well.
    expect(checkPrescription([{ name: '' }, { name: '  ' }], woman(30), DECOCTION)).toEqual([])
  })
})

describe("a child's dose bound", () => {
  // 柴胡's adult upper bound is 10 g: a third is 3.3 g, a half 5 g, two thirds 6.7 g. 法半夏 (toxic) 9 g: a half 4.5 g.
  const child = (age?: number | string): PatientContext => ({ sex: 1, age })
  // Weights are compared unrounded, while the text shows one decimal. At age 6 the bound is 10 × 2
  // / 3: 6.6 × 3 = 19.8 stays within 20, but 6.7 × 3 = 20.1 exceeds it, so 6.7g is flagged against
  // a shown bound of 6.7g. An empty age and "4.5" are not whole numbers of years and fall back to
  // the adult bound.
  it.each([
    { age: 0, at: '柴胡 3.3', over: '柴胡 3.4', well: '柴胡 10', text: '超过不满1岁婴儿用量上限 3.3g' },
    { age: 1, at: '柴胡 5', over: '柴胡 5.1', well: '柴胡 10', text: '超过1岁儿童用量上限 5g' },
    { age: 5, at: '柴胡 5', over: '柴胡 5.5', well: '柴胡 9', text: '超过5岁儿童用量上限 5g' },
    { age: ' 4 ', at: '柴胡 5', over: '柴胡 5.1', well: '柴胡 10', text: '超过4岁儿童用量上限 5g' },
    { age: 6, at: '柴胡 6.6', over: '柴胡 6.7', well: '柴胡 10', text: '超过6岁儿童用量上限 6.7g' },
    { age: 13, at: '柴胡 6.6', over: '柴胡 7', well: '柴胡 10', text: '超过13岁儿童用量上限 6.7g' },
    { age: 14, at: '柴胡 10', over: '柴胡 10.5', well: '柴胡 24', text: '超过药典用量上限 10g' },
    { age: '', at: '柴胡 10', over: '柴胡 10.5', well: '柴胡 24', text: '超过药典用量上限 10g' },
    { age: '4.5', at: '柴胡 10', over: '柴胡 10.5', well: '柴胡 24', text: '超过药典用量上限 10g' },
  ])('age "$age": at, just over and well over the bound', ({ age, at, over, well, text }) => {
    // The form must be one whose doses are checked; without it the `at` cases would pass whatever
    // the bound. The child's sex is 1, so no pregnancy flag can join the result.
    const flagsOf = (line: string) => checkPrescription(rx(line), child(age), DECOCTION).map(read)
    expect(flagsOf(at)).toEqual([])
    // The expected text reuses the row's own string, so weights must be written as JavaScript
    // prints them: "5.0" would come back as "5g" and fail.
    expect(flagsOf(over)).toEqual([`notice 超剂量 ${over}g ${text}`])
    expect(flagsOf(well)).toEqual([`notice 超剂量 ${well}g ${text}`])
  })

  it('keeps a toxic herb over the scaled bound severe, and the example of a child of four', () => {
    // Age scales the bound but not the severity, which comes from the herb's toxic marking. 法半夏
    // has an adult bound of 9 g, so at four years 5 × 2 = 10 exceeds 9, while 4.5 × 2 = 9 only
    // equals it and passes.
    expect(checkPrescription(rx('法半夏 5'), child(4), DECOCTION).map(read)).toEqual([
      'severe 超剂量 法半夏 5g 超过4岁儿童用量上限 4.5g',
    ])
    expect(checkPrescription(rx('法半夏 4.5'), child(4), DECOCTION)).toEqual([])
    expect(checkPrescription(rx('柴胡 6'), child(4), DECOCTION).map(describeFlag)).toEqual([
      '超剂量：柴胡 6g 超过4岁儿童用量上限 5g',
    ])
  })

  it('leaves pills and pastes unchecked whatever the age', () => {
    // 240 g is far above both the adult and the halved bound, so an empty result shows that the
    // form alone turns the check off.
    expect(checkPrescription(rx('柴胡 240'), child(2), PILLS)).toEqual([])
    expect(checkPrescription(rx('熟地黄 300'), child(2), PASTE)).toEqual([])
  })
})

// The pair, toxicity, dose and pregnancy checks all look herbs up by what `resolveHerb` returns,
// so one wrong alias could raise wrong flags in several of them.
describe('resolveHerb', () => {
  // The look-alikes the family table names must never reach a member of the family they resemble.
  it.each(HERB_FAMILIES.filter((m) => m.basis === 'excluded'))('$member is not of $family', ({ family, member }) => {
    const members = new Set(
      HERB_FAMILIES.filter((m) => m.family === family && m.basis !== 'excluded').map((m) => m.member),
    )
    // The result can't simply be expected empty, since a name always resolves at least to itself.
    // Only herbs that belong to the family count as a failure, which still leaves the look-alike
    // free to have harmless aliases.
    expect(resolveHerb(member).filter((herb) => members.has(herb))).toEqual([])
  })

  it('holds the whole controlled list', () => {
    // Counting distinct names keeps a duplicated row from hiding a lost one. Adding or removing a
    // controlled herb means changing this number too.
    expect(new Set(CONTROLLED_TOXIC_HERBS.map((h) => h.name)).size).toBe(28)
  })
})

describe('the flag helpers', () => {
  // Computed once while the tests are being collected and shared by the three below, which only
  // read it. It holds two flags: the severe pair 甘草 and 海藻, then the notice for 柴胡, whose 24 g
  // exceeds 10 g.
  const flags = checkPrescription(rx('甘草 6', '柴胡 24', '海藻 9', '黄芩 9'), man, DECOCTION)

  it('gives each line the flags that name its herb', () => {
    // Flags are matched to lines by name, so these lines need no weights. The pair appears beside
    // both its herbs, and the blank last line still gets its own empty list, which keeps results
    // aligned with the lines by index.
    expect(flagsByLine(rx('甘草', '柴胡', '海藻', '黄芩', ''), flags).map((f) => f.map(formatFlagLine))).toEqual([
      ['甘草 反 海藻'],
      ['柴胡 24g 超过药典用量上限 10g'],
      ['甘草 反 海藻'],
      [],
      [],
    ])
  })

  it('names a flag with its rule for screen readers', () => {
    expect(flags.map(describeFlag)).toEqual(['十八反：甘草 反 海藻', '超剂量：柴胡 24g 超过药典用量上限 10g'])
  })

  it('keeps only the flags to confirm', () => {
    // The 柴胡 flag drops out because that herb has no toxic marking, which makes its excess dose a
    // notice.
    expect(severeFlags(flags).map(formatFlagLine)).toEqual(['甘草 反 海藻'])
  })
})
