/*
 * Checks where the sheet's picture puts its texts, seal and QR code, without a canvas. A record
 * from the fixture becomes sheet content, `layoutPicture` turns that into a list of drawing
 * operations, and the tests search this list by text, font and position. Widths come from a simple
 * measure passed in place of the canvas's, so line breaks can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { layoutPicture, PICTURE_WIDTH, rowsOf, wrapText, type Measure, type PictureOp } from './picture-layout'
import { sheetContent } from './sheet-content'
import { herbLines, sheetRecord } from './sheet.fixture'
import type { PrescriptionSheet } from '@/api/types'

// A Chinese character as wide as the font is high, any other half as wide: as a CJK font draws them.
const measure: Measure = (text, font) =>
  [...text].reduce((width, char) => width + (char.charCodeAt(0) > 0x2e80 ? font.size : font.size / 2), 0)

type TextOp = Extract<PictureOp, { kind: 'text' }>
const texts = (ops: PictureOp[]) => ops.filter((op): op is TextOp => op.kind === 'text')
const layoutOf = (sheet: Partial<PrescriptionSheet>) => layoutPicture(sheetContent(sheetRecord(sheet)), measure)
/** The herb cells: texts drawn in the herb font on the rows below "Rp.". */
const herbTexts = (ops: PictureOp[]) => {
  // The font alone is not enough: the doctor's name in the seal is drawn in the same bold 16, but
  // centred, so the check on `align` keeps it out. Notes are smaller and body text is not bold.
  const all = texts(ops)
  const rp = all.findIndex((op) => op.text === 'Rp.')
  return all.slice(rp + 1).filter((op) => op.font.size === 16 && op.font.bold && op.align === 'left')
}

describe('wrapping', () => {
  // A line breaks only when it would be wider than the limit: four characters of 16 fill 64
  // exactly and stay together, while at 63 the fourth moves down. 'ab脾' measures 8 + 8 + 16 = 32,
  // one more than 31.
  it.each([
    { text: '脾虚湿盛', width: 64, lines: ['脾虚湿盛'] },
    { text: '脾虚湿盛', width: 63, lines: ['脾虚湿', '盛'] },
    { text: 'ab脾', width: 31, lines: ['ab', '脾'] },
    { text: '一二三\n四', width: 200, lines: ['一二三', '四'] },
    { text: '', width: 10, lines: [''] },
    // A character wider than the line still gets a line of its own instead of vanishing.
    { text: '宽字', width: 8, lines: ['宽', '字'] },
  ])('breaks "$text" at $width px into $lines', ({ text, width, lines }) => {
    expect(wrapText(text, width, { size: 16 }, measure)).toEqual(lines)
  })

  it('keeps every line of a long advice within the picture and every character of it', () => {
    // With the label that is 163 characters of 16 px. The inner width of 536 holds 33 of them, so
    // the advice takes five lines.
    const advice = '忌生冷油腻辛辣，'.repeat(20)
    const { ops } = layoutOf({ docEnjoin: advice })
    const all = texts(ops)
    // The advice runs from its label to the amount, the field that follows it; continuation lines
    // carry no label to find them by.
    const lines = all.slice(
      all.findIndex((op) => op.text.startsWith('医嘱：')),
      all.findIndex((op) => op.text.startsWith('金额：')),
    )
    expect(lines.length).toBeGreaterThan(3)
    expect(lines.map((op) => op.text).join('')).toBe(`医嘱：${advice}`)
    // 32 is the picture's margin, so no line may end beyond 568.
    for (const op of lines) expect(op.x + measure(op.text, op.font)).toBeLessThanOrEqual(PICTURE_WIDTH - 32)
  })
})

describe('herb rows', () => {
  it('splits items into full rows and a shorter last one', () => {
    expect(rowsOf([1, 2, 3, 4, 5, 6, 7, 8, 9], 4)).toEqual([[1, 2, 3, 4], [5, 6, 7, 8], [9]])
  })

  it.each([
    { herbs: 12, rows: 3 },
    { herbs: 40, rows: 10 },
    { herbs: 1, rows: 1 },
  ])('draws $herbs herbs in $rows rows of four, each once and in order', ({ herbs, rows }) => {
    const lines = herbLines(herbs)
    // A column is (536 - 3 × 12) / 4 = 125 wide. '药材01 10g' measures 80, so name and dose share
    // one text and each herb gives exactly one cell.
    const cells = herbTexts(layoutOf({ orderItemList: lines }).ops)
    expect(cells.map((op) => op.text)).toEqual(lines.map((l) => `${l.drugName} ${l.drugQuantity}g`))
    expect(new Set(cells.map((op) => op.y)).size).toBe(rows)
    // Columns start at 32, 169, 306 and 443; a single herb uses just the first.
    expect(new Set(cells.map((op) => op.x)).size).toBe(Math.min(herbs, 4))
    for (const op of cells) expect(op.x + measure(op.text, op.font)).toBeLessThanOrEqual(PICTURE_WIDTH - 32)
  })

  it('grows the picture with its rows, so that nothing of a long prescription is cut off', () => {
    const short = layoutOf({ orderItemList: herbLines(12) })
    const long = layoutOf({ orderItemList: herbLines(40) })
    expect(long.height).toBeGreaterThan(short.height)
    for (const layout of [short, long]) {
      // Only the QR operation has a `size` of its own, since a text keeps it inside `font`; for
      // the others the top edge is compared.
      const bottom = Math.max(...layout.ops.map((op) => ('size' in op ? op.y + op.size : op.y)))
      expect(bottom).toBeLessThan(layout.height)
    }
  })

  it('puts the decoction note under its herb', () => {
    const { ops } = layoutOf({ orderItemList: herbLines(1) })
    const name = texts(ops).find((op) => op.text === '药材01 10g')!
    const note = texts(ops).find((op) => op.text === '（先煎）')!
    expect(note).toMatchObject({ x: name.x })
    expect(note.y).toBeGreaterThan(name.y)
  })

  it('wraps a name too long for its column inside the column', () => {
    // Nine characters need 144 px in a column of 125, so the name breaks after seven and the dose
    // gets a third line. That is why the joined text has no space before '10g'.
    const lines = [{ drugName: '很长很长的药材名字', drugQuantity: 10, standardUnit: 'g', remarks: '' }]
    const cells = herbTexts(layoutOf({ orderItemList: lines }).ops)
    expect(cells.length).toBeGreaterThan(2)
    expect(cells.map((op) => op.text).join('')).toBe('很长很长的药材名字10g')
    expect(cells.at(-1)?.text).toBe('10g')
  })
})

describe('hidden parts', () => {
  it('shows names only and says so with the weights hidden', () => {
    const { ops } = layoutOf({ hidden: { weights: true, herbs: false, prices: false } })
    const all = texts(ops).map((op) => op.text)
    expect(all).toContain('医生已隐藏克数')
    // Comparing whole texts also shows that no space is left behind where the dose was.
    expect(herbTexts(ops).map((op) => op.text)).toEqual(herbLines(12).map((l) => l.drugName))
    expect(all.some((text) => /\d+g/.test(text))).toBe(false)
  })

  it('shows no herb and says how many with the herbs hidden', () => {
    const { ops } = layoutOf({ hidden: { weights: true, herbs: true, prices: true }, orderItemList: [], herbCount: 12 })
    const all = texts(ops).map((op) => op.text)
    expect(all).toContain('医生已隐藏药品（共12味）')
    expect(herbTexts(ops)).toEqual([])
    expect(all.some((text) => text.includes('药材'))).toBe(false)
  })
})

describe('the rest of the sheet', () => {
  it('draws the flags, the seal with the name and time, the pharmacy rows and the QR code with its caption', () => {
    const flags = { texts: ['附子超过常用量'], count: 1, at: '2025-06-01 08:29:00' }
    const { ops } = layoutOf({ confirmedFlags: flags })
    const all = texts(ops).map((op) => op.text)
    // Checks presence only; neither the order nor further texts matter here.
    expect(all).toEqual(
      expect.arrayContaining([
        '仁和处方笺',
        'NO. RX20250601083000123456',
        '2025-06-01',
        '医师已确认：',
        '附子超过常用量',
        '确认时间：2025-06-01 08:29:00',
        '电子签名',
        '王医生',
        '2025-06-01 08:30:00',
        '审核：________   调配：________   核对：________',
        '扫码查看处方',
      ]),
    )
    const seal = ops.find((op) => op.kind === 'seal')!
    // The title, the pharmacy and the caption are centred too, so the seal's own texts are picked
    // by its vertical span.
    const sealTexts = texts(ops).filter((op) => op.align === 'center' && op.y >= seal.y && op.y < seal.y + seal.height)
    expect(sealTexts.map((op) => op.text)).toEqual(['电子签名', '王医生', '2025-06-01 08:30:00'])
    const qr = ops.find((op) => op.kind === 'qr')!
    const caption = texts(ops).find((op) => op.text === '扫码查看处方')!
    // The code's last pixel row is `qr.y + qr.size - 1`, and the caption has to start below it.
    expect(caption.y).toBeGreaterThan(qr.y + qr.size - 1)
  })
})
